// The server's hold-back of outside pictures, as a mail provider's webmail does it: one pass
// of htmlparser2's tokenizer finds every attribute and style sheet that would load something
// from another server, and renames or removes it in place. Everything else is left exactly
// as it was, so that the app's own defences still meet the mail as it was sent.
import { Tokenizer } from 'htmlparser2';

const LOADING = new Set(['src', 'srcset', 'imagesrcset', 'poster', 'background', 'data', 'lowsrc']);
const SVG_LOADING = new Set(['image', 'use', 'feimage']);
const CSS_VALUED = new Set(['style', 'fill', 'stroke', 'filter', 'mask', 'clip-path', 'cursor']);

function plainUrl(raw: string): string {
  return raw
    .replace(/[\u0000-\u0020]/g, '')
    .replace(/\\/g, '/')
    .toLowerCase();
}

/** Whether an address names another server ("//host", "http://host", "https://host"). */
export function remoteUrl(raw: string): boolean {
  const url = plainUrl(raw);
  return url.startsWith('//') || url.startsWith('http://') || url.startsWith('https://');
}

/** A srcset names another server when any of its candidates does. */
function remoteSourceSet(value: string): boolean {
  return value.split(',').some((candidate) => remoteUrl(candidate.trim().split(/\s/)[0] ?? ''));
}

function withoutComments(css: string): string {
  let out = '';
  let from = 0;
  for (let open = css.indexOf('/*'); open !== -1; open = css.indexOf('/*', from)) {
    out += css.slice(from, open);
    const close = css.indexOf('*/', open + 2);
    if (close === -1) return out;
    from = close + 2;
  }
  return out + css.slice(from);
}

/** CSS with its escapes undone ("u\72l" is url) and its comments gone. */
function plainCss(css: string): string {
  return withoutComments(css)
    .replace(/\\([0-9a-fA-F]{1,6})[ \t\n\r\f]?|\\([^\n])/g, (_all, hex: string, char: string) => {
      if (char !== undefined) return char;
      const code = parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    })
    .toLowerCase();
}

/** CSS loads from another server when it has a function or rule that fetches and an address. */
export function remoteCss(css: string): boolean {
  const plain = plainCss(css);
  return (
    /url\(|image-set\(|@import/.test(plain) &&
    /(^|["'(\s,])(https?:)?\/\//.test(plain.replace(/[\t\n\r]/g, ''))
  );
}

interface Edit {
  from: number;
  to: number;
  text: string;
}

/**
 * Takes the outside pictures out of an HTML body: each attribute that would load from another
 * server is renamed "data-blocked-…", which no browser fetches; a style attribute or sheet
 * that would is removed or emptied. Linear in the length of the mail.
 */
export function holdBackExternal(html: string): { html: string; blocked: boolean } {
  const edits: Edit[] = [];
  let tag = '';
  let name = '';
  let nameStart = 0;
  let nameEnd = 0;
  let value = '';
  let inStyle = false;
  let styleText: { from: number; to: number } | undefined;
  const tokenizer = new Tokenizer(
    { decodeEntities: true },
    {
      onopentagname(start, end) {
        tag = html.slice(start, end).toLowerCase();
      },
      onattribname(start, end) {
        name = html.slice(start, end).toLowerCase();
        nameStart = start;
        nameEnd = end;
        value = '';
      },
      onattribdata(start, end) {
        value += html.slice(start, end);
      },
      onattribentity(codepoint) {
        value += String.fromCodePoint(codepoint);
      },
      onattribend(_quote, end) {
        if (CSS_VALUED.has(name)) {
          // The whole declaration goes: its address would still be read by a browser.
          if (remoteCss(value)) edits.push({ from: nameStart, to: end, text: '' });
          return;
        }
        const remote =
          name === 'srcset' || name === 'imagesrcset'
            ? remoteSourceSet(value)
            : (LOADING.has(name) ||
                (SVG_LOADING.has(tag) && (name === 'href' || name === 'xlink:href'))) &&
              remoteUrl(value);
        if (remote) edits.push({ from: nameStart, to: nameEnd, text: `data-blocked-${name}` });
      },
      onopentagend() {
        if (tag === 'style') inStyle = true;
      },
      onselfclosingtag() {
        if (tag === 'style') inStyle = true;
      },
      ontext(start, end) {
        if (!inStyle) return;
        styleText = styleText ? { from: styleText.from, to: end } : { from: start, to: end };
      },
      onclosetag(start, end) {
        if (html.slice(start, end).toLowerCase() !== 'style') return;
        if (styleText && remoteCss(html.slice(styleText.from, styleText.to))) {
          edits.push({ ...styleText, text: '' });
        }
        inStyle = false;
        styleText = undefined;
      },
      ontextentity() {},
      oncdata() {},
      oncomment() {},
      ondeclaration() {},
      onprocessinginstruction() {},
      onend() {},
    },
  );
  tokenizer.write(html);
  tokenizer.end();
  if (inStyle && styleText && remoteCss(html.slice(styleText.from, styleText.to))) {
    edits.push({ ...styleText, text: '' });
  }
  if (edits.length === 0) return { html, blocked: false };
  let out = '';
  let copied = 0;
  for (const edit of edits) {
    out += html.slice(copied, edit.from) + edit.text;
    copied = edit.to;
  }
  return { html: out + html.slice(copied), blocked: true };
}
