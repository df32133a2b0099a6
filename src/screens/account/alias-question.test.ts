import { breakableAddress } from './alias-screens';

const ZWSP = '\u200B';

test.each([
  ['alt@x.de', 'alt@x.de'],
  ['anna.berg@vantrell.example', `anna.berg@${ZWSP}vantrell${ZWSP}.example`],
  ['urlaub.2026@post.vantrell.example', `urlaub.2026@${ZWSP}post${ZWSP}.vantrell${ZWSP}.example`],
  ['ohne-klammeraffe-aber-sehr-lang', 'ohne-klammeraffe-aber-sehr-lang'],
])('the delete question shows %s as %j', (email, shown) => {
  expect(breakableAddress(email)).toBe(shown);
  // Apart from its break chances, the address is shown as it is.
  expect(breakableAddress(email).replaceAll(ZWSP, '')).toBe(email);
});
