/*
 * Checks the page built for an HTML mail, the cleaning of its markup and the decision on a tapped
 * link, each as a plain call with a string in and a value out. The page tests read the finished
 * string: which image sources its policy names, and that the mail's markup comes after that
 * policy. The cleaning tests go through `clean`, which fails as soon as a mail falls back to plain
 * text. The link tests compare the whole decision object, and the last one follows an address into
 * the composer's route.
 */
import { to } from '@/locations';

import { IMAGES_ALLOWED, IMAGES_BLOCKED, cleanMailHtml, mailPage } from './mail-page';
import { decideMailLink } from './navigate';

const POLICY = (sources: string) =>
  `default-src 'none'; img-src ${sources}; style-src 'unsafe-inline'; form-action 'none'; base-uri 'none'`;

/** The cleaned markup of an HTML mail that stays HTML. */
function clean(html: string): string {
  // The result is a union told apart by `kind`. Throwing on the other kind narrows the type and
  // keeps a fallback to text from passing as cleaned markup.
  const cleaned = cleanMailHtml(html);
  if (cleaned.kind !== 'html') throw new Error('the mail became plain text');
  return cleaned.html;
}

function policyOf(page: string): string {
  // 46 is the length of the searched text itself, so `start` lands on the first character of the
  // policy. The policy holds single quotes only, so the next double quote is its end.
  const start = page.indexOf('http-equiv="Content-Security-Policy" content="') + 46;
  return page.slice(start, page.indexOf('"', start));
}

describe('mailPage', () => {
  test.each([
    [false, IMAGES_BLOCKED],
    [true, IMAGES_ALLOWED],
  ])('images allowed %s: the policy lets in %s and nothing else', (allowed, sources) => {
    const page = mailPage('<p>Hallo</p>', allowed);
    expect(policyOf(page)).toBe(POLICY(sources));
  });

  test('the page is head, style, the mail and the closing tags, in this order', () => {
    const page = mailPage('<p>Hallo <img src="https://bilder.example/a.png"></p>', false);
    expect(page.startsWith('<!DOCTYPE html><html><head><meta charset="utf-8">')).toBe(true);
    expect(page).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    // The style is followed directly by the closing head tag because `links` is left at its
    // default 'href'. With 'data' a second style element would stand between them.
    expect(page).toContain(
      '<style>body{margin:14px;font:16px/1.5 -apple-system,Roboto,sans-serif;color:#1d2433;background:#fff;overflow-wrap:anywhere}img{max-width:100%;height:auto}table{max-width:100%}</style></head><body>',
    );
    // The mail's own markup stays as it was, external image included: the policy holds it back.
    expect(
      page.endsWith('<body><p>Hallo <img src="https://bilder.example/a.png"></p></body></html>'),
    ).toBe(true);
  });

  test('the mail cannot widen the policy by its own: its markup comes after the policy', () => {
    const page = mailPage('<meta http-equiv="Content-Security-Policy" content="img-src *">', false);
    // 'img-src data:;' with its semicolon is found only in the page's own policy, and 'img-src *'
    // only in the mail's markup, so comparing the two positions compares the two policies.
    expect(page.indexOf('img-src data:;')).toBeLessThan(page.indexOf('img-src *'));
  });
});

describe('cleanMailHtml', () => {
  test.each([
    ['plain', '<meta http-equiv="refresh" content="0;url=https://x.example">'],
    ['upper case', '<META HTTP-EQUIV="REFRESH" CONTENT="0;URL=https://x.example">'],
    ['mixed case, no quotes', '<MeTa Http-Equiv=ReFresh content=0;url=https://x.example>'],
    ['single quotes', "<meta http-equiv='refresh' content='0'>"],
    ['spaces around =', '<meta  http-equiv = "refresh"  content = "0" >'],
    ['new lines and tabs', '<meta\n\thttp-equiv\n=\n"refresh"\ncontent="0">'],
    ['form feed after the name', '<meta\fhttp-equiv=refresh content=0>'],
    ['slash after the name', '<meta/http-equiv=refresh content=0>'],
    ['no blank after a quoted value', '<meta content="0"http-equiv=refresh>'],
    ['self-closing', '<meta http-equiv="refresh" content="0" />'],
    ['named and numeric entities', '<meta http-equiv="&#114;e&#x66;resh" content="0">'],
    ['numeric entity without semicolon', '<meta http-equiv="&#114efresh" content="0">'],
    ['blanks in the value', '<meta http-equiv=" refresh " content="0">'],
    ['a quoted > before it', '<meta content="0;url=https://x.example/?a>b" http-equiv="refresh">'],
    ['repeated attribute', '<meta http-equiv="x-ua" http-equiv="refresh" content="0">'],
    ['left open at the end', '<meta http-equiv="refresh" content="0;url=https://x.example"'],
    ['inside a comment', '<!--><meta http-equiv=refresh content=0>-->'],
    ['inside raw text', '<style><meta http-equiv=refresh content=0></style>'],
    ['inside svg', '<svg><style><meta http-equiv=refresh content=0></style></svg>'],
    ['inside a bogus CDATA', '<![CDATA[ > <meta http-equiv=refresh content=0> ]]>'],
  ])('a meta refresh is removed: %s', (_what, markup) => {
    const cleaned = clean(`<p>vor</p>${markup}<p>nach</p>`);
    // Lower-casing first lets one pattern cover the upper and mixed case rows. The pattern has no
    // closing bracket, so a tag left open counts too.
    expect(cleaned.toLowerCase()).not.toMatch(/<meta/);
    // Only the text before the tag is compared, because several rows leave stray pieces such as
    // '-->' or ']]>' behind it.
    expect(cleaned.startsWith('<p>vor</p>')).toBe(true);
  });

  test('pieces that join into a new meta refresh once the inner one is cut go too', () => {
    // Cutting the inner tag out of the string would leave '<me' next to 'ta http-equiv=refresh
    // …>', which together spell a new refresh tag.
    const markup =
      '<me<meta http-equiv=refresh content=0>ta http-equiv=refresh content="0;url=https://x.example">';
    expect(clean(markup).toLowerCase()).not.toContain('<meta');
  });

  test.each([
    ['<link rel="prefetch" href="https://x.example/a">'],
    ['<LINK REL=dns-prefetch HREF=//x.example>'],
    ['<link rel=stylesheet href="https://x.example/s.css"/>'],
    ['<link\nrel="preconnect"\nhref="https://x.example">'],
    ['<svg><link rel=prefetch href=https://x.example></svg>'],
  ])('a link element is removed: %s', (markup) => {
    expect(clean(`a${markup}b`).toLowerCase()).not.toContain('<link');
  });

  test.each([
    ['<meta charset="utf-8"><p>Hallo</p>'],
    ['<meta name="refresh" content="0"><p>x</p>'],
    ['<p>Ein <metadata> Wort und <linked> und <a href="https://x.example/link">link</a></p>'],
    ['<p>Ticket &lt;meta http-equiv=refresh&gt; als Text</p>'],
    [''],
  ])('everything else stays as it was: %s', (markup) => {
    // Each row comes close to a removed tag without being one: a meta with `name` instead of
    // `http-equiv`, element names that only begin with meta or link, and a tag written as escaped
    // text. The empty mail must come back as an empty string, still of kind 'html'.
    expect(clean(markup)).toBe(markup);
  });

  test.each([
    ['<lin'.repeat(2000) + '<link>' + 'k>'.repeat(2000)],
    ['<me'.repeat(2000) + '<meta http-equiv=refresh>' + 'ta http-equiv=refresh>'.repeat(2000)],
  ])('markup that builds a new tag out of every cut one ends without any', (markup) => {
    // Cutting '<link>' from the first row brings '<lin' and 'k>' together as another '<link>', and
    // so on 2000 times. The result must hold no such tag however deep the nesting goes.
    const cleaned = clean(`<p>Text</p>${markup}<li>Punkt</li>`).toLowerCase();
    expect(cleaned).not.toMatch(/<(meta|link)/);
    expect(cleaned.startsWith('<p>text</p>')).toBe(true);
  });

  test('text around the removed parts is kept in order', () => {
    // The charset meta goes in without quotes and comes out with them: what is kept is written
    // anew, so only its meaning is preserved, not its exact spelling.
    expect(
      clean(
        'A<link rel=prefetch href=x>B<meta http-equiv=refresh content=0>C<meta charset=utf-8>D',
      ),
    ).toBe('ABC<meta charset="utf-8">D');
  });

  test('a large mail with many tags is cleaned in one go', () => {
    // The one link stands behind 5000 blocks, so the cleaning has to reach the very end, and the
    // comparison of the whole string shows that no block was lost or reordered.
    const big = '<div><meta charset=utf-8><p>Zeile</p></div>'.repeat(5000) + '<link href=x>';
    const cleaned = clean(big);
    expect(cleaned).toBe('<div><meta charset="utf-8"><p>Zeile</p></div>'.repeat(5000));
  });
});

describe('decideMailLink', () => {
  test.each([
    ['mailto:anna.berg@example.org', { kind: 'compose', to: 'anna.berg@example.org' }],
    [
      'mailto:anna.berg@example.org?subject=Hallo&body=Text',
      { kind: 'compose', to: 'anna.berg@example.org' },
    ],
    ['mailto:anna%2Bchor@example.org', { kind: 'compose', to: 'anna+chor@example.org' }],
    ['MAILTO:anna@example.org', { kind: 'compose', to: 'anna@example.org' }],
    [
      'mailto:anna@example.org%0D%0ABcc:spion@x.example',
      { kind: 'compose', to: 'anna@example.org' },
    ],
    [
      'mailto:anna@example.org%0Abcc%3Aspion@x.example',
      { kind: 'compose', to: 'anna@example.org' },
    ],
    ['mailto:a@x.example,b@x.example', { kind: 'compose', to: 'a@x.example,b@x.example' }],
    ['https://www.example.com/abmelden', { kind: 'open', url: 'https://www.example.com/abmelden' }],
    ['http://example.org', { kind: 'open', url: 'http://example.org/' }],
    ['about:blank', { kind: 'follow' }],
    ['about:srcdoc', { kind: 'follow' }],
    ['about:blank#abschnitt-2', { kind: 'follow' }],
    ['about:config', { kind: 'ignore' }],
    ['data:text/html,<script>alert(1)</script>', { kind: 'ignore' }],
    ['tel:+49301234567', { kind: 'ignore' }],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', { kind: 'ignore' }],
    ['javascript:alert(document.cookie)', { kind: 'ignore' }],
    ['file:///data/data/app/shared_prefs/x.xml', { kind: 'ignore' }],
    ['content://media/external/images/1', { kind: 'ignore' }],
    ['kein link', { kind: 'ignore' }],
    ['http://[::1', { kind: 'ignore' }],
  ])('%s', (target, decision) => {
    expect(decideMailLink(target)).toEqual(decision);
  });

  test('the composer gets the address as one query component', () => {
    // A bare plus in a query is commonly read as a blank, so it has to travel as %2B.
    expect(to.compose({ to: 'anna+chor@example.org' })).toBe(
      '/compose?to=anna%2Bchor%40example.org',
    );
    // With '&' and '=' encoded, the whole text stays the value of `to` and cannot add a `mode` or
    // an `id` to the composer's route.
    expect(to.compose({ to: 'a@x.de&mode=draft&id=7' })).toBe(
      '/compose?to=a%40x.de%26mode%3Ddraft%26id%3D7',
    );
  });
});
