// The first user-perceived character of a text. Intl.Segmenter knows the Unicode rules; some
// Hermes builds lack it, so a fallback keeps what matters for an initial together: a base
// letter with its combining marks, and whole emoji sequences.

interface GraphemeSegmenter {
  segment(text: string): Iterable<{ segment: string }>;
}

type SegmenterClass = new (
  locale: string | undefined,
  options: { granularity: 'grapheme' },
) => GraphemeSegmenter;

let segmenter: GraphemeSegmenter | null | undefined;

function platformSegmenter(): GraphemeSegmenter | null {
  if (segmenter === undefined) {
    const Segmenter = (Intl as { Segmenter?: SegmenterClass }).Segmenter;
    segmenter = Segmenter ? new Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

export function firstGrapheme(text: string): string {
  const platform = platformSegmenter();
  if (!platform) return firstGraphemeFallback(text);
  for (const { segment } of platform.segment(text)) return segment;
  return '';
}

/** Unicode property escapes where the engine has them, otherwise the common ranges. */
function pattern(property: string, ranges: string): RegExp {
  try {
    return new RegExp(`^\\p{${property}}$`, 'u');
  } catch {
    return new RegExp(`^[${ranges}]$`, 'u');
  }
}

const MARK = pattern(
  'M',
  '\\u0300-\\u036F\\u0483-\\u0489\\u0591-\\u05BD\\u0610-\\u061A\\u064B-\\u065F\\u0900-\\u0903' +
    '\\u093A-\\u094F\\u1AB0-\\u1AFF\\u1DC0-\\u1DFF\\u20D0-\\u20FF\\uFE20-\\uFE2F',
);
const PICTOGRAPHIC = pattern(
  'Extended_Pictographic',
  '\\u00A9\\u00AE\\u203C\\u2049\\u2122\\u2139\\u2194-\\u21AA\\u231A-\\u23FF\\u24C2\\u25AA-\\u27BF' +
    '\\u2934\\u2935\\u2B05-\\u2B55\\u3030\\u303D\\u3297\\u3299\\u{1F000}-\\u{1FAFF}',
);

const ZWJ = 0x200d;

function isRegionalIndicator(cp: number): boolean {
  return cp >= 0x1f1e6 && cp <= 0x1f1ff;
}

/** Code points that never start a character of their own. */
function extendsPrevious(char: string, cp: number): boolean {
  return (
    MARK.test(char) ||
    cp === 0x200c || // zero-width non-joiner
    (cp >= 0xfe00 && cp <= 0xfe0f) || // variation selectors
    (cp >= 0xe0100 && cp <= 0xe01ef) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) || // skin tones
    (cp >= 0xe0020 && cp <= 0xe007f) // tags (subdivision flags)
  );
}

/** The first character by the main rules of Unicode text segmentation. */
export function firstGraphemeFallback(text: string): string {
  const chars = Array.from(text); // whole code points, surrogate pairs kept together
  if (chars.length === 0) return '';
  const cp = (i: number) => chars[i].codePointAt(0)!;
  if (isRegionalIndicator(cp(0))) {
    // A flag is a pair of regional indicators.
    return chars.slice(0, chars.length > 1 && isRegionalIndicator(cp(1)) ? 2 : 1).join('');
  }
  if (chars[0] === '\r' && chars[1] === '\n') return '\r\n';
  let end = 1;
  const pictographic = PICTOGRAPHIC.test(chars[0]);
  while (end < chars.length) {
    const c = cp(end);
    if (extendsPrevious(chars[end], c)) {
      end += 1;
    } else if (c === ZWJ) {
      end += 1;
      // A joiner glues the next pictograph to an emoji before it (families, professions).
      if (pictographic && end < chars.length && PICTOGRAPHIC.test(chars[end])) end += 1;
      else break;
    } else {
      break;
    }
  }
  return chars.slice(0, end).join('');
}
