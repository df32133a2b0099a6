// The stand-in's hold-back against every form a remote picture can take.
import { cleanMailHtml } from '../src/screens/mail/clean-html';
import { holdBackExternal } from './hold-back';

const R = 'https://spur.example';

test.each([
  ['a quoted src', `<img src="${R}/a.png">`],
  ['an unquoted src', `<img src=${R}/a.png>`],
  ['a slash before src', `<img/src=${R}/a.png>`],
  ['alt=">" before src', `<img alt=">" src="${R}/a.png">`],
  ['an entity in the scheme', `<img src="&#104;ttps://spur.example/a.png">`],
  ['no scheme', `<img src="//spur.example/a.png">`],
  ['srcset alone', `<img srcset="data:, 1x, ${R}/b.png 2x">`],
  ['a video poster', `<video poster="${R}/p.png"></video>`],
  ['SVG image href', `<svg><image href="${R}/i.png"/></svg>`],
  ['SVG use with xlink:href', `<svg><use xlink:href="${R}/s.svg#a"/></svg>`],
  ['an input image', `<input type="image" src="${R}/i.png">`],
  ['image-set()', `<div style="background-image:image-set('${R}/i.png' 1x)">x</div>`],
  ['a CSS escape', `<div style="background:u\\72l(${R}/e.png)">x</div>`],
  [
    'an escape in the address',
    `<div style="background:url(\\68ttps://spur.example/e.png)">x</div>`,
  ],
  ['an unquoted table background', `<table background=${R}/t.png><tr><td>x</td></tr></table>`],
  ['a style element', `<style>p{background:url(${R}/s.png)}</style><p>x</p>`],
  ['@import', `<style>@import '${R}/s.css';</style>`],
])('held back: %s', (_what, markup) => {
  // The plain paragraph in front gives a fixed prefix, so an edit made at a wrong offset would
  // damage it and fail the startsWith check below.
  const held = holdBackExternal(`<p>Hallo</p>${markup}`);
  expect(held.blocked).toBe(true);
  expect(held.html.startsWith('<p>Hallo</p>')).toBe(true);
  // Read as the app reads it, nothing of the mail refers to another server any more.
  const cleaned = cleanMailHtml(held.html);
  // The flag checked above says only that something was edited. This asks the app's own cleaner
  // whether anything remote is left, which catches a picture that was missed beside one that was
  // found.
  expect(cleaned).toMatchObject({ kind: 'html', remote: false });
});

test.each([
  ['an embedded picture', '<img src="data:image/png;base64,AAAA" alt="">'],
  ['a link', `<a href="${R}/">Link</a>`],
  ['an address in the text', `<p>Siehe ${R}/a.png</p>`],
  ['a style without addresses', '<style>p{color:red}</style>'],
])('left alone, byte for byte: %s', (_what, markup) => {
  // Compares the whole result: with no edits collected, the input string comes back as it was and
  // the flag stays false.
  expect(holdBackExternal(markup)).toEqual({ html: markup, blocked: false });
});

test('everything around a held-back attribute stays as it was', () => {
  // The edit covers the attribute name alone, so the unquoted value keeps its place. The new name
  // is lower case because the name is lowercased before it is compared and reused. The onerror
  // attribute stays, as this pass changes only what loads from elsewhere.
  expect(holdBackExternal(`<IMG ALT='a' SRC=${R}/a.png onerror=x>`).html).toBe(
    `<IMG ALT='a' data-blocked-src=${R}/a.png onerror=x>`,
  );
});
