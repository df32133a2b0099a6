// One pass over a mail's HTML with htmlparser2's tokenizer. The markup is written out again
// from the tokens, never copied from the source, so the browser reads exactly what was
// checked here: text and attribute values are escaped, raw text cannot hold a tag, and
// nothing cut out can join its neighbours into a new tag.
import { QuoteType, Tokenizer } from 'htmlparser2';

import { type Keep, rewriteCss } from './mail-css';

/** How links come out: as real links (Android), or disarmed with their address kept aside. */
export type LinkMode = 'href' | 'data';

/** Where a disarmed link keeps its address. */
export const LINK_ADDRESS = 'data-href';

export type CleanedMail =
  /** The markup to show, and whether it refers to anything on another server. */
  | { kind: 'html'; html: string; remote: boolean }
  /** Past the work limit: the mail's text, to be shown as plain text. */
  | { kind: 'text'; text: string };

/** Tokens (tags, attributes, pieces of text) a mail may have before it is shown as text. */
export const WORK_LIMIT = 250_000;

/** Elements that never reach the page: they would load, navigate or act by themselves. */
const REMOVED = new Set([
  'link',
  'base',
  'iframe',
  'frame',
  'frameset',
  'fencedframe',
  'object',
  'embed',
  'portal',
  'applet',
  'script',
  'noembed',
  'noframes',
  // Raw text in the browser; its content is kept as plain text.
  'xmp',
  'plaintext',
]);

/** Removed elements whose content is not shown by a browser either. */
const CONTENT_HIDDEN = new Set(['script', 'iframe', 'noembed', 'noframes']);

/** Attributes that load what they name, on any element. */
const LOADING = new Set(['src', 'poster', 'background', 'data', 'lowsrc', 'dynsrc']);
const SOURCE_SETS = new Set(['srcset', 'imagesrcset']);
/** Attributes read as CSS (SVG presentation attributes can hold url() too). */
const CSS_VALUED = new Set([
  'style',
  'fill',
  'stroke',
  'filter',
  'mask',
  'clip-path',
  'marker-start',
  'marker-mid',
  'marker-end',
  'cursor',
]);
/** SVG elements whose href loads another document or picture. */
const SVG_REFERRING = new Set([
  'image',
  'use',
  'feimage',
  'pattern',
  'lineargradient',
  'radialgradient',
  'filter',
  'textpath',
  'mpath',
  'tref',
]);
const LINKS = new Set(['a', 'area']);
/** Never useful in a mail, and each can act without a tap or report a tap elsewhere. */
const DROPPED_ATTRIBUTES = new Set(['ping', 'autofocus', 'srcdoc', 'http-equiv', LINK_ADDRESS]);
/** Where foreign content (SVG, MathML) gives way to HTML again. */
const HTML_INSIDE_FOREIGN = new Set([
  'foreignobject',
  'desc',
  'title',
  'mi',
  'mo',
  'mn',
  'ms',
  'mtext',
  'annotation-xml',
]);
/** Tags after which the plain-text form of a mail starts a new line. */
const BLOCKS = new Set(['p', 'div', 'br', 'tr', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'table']);

const TAG_NAME = /^[a-z][a-z0-9:._-]*$/;
const ATTRIBUTE_NAME = /^[a-z_:][a-z0-9:._-]*$/;

/** What an address in a mail means for the reader. */
type Reference = 'remote' | 'local' | 'relative' | 'other';

const isUrlSpace = (code: number) => code <= 0x20;
const isSlash = (c: string | undefined) => c === '/' || c === '\\';
const SCHEME = /^[a-z][a-z0-9+.-]*:/;

/**
 * Reads an address as the browser's URL parser would before resolving it: blanks and control
 * characters at both ends go, tabs and line breaks anywhere, and a backslash counts as a slash.
 * An address without "//" after http: or https: would resolve against the page's own.
 */
export function classifyReference(raw: string): Reference {
  let start = 0;
  let end = raw.length;
  while (start < end && isUrlSpace(raw.charCodeAt(start))) start++;
  while (end > start && isUrlSpace(raw.charCodeAt(end - 1))) end--;
  let url = raw.slice(start, end);
  if (/[\t\n\r]/.test(url)) url = url.replace(/[\t\n\r]/g, '');
  if (url === '') return 'relative';
  if (url[0] === '#') return 'local';
  const scheme = SCHEME.exec(url.slice(0, 40).toLowerCase());
  if (scheme) {
    if (scheme[0] !== 'http:' && scheme[0] !== 'https:') return 'other';
    const rest = url.slice(scheme[0].length);
    return isSlash(rest[0]) && isSlash(rest[1]) ? 'remote' : 'relative';
  }
  return isSlash(url[0]) && isSlash(url[1]) ? 'remote' : 'relative';
}

const escapeText = (text: string) =>
  text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
const escapeAttribute = (value: string) =>
  value.replace(/[&"\0]/g, (c) => (c === '&' ? '&amp;' : c === '"' ? '&quot;' : '\ufffd'));
// Inside a <style> element neither a tag nor an entity can start, whichever way a browser
// reads it (raw text in HTML, markup inside SVG); as CSS escapes both mean the same.
const escapeStyle = (css: string) => css.replace(/[<&]/g, (c) => (c === '<' ? '\\3c ' : '\\26 '));

/** A srcset without the candidates `decide` drops. */
function rewriteSourceSet(value: string, decide: (url: string) => Keep): string {
  const kept: string[] = [];
  let i = 0;
  const n = value.length;
  while (i < n) {
    while (i < n && (value.charCodeAt(i) <= 0x20 || value[i] === ',')) i++;
    if (i >= n) break;
    const start = i;
    while (i < n && value.charCodeAt(i) > 0x20) i++;
    let url = value.slice(start, i);
    let descriptors = '';
    if (url.endsWith(',')) {
      url = url.replace(/,+$/, '');
    } else {
      const from = i;
      let depth = 0;
      while (i < n && (depth > 0 || value[i] !== ',')) {
        if (value[i] === '(') depth++;
        else if (value[i] === ')' && depth > 0) depth--;
        i++;
      }
      descriptors = value.slice(from, i).trim();
    }
    if (decide(url) === 'keep') kept.push(descriptors ? `${url} ${descriptors}` : url);
  }
  return kept.join(', ');
}

interface Attribute {
  value: string;
  bare: boolean;
}

/**
 * Cleans a mail's HTML in one linear pass. Removed: the elements of REMOVED, metas with
 * http-equiv (refresh above all) and referrer metas, event handlers, shadow roots (a link in
 * one would hide from the tap handler), relative addresses (they would resolve against the
 * app's own location). Reported: whether anything refers to another server.
 */
export function cleanMailHtml(html: string, links: LinkMode = 'href'): CleanedMail {
  let out = '';
  let remote = false;
  let work = 0;
  let over = false;
  const plain: string[] = [];

  let pending = '';
  let tag = '';
  let attributes = new Map<string, Attribute>();
  let attributeName = '';
  let attributeValue = '';
  /** The removed element whose content is being skipped. */
  let skipping: string | undefined;
  /** Inside <style>: true when the browser reads it as raw text. */
  let style: boolean | undefined;
  /** An element read as raw text or RCDATA that must be closed at the end. */
  let rawOpen: string | undefined;
  // Foreign content and the HTML places inside it, innermost last.
  const contexts: { name: string; foreign: boolean }[] = [];
  const foreign = () => contexts.length > 0 && contexts[contexts.length - 1].foreign;

  const decide = (url: string): Keep => {
    work++;
    const kind = classifyReference(url);
    if (kind === 'remote') remote = true;
    return kind === 'relative' ? 'drop' : 'keep';
  };

  function flush() {
    if (pending === '') return;
    const text = pending;
    pending = '';
    if (skipping !== undefined) return;
    if (style !== undefined) {
      if (over) return;
      const css = rewriteCss(text, decide);
      out += style ? escapeStyle(css) : escapeText(css);
      return;
    }
    plain.push(text);
    if (!over) out += escapeText(text);
  }

  const countWork = () => {
    if (++work > WORK_LIMIT) over = true;
  };

  function openTag(selfClosing: boolean) {
    countWork();
    const name = tag;
    const attrs = attributes;
    tag = '';
    // Most tags have no attributes: their empty map serves the next tag too.
    if (attrs.size > 0) attributes = new Map();
    if (BLOCKS.has(name)) plain.push('\n');
    if (skipping !== undefined || !TAG_NAME.test(name)) return;
    if (over) {
      // Only the text is gathered now; style sheets and scripts stay out of it.
      if (name === 'style') style = true;
      if (CONTENT_HIDDEN.has(name)) skipping = name;
      return;
    }
    const inForeign = foreign();
    if (REMOVED.has(name)) {
      // Nothing of it loads, but the sender meant it to: the reader says so.
      for (const [key, { value }] of attrs) if (LOADING.has(key)) decide(value);
      if (CONTENT_HIDDEN.has(name) && !(selfClosing && inForeign)) skipping = name;
      return;
    }
    if (name === 'meta') {
      const metaName = attrs.get('name')?.value.trim().toLowerCase();
      if (attrs.has('http-equiv') || metaName === 'referrer') return;
    }
    const link = LINKS.has(name);
    let address: string | undefined;
    let written = '';
    for (const [key, { value, bare }] of attrs) {
      countWork();
      if (!ATTRIBUTE_NAME.test(key) || key.startsWith('on') || key.startsWith('shadowroot')) {
        continue;
      }
      if (DROPPED_ATTRIBUTES.has(key)) continue;
      let kept = value;
      if (CSS_VALUED.has(key)) {
        kept = rewriteCss(value, decide);
      } else if (LOADING.has(key)) {
        if (decide(value) === 'drop') continue;
      } else if (SOURCE_SETS.has(key)) {
        kept = rewriteSourceSet(value, decide);
        if (kept === '') continue;
      } else if (key === 'href' || key === 'xlink:href') {
        if (link) {
          if (links === 'data') {
            address ??= value;
            continue;
          }
        } else if (SVG_REFERRING.has(name) && decide(value) === 'drop') {
          continue;
        }
      }
      written += bare && kept === value ? ` ${key}` : ` ${key}="${escapeAttribute(kept)}"`;
    }
    if (address !== undefined) {
      written += ` ${LINK_ADDRESS}="${escapeAttribute(address)}"`;
      if (!attrs.has('tabindex')) written += ' tabindex="0"';
    }
    out += `<${name}${written}${selfClosing ? '/' : ''}>`;
    if (name === 'style') style = !inForeign;
    if (!inForeign && (name === 'style' || name === 'title' || name === 'textarea')) {
      rawOpen = name;
    }
    if (!selfClosing || !inForeign) {
      if (name === 'svg' || name === 'math') contexts.push({ name, foreign: true });
      else if (inForeign && HTML_INSIDE_FOREIGN.has(name)) contexts.push({ name, foreign: false });
    }
  }

  function closeTag(name: string) {
    countWork();
    if (BLOCKS.has(name)) plain.push('\n');
    if (skipping !== undefined) {
      if (name === skipping) skipping = undefined;
      return;
    }
    if (name === 'style') style = undefined;
    if (name === rawOpen) rawOpen = undefined;
    const top = contexts[contexts.length - 1];
    if (top && top.name === name) contexts.pop();
    if (over || REMOVED.has(name) || !TAG_NAME.test(name)) return;
    out += `</${name}>`;
  }

  const tokenizer = new Tokenizer(
    { decodeEntities: true },
    {
      ontext(start, end) {
        countWork();
        pending += html.slice(start, end);
      },
      ontextentity(codepoint) {
        countWork();
        pending += String.fromCodePoint(codepoint);
      },
      onopentagname(start, end) {
        flush();
        tag = html.slice(start, end).toLowerCase();
      },
      onattribname(start, end) {
        attributeName = html.slice(start, end).toLowerCase();
        attributeValue = '';
      },
      onattribdata(start, end) {
        attributeValue += html.slice(start, end);
      },
      onattribentity(codepoint) {
        attributeValue += String.fromCodePoint(codepoint);
      },
      onattribend(quote) {
        // The first of repeated attributes counts, as in the browser.
        if (!attributes.has(attributeName)) {
          attributes.set(attributeName, {
            value: attributeValue,
            bare: quote === QuoteType.NoValue,
          });
        }
      },
      onopentagend() {
        openTag(false);
      },
      onselfclosingtag() {
        openTag(true);
      },
      onclosetag(start, end) {
        flush();
        closeTag(html.slice(start, end).toLowerCase());
      },
      oncomment() {
        flush();
      },
      oncdata() {
        flush();
      },
      ondeclaration() {
        flush();
      },
      onprocessinginstruction() {
        flush();
      },
      onend() {
        flush();
      },
      isInForeignContext: foreign,
    },
  );
  tokenizer.write(html);
  tokenizer.end();
  if (over)
    return {
      kind: 'text',
      text: plain
        .join('')
        .replace(/\n{3,}/g, '\n\n')
        .trim(),
    };
  if (rawOpen !== undefined) out += `</${rawOpen}>`;
  return { kind: 'html', html: out, remote };
}
