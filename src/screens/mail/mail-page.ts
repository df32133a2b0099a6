// The document the reader's web view loads for an HTML mail, and what is taken out of the
// mail's markup before it goes in.
import { Parser } from 'htmlparser2';

/** Image sources of the page while images from other servers are held back. */
export const IMAGES_BLOCKED = 'data:';
/** Image sources once they are allowed. */
export const IMAGES_ALLOWED = 'data: https: http:';

// form-action and base-uri do not fall back to default-src: without them a mail could post
// what the user types to any server, or point its relative links elsewhere.
const HEAD =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta http-equiv="Content-Security-Policy" content="default-src \'none\'; img-src ';
const AFTER_SOURCES =
  "; style-src 'unsafe-inline'; form-action 'none'; base-uri 'none'\"><style>body{margin:14px;font:16px/1.5 -apple-system,Roboto,sans-serif;color:#1d2433;background:#fff;overflow-wrap:anywhere}img{max-width:100%;height:auto}table{max-width:100%}</style></head><body>";
const TAIL = '</body></html>';

/** The whole page for a mail's HTML body; web images load only when `imagesAllowed`. */
export function mailPage(html: string, imagesAllowed: boolean): string {
  return (
    HEAD +
    (imagesAllowed ? IMAGES_ALLOWED : IMAGES_BLOCKED) +
    AFTER_SOURCES +
    cleanMailHtml(html) +
    TAIL
  );
}

/** What a tag name may end with for the browser's tokenizer (CR is read as LF). */
const NAME_ENDS = new Set(['\t', '\n', '\f', '\r', ' ', '/', '>']);

function startsTag(html: string, at: number, name: string): boolean {
  const end = at + 1 + name.length;
  return (
    html.slice(at + 1, end).toLowerCase() === name && end < html.length && NAME_ENDS.has(html[end])
  );
}

interface Tag {
  /** Every value of the http-equiv attribute, repeated ones included. */
  httpEquiv: string[];
  /** Length of the tag's source text. */
  length: number;
}

const CHUNK = 8192;

/**
 * Reads the start tag at `at` as the HTML tokenizer does (quotes, entities, attribute names
 * in lower case), writing only as much of the rest as the tag needs. A tag left open at the
 * end counts as closed there: the page's own closing tags would end it in the browser.
 */
function readTag(html: string, at: number): Tag {
  const httpEquiv: string[] = [];
  let length: number | undefined;
  const parser = new Parser(
    {
      onattribute(name, value) {
        if (name === 'http-equiv') httpEquiv.push(value);
      },
      onopentag() {
        if (length !== undefined) return;
        length = parser.endIndex + 1;
        parser.pause();
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  for (let from = at; length === undefined && from < html.length; from += CHUNK) {
    parser.write(html.slice(from, from + CHUNK));
  }
  if (length === undefined) {
    parser.write('>');
    length = html.length - at;
  }
  return { httpEquiv, length: Math.min(length, html.length - at) };
}

const ASCII_SPACE = /^[\t\n\f\r ]+|[\t\n\f\r ]+$/g;

function isRefresh(value: string): boolean {
  return value.replace(ASCII_SPACE, '').toLowerCase() === 'refresh';
}

/**
 * One pass over the markup: every place where the browser could start a <meta> or <link>
 * tag is read as a tag, whatever surrounds it (comments and raw text included, so that a
 * different reading of those can hide nothing). Refresh metas and all links are cut out.
 */
function removeOnce(html: string): string {
  let out = '';
  let copied = 0;
  let at = html.indexOf('<');
  while (at !== -1) {
    let cut = 0;
    if (startsTag(html, at, 'link')) {
      cut = readTag(html, at).length;
    } else if (startsTag(html, at, 'meta')) {
      const tag = readTag(html, at);
      if (tag.httpEquiv.some(isRefresh)) cut = tag.length;
    }
    if (cut > 0) {
      out += html.slice(copied, at);
      copied = at + cut;
      at = html.indexOf('<', copied);
    } else {
      at = html.indexOf('<', at + 1);
    }
  }
  return copied === 0 ? html : out + html.slice(copied);
}

/** Passes an ordinary mail never needs; only markup built to nest its cuts gets this far. */
const MAX_PASSES = 16;

/**
 * Makes every "<" before an m or l plain text, so that no <meta> or <link> can start
 * anywhere. It cuts nothing, so nothing can join into a new tag. Markup that keeps building
 * new tags out of cut ones would otherwise cost a pass per level.
 */
function neutralise(html: string): string {
  let out = '';
  let copied = 0;
  for (let at = html.indexOf('<'); at !== -1; at = html.indexOf('<', at + 1)) {
    const next = html.charAt(at + 1).toLowerCase();
    if (next !== 'm' && next !== 'l') continue;
    out += html.slice(copied, at) + '&lt;';
    copied = at + 1;
  }
  return out + html.slice(copied);
}

/**
 * The mail's HTML without anything that would act by itself: a meta refresh is not governed
 * by the page's policy and would open its address unasked; a <link> (prefetch, preconnect)
 * would fetch more than images once they are allowed. Cutting can join the pieces around a
 * cut into a new tag, so it repeats until nothing is cut.
 */
export function cleanMailHtml(html: string): string {
  let current = html;
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const next = removeOnce(current);
    if (next === current) return current;
    current = next;
  }
  return neutralise(current);
}
