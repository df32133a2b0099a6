// The references in a piece of CSS (a style attribute or a <style> element), read in one pass
// the way a browser's CSS tokenizer would read them: escapes decoded ("u\72l(" is url(),
// "\68ttps:" is https:), comments skipped, strings and unquoted url() bodies both.

/** What becomes of one reference. */
export type Keep = 'keep' | 'drop';

/** Functions whose string arguments are addresses, like url()'s. */
const IMAGE_FUNCTIONS = new Set([
  'image-set',
  '-webkit-image-set',
  'cross-fade',
  '-webkit-cross-fade',
]);

const isHex = (c: string) =>
  (c >= '0' && c <= '9') || (c >= 'a' && c <= 'f') || (c >= 'A' && c <= 'F');

function isNameChar(c: string): boolean {
  return (
    (c >= 'a' && c <= 'z') ||
    (c >= 'A' && c <= 'Z') ||
    (c >= '0' && c <= '9') ||
    c === '-' ||
    c === '_' ||
    c > '\x7f'
  );
}

const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';

interface Read {
  value: string;
  end: number;
}

/** The character an escape at `at` (just past the backslash) stands for, and where it ends. */
function escapeAt(css: string, at: number): Read {
  if (at >= css.length) return { value: '\ufffd', end: at };
  if (!isHex(css[at])) return { value: css[at], end: at + 1 };
  let end = at;
  while (end < css.length && end - at < 6 && isHex(css[end])) end++;
  const code = parseInt(css.slice(at, end), 16);
  if (end < css.length && isSpace(css[end])) end++;
  const valid = code !== 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
  return { value: valid ? String.fromCodePoint(code) : '\ufffd', end };
}

/** A name (identifier) at `at`, escapes decoded; empty when none starts there. */
function nameAt(css: string, at: number): Read {
  let value = '';
  let i = at;
  while (i < css.length) {
    const c = css[i];
    if (c === '\\') {
      if (i + 1 < css.length && css[i + 1] === '\n') break;
      const escaped = escapeAt(css, i + 1);
      value += escaped.value;
      i = escaped.end;
    } else if (isNameChar(c)) {
      value += c;
      i++;
    } else break;
  }
  return { value, end: i };
}

/** A string whose opening quote is at `at`, escapes decoded; it ends at its quote or line end. */
function stringAt(css: string, at: number): Read {
  const quote = css[at];
  let value = '';
  let i = at + 1;
  while (i < css.length) {
    const c = css[i];
    if (c === quote) return { value, end: i + 1 };
    if (c === '\n') return { value, end: i };
    if (c === '\\') {
      if (i + 1 < css.length && css[i + 1] === '\n') {
        i += 2;
        continue;
      }
      const escaped = escapeAt(css, i + 1);
      value += escaped.value;
      i = escaped.end;
    } else {
      value += c;
      i++;
    }
  }
  return { value, end: i };
}

/** The body of url( from `at` (just past the parenthesis) to its closing parenthesis. */
function urlBodyAt(css: string, at: number): Read {
  let i = at;
  while (i < css.length && isSpace(css[i])) i++;
  let value = '';
  if (css[i] === '"' || css[i] === "'") {
    const string = stringAt(css, i);
    value = string.value;
    i = string.end;
  } else {
    while (i < css.length && css[i] !== ')' && !isSpace(css[i])) {
      if (css[i] === '\\') {
        const escaped = escapeAt(css, i + 1);
        value += escaped.value;
        i = escaped.end;
      } else value += css[i++];
    }
  }
  // Whatever stands between the address and the parenthesis belongs to the function.
  while (i < css.length && css[i] !== ')') {
    if (css[i] === '\\') i += 2;
    else i++;
  }
  return { value, end: Math.min(i + 1, css.length) };
}

/**
 * Rewrites `css`, asking `decide` about every address it refers to (url() bodies, strings in
 * image-set() and the like, the string of @import). A dropped url() becomes none, a dropped
 * string an empty data: address, so nothing is fetched for it. Linear in the length of `css`.
 */
export function rewriteCss(css: string, decide: (url: string) => Keep): string {
  let out = '';
  let copied = 0;
  // Open functions and parentheses, innermost last; only their names matter.
  const open: string[] = [];
  let importing = false;
  let i = 0;
  const replace = (from: number, to: number, text: string) => {
    out += css.slice(copied, from) + text;
    copied = to;
  };
  while (i < css.length) {
    const c = css[i];
    if (c === '/' && css[i + 1] === '*') {
      const close = css.indexOf('*/', i + 2);
      i = close === -1 ? css.length : close + 2;
    } else if (c === '"' || c === "'") {
      const string = stringAt(css, i);
      const inside = open.length > 0 ? open[open.length - 1] : '';
      if ((importing && open.length === 0) || IMAGE_FUNCTIONS.has(inside)) {
        if (decide(string.value) === 'drop') replace(i, string.end, '"data:,"');
      }
      i = string.end;
    } else if (c === '@') {
      const name = nameAt(css, i + 1);
      importing = name.value.toLowerCase() === 'import';
      i = Math.max(name.end, i + 1);
    } else if (c === '\\' || isNameChar(c)) {
      const name = nameAt(css, i);
      if (name.end === i) {
        i++;
        continue;
      }
      if (css[name.end] === '(') {
        const fn = name.value.toLowerCase();
        if (fn === 'url') {
          const body = urlBodyAt(css, name.end + 1);
          if (decide(body.value) === 'drop') replace(i, body.end, 'none');
          i = body.end;
          continue;
        }
        open.push(fn);
        i = name.end + 1;
        continue;
      }
      i = name.end;
    } else {
      if (c === '(') open.push('(');
      else if (c === ')') open.pop();
      else if (c === ';' || c === '{' || c === '}') {
        importing = false;
        if (c !== ';') open.length = 0;
      }
      i++;
    }
  }
  return copied === 0 ? css : out + css.slice(copied);
}
