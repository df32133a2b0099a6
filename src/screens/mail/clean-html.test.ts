/*
 * Pins down what the mail cleaner lets through, reports and rewrites, mostly as tables of markup
 * with the expected result. The groups cover what must vanish, references to other servers,
 * relative addresses, the two link modes and the switch to plain text past the work limit; a last
 * table tests the address classifier alone. Most cases go through a small helper that insists on
 * an HTML result, so a mail that unexpectedly turns into text fails at once. Where the exact
 * output matters it is compared as a string, so attribute order and escaping count too.
 */
import { type CleanedMail, WORK_LIMIT, classifyReference, cleanMailHtml } from './clean-html';

/**
 * Also put into unquoted attributes and bare `url()`, so it must hold no blanks, quotes or
 * brackets.
 */
const R = 'https://spur.example';

/**
 * Narrows the result to its HTML form, so that the tests can read `html` and `remote` without
 * checking `kind` each time.
 */
function html(cleaned: CleanedMail): { html: string; remote: boolean } {
  if (cleaned.kind !== 'html') throw new Error('the mail became plain text');
  return cleaned;
}

const clean = (markup: string, links: 'href' | 'data' = 'href') =>
  html(cleanMailHtml(markup, links));

describe('what never reaches the page', () => {
  test.each([
    ['link', `<link rel=preconnect href=${R}>`, /<link/],
    ['base', `<base href="${R}/">`, /<base/],
    ['iframe and what it holds', `<iframe src="${R}/f"><p>innen</p></iframe>`, /<iframe|innen/],
    [
      'iframe with a nested srcdoc',
      `<iframe srcdoc="<a href=${R} target=_top>x</a>">`,
      /iframe|srcdoc/,
    ],
    ['frame', `<frameset><frame src="${R}/f"></frameset>`, /<frame/],
    ['object', `<object data="${R}/o.swf"></object>`, /<object/],
    ['embed', `<embed src="${R}/e.swf">`, /<embed/],
    ['portal', `<portal src="${R}/p"></portal>`, /<portal/],
    ['applet', `<applet code="A.class"></applet>`, /<applet/],
    ['script and its text', `<script>alert(1)</script>`, /script|alert/],
    ['script in svg', `<svg><script>alert(1)</script></svg>`, /script|alert/],
    ['meta refresh', `<meta http-equiv="refresh" content="0;url=${R}">`, /<meta/],
    ['meta refresh spelt with entities', `<meta http-equiv="&#82;efresh" content=0>`, /<meta/],
    ['meta refresh after a quoted >', `<meta content="a>b" http-equiv=refresh>`, /<meta/],
    ['referrer meta', `<meta name="referrer" content="unsafe-url">`, /<meta/],
    ['referrer meta in capitals', `<META NAME=" Referrer " CONTENT=unsafe-url>`, /<meta/],
    [
      'shadowrootmode',
      `<div><template shadowrootmode="open"><a href="${R}">x</a></template></div>`,
      /shadowroot/,
    ],
    [
      'shadowroot (older spelling)',
      `<div><template shadowroot=closed>x</template></div>`,
      /shadowroot/,
    ],
    [
      'event handlers',
      `<img src="data:," onerror="alert(1)"><body onload=alert(1)>`,
      /onerror|onload|alert/,
    ],
    ['ping', `<a href="${R}/a" ping="${R}/ping">x</a>`, /ping/],
    ['autofocus', `<input autofocus>`, /autofocus/],
  ])('%s', (_what, markup, left) => {
    // Only the paragraph before is checked for survival. The one after can rightly be lost: the
    // unclosed iframe of the srcdoc case skips everything up to the end of the mail.
    const { html: out } = clean(`<p>vor</p>${markup}<p>nach</p>`);
    expect(out).not.toMatch(left);
    expect(out.startsWith('<p>vor</p>')).toBe(true);
  });

  test('the content of a removed object stays: it is what a browser shows in its place', () => {
    // `object` is removed but its content is not hidden, so only the two tags go. For an iframe or
    // a script the content would be skipped as well.
    expect(clean('<object data="x.swf"><p>Ersatz</p></object>').html).toBe('<p>Ersatz</p>');
  });

  test('pieces around a cut never join into a new tag', () => {
    // The tokenizer reads `me<meta` as one tag name, which fails the name pattern, so that whole
    // tag is dropped. What follows from `ta` on is ordinary text and is written with its >
    // escaped.
    const { html: out } = clean(
      '<me<meta http-equiv=refresh content=0>ta http-equiv=refresh content="0;url=https://x.example">',
    );
    expect(out).not.toContain('<meta');
    expect(out).not.toContain('<me');
  });

  test.each([
    ['text from entities', '<p>&lt;img src=//x&gt;</p>', '<p>&lt;img src=//x&gt;</p>'],
    ['a quote in a value', "<p title='a\"b'>x</p>", '<p title="a&quot;b">x</p>'],
    [
      'a tag inside SVG style, written as entities',
      '<svg><style>&lt;img src=x&gt;</style></svg>',
      '<svg><style>&lt;img src=x&gt;</style></svg>',
    ],
    [
      'a < in a style sheet',
      '<style>p::after{content:"<img src=x>"}</style>',
      '<style>p::after{content:"\\3c img src=x>"}</style>',
    ],
    [
      'an & in a style sheet',
      '<style>p::after{content:"&#117;"}</style>',
      '<style>p::after{content:"\\26 #117;"}</style>',
    ],
    ['a style left open', '<style>p{color:red}', '<style>p{color:red}</style>'],
    ['repeated attributes: the first counts', '<img alt="a" alt="b">', '<img alt="a">'],
  ])('written out so the browser reads what was checked: %s', (_what, markup, expected) => {
    // Exact output matters because the two kinds of style sheet are escaped differently: raw text
    // in HTML gets CSS escapes, so < becomes `\3c ` with the blank that ends the escape, while a
    // style inside SVG gets entities. A style left open is closed at the end, or markup placed
    // after the mail would be read as CSS.
    expect(clean(markup).html).toBe(expected);
  });
});

describe('references to other servers', () => {
  test.each([
    ['a quoted src', `<img src="${R}/a.png">`],
    ['an unquoted src', `<img src=${R}/a.png>`],
    ['a slash before src', `<img/src=${R}/a.png>`],
    ['alt=">" before src', `<img alt=">" src="${R}/a.png">`],
    ['a numeric entity in the scheme', `<img src="&#104;ttps://spur.example/a.png">`],
    ['a named entity in the address', `<img src="https&colon;//spur.example/a.png">`],
    ['a tab inside the scheme', `<img src="ht\ttps://spur.example/a.png">`],
    ['capitals', `<IMG SRC="HTTPS://SPUR.EXAMPLE/A.PNG">`],
    ['no scheme', `<img src="//spur.example/a.png">`],
    ['backslashes', `<img src="\\\\spur.example\\a.png">`],
    ['blanks around it', `<img src="  ${R}/a.png ">`],
    ['srcset alone', `<img srcset="${R}/a.png 1x, ${R}/b.png 2x">`],
    ['srcset of a picture source', `<picture><source srcset="${R}/p.webp"></picture>`],
    ['a video poster', `<video poster="${R}/p.png"></video>`],
    ['an audio src', `<audio src="${R}/a.mp3"></audio>`],
    ['a track', `<video><track src="${R}/t.vtt"></video>`],
    ['an input image', `<input type="image" src="${R}/i.png">`],
    ['an unquoted table background', `<table background=${R}/t.png><tr><td>x</td></tr></table>`],
    ['an object data', `<object data="${R}/o"></object>`],
    ['SVG image href', `<svg><image href="${R}/i.png"/></svg>`],
    ['SVG use', `<svg><use href="${R}/s.svg#a"/></svg>`],
    [
      'SVG feImage with xlink:href',
      `<svg><filter><feImage xlink:href="${R}/f.png"/></filter></svg>`,
    ],
    ['a fill that names another document', `<svg><rect fill="url(${R}/p.svg#g)"/></svg>`],
    ['url() in a style attribute', `<div style="background:url(${R}/b.png)">x</div>`],
    ['url() quoted with entities', `<div style="background:url(&quot;${R}/b.png&quot;)">x</div>`],
    ['a CSS escape in the function name', `<div style="background:u\\72l(${R}/b.png)">x</div>`],
    ['a CSS escape at its start', `<div style="background:\\75rl(${R}/b.png)">x</div>`],
    [
      'a CSS escape in the address',
      `<div style="background:url(\\68ttps://spur.example/b.png)">x</div>`,
    ],
    [
      'an entity spelling the function name',
      `<div style="background:&#117;rl(${R}/b.png)">x</div>`,
    ],
    [
      'image-set() with a string',
      `<div style="background-image:image-set('${R}/i.png' 1x)">x</div>`,
    ],
    [
      '-webkit-image-set()',
      `<div style="background:-webkit-image-set(url(${R}/i.png) 1x)">x</div>`,
    ],
    ['url() in a <style> element', `<style>p{background:URL( '${R}/s.png' )}</style>`],
    ['@import with a string', `<style>@import '${R}/s.css';</style>`],
    ['@font-face', `<style>@font-face{font-family:F;src:url(${R}/f.woff2)}</style>`],
    [
      'an attribute selector that reports a value',
      `<style>input[value^="a"]{background:url(${R}/a)}</style>`,
    ],
    ['a comment hiding nothing', `<style>/* x */p{background:url(${R}/b.png)}</style>`],
    [
      'url() in SVG style, entities decoded',
      `<svg><style>p{background:&#117;rl(${R}/b.png)}</style></svg>`,
    ],
  ])('%s', (_what, markup) => {
    const cleaned = clean(markup);
    // Holds for removed elements too: `object` never reaches the page, but its `data` address is
    // still classified, so the reader can say that something was blocked. Entities and CSS escapes
    // are decoded before the check: `&#104;ttps` is https, and `u\72l` is url, as 72 is the hex
    // code of r.
    expect(cleaned.remote).toBe(true);
  });

  test.each([
    ['an embedded picture', '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">'],
    ['a link to a web page', `<a href="${R}/seite">Seite</a>`],
    ['an address in the text', `<p>${R}/a.png</p>`],
    ['an address in an alt text', `<img alt="${R}/a.png" src="data:,">`],
    ['a reference within the mail', '<svg><use href="#icon"/><rect filter="url(#f)"/></svg>'],
    ['an address in a CSS comment', `<style>/* url(${R}/a.png) */</style>`],
    ['the first of repeated src', `<img src="data:," src="${R}/a.png">`],
    ['an inline attachment', '<img src="cid:bild1@x">'],
  ])('not a reference to another server: %s', (_what, markup) => {
    // Addresses with schemes such as `data:` or `cid:` count as neither remote nor relative and
    // are kept. A link's href is not classified at all, since it loads nothing until tapped, and
    // of repeated `src` attributes only the first is looked at.
    expect(clean(markup).remote).toBe(false);
  });

  test.each([
    ['src', '<img src="bild.png" alt="x">', '<img alt="x">'],
    ['a rooted src', '<img src="/bild.png">', '<img>'],
    ['an empty src', '<img src="">', '<img>'],
    ['http: without slashes', '<img src="http:bild.png">', '<img>'],
    ['background', '<td background="bg.png">x</td>', '<td>x</td>'],
    [
      'url() in style',
      '<p style="background:url(bg.png) red">x</p>',
      '<p style="background:none red">x</p>',
    ],
    [
      'image-set() string',
      '<p style="background:image-set(\'a.png\' 1x)">x</p>',
      '<p style="background:image-set(&quot;data:,&quot; 1x)">x</p>',
    ],
    [
      'one srcset candidate of two',
      `<img srcset="a.png 1x, ${R}/b.png 2x">`,
      `<img srcset="${R}/b.png 2x">`,
    ],
    ['the SVG href', '<svg><image href="bild.png"/></svg>', '<svg><image/></svg>'],
  ])('a relative address is dropped: %s', (_what, markup, expected) => {
    // Kept, such an address would resolve against the app's own location. `http:bild.png` belongs
    // here although it has a scheme, because no two slashes follow it. In a srcset only the
    // relative candidate goes; the rest is joined again, and the attribute is left out once no
    // candidate remains.
    expect(clean(markup).html).toBe(expected);
  });
});

describe('links', () => {
  test('disarmed, a link keeps its address aside and can still take focus', () => {
    // The address and the tabindex are appended after the mail's own attributes, hence `target`
    // first. Without an href an `a` element takes no focus by itself, so the tabindex gives that
    // back.
    expect(clean(`<a href="${R}/a" target="_blank">x</a>`, 'data').html).toBe(
      `<a target="_blank" data-href="${R}/a" tabindex="0">x</a>`,
    );
  });

  test.each([
    ['an area', `<map><area href="${R}/a" alt="A"></map>`],
    ['an SVG link', `<svg><a xlink:href="${R}/a"><text>x</text></a></svg>`],
    [
      'a link inside a shadow root template',
      `<div><template shadowrootmode=open><a href="${R}/a">x</a></template></div>`,
    ],
  ])('disarmed: %s has no href left', (_what, markup) => {
    const out = clean(markup, 'data').html;
    // Catches `href=` at the start, after a blank or after a colon, so `xlink:href=` fails the
    // test while `data-href=`, with its hyphen, passes.
    expect(out).not.toMatch(/(^|[\s:])href=/);
    expect(out).toContain(`data-href="${R}/a"`);
  });

  test('the mail cannot make a link of its own out of any element', () => {
    // The cleaner drops `data-href` from the mail's attributes and writes its own only on `a` and
    // `area`, so the attribute in the output can be relied on to come from a link's href.
    expect(clean(`<span data-href="${R}/a">x</span>`, 'data').html).toBe('<span>x</span>');
  });

  test('on Android links stay real links', () => {
    expect(clean(`<a href="${R}/a">x</a>`).html).toBe(`<a href="${R}/a">x</a>`);
  });
});

describe('the work limit', () => {
  test('a mail with more tokens than the limit is shown as its text', () => {
    // Each paragraph costs three tokens: opening tag, text, closing tag. 125,000 of them make
    // 375,000, past the limit of 250,000.
    const markup = '<p>Zeile</p>'.repeat(WORK_LIMIT / 2);
    // The script comes after the limit is passed, which tests that hidden content is still skipped
    // while only text is being gathered.
    const cleaned = cleanMailHtml(`<h1>Titel</h1>${markup}<script>geheim()</script>`);
    expect(cleaned.kind).toBe('text');
    // Only narrows the type for the lines below; the expectation above has already failed if the
    // kind is wrong.
    if (cleaned.kind !== 'text') return;
    // Opening and closing a block each add a line break, so two stand between neighbouring blocks;
    // the one before the title is trimmed.
    expect(cleaned.text.startsWith('Titel\n\nZeile\n\nZeile')).toBe(true);
    expect(cleaned.text).not.toContain('geheim');
  });

  test('a mail below the limit stays HTML', () => {
    // 62,500 paragraphs of three tokens make 187,500, below the limit.
    expect(cleanMailHtml('<p>Zeile</p>'.repeat(WORK_LIMIT / 4)).kind).toBe('html');
  });
});

// The classifier by itself. Blanks and control characters at the ends are cut, so the address
// starting with a blank and a NUL is still remote, and `\/` counts as two slashes.
// `https:/x.example` has only one slash and is relative. `%j` prints the address as JSON, which
// keeps control characters visible in the test's name.
test.each([
  ['https://x.example/a', 'remote'],
  [' \u0000//x.example', 'remote'],
  ['\\/x.example', 'remote'],
  ['HTTP://x', 'remote'],
  ['https:/x.example', 'relative'],
  ['x.png', 'relative'],
  ['?a', 'relative'],
  ['#a', 'local'],
  ['data:image/png;base64,AA', 'other'],
  ['javascript:x', 'other'],
])('the address %j is %s', (url, kind) => {
  expect(classifyReference(url)).toBe(kind);
});
