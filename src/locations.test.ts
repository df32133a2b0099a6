/*
 * Checks the exact text of composer and reader locations, that composeParams turns each composer
 * location back into the request it came from, and that the standard folder ids stay fixed.
 */
import { DRAFTS, INBOX, SENT, TRASH, to } from './locations';
import { composeParams } from './router';

test.each([
  [{}, '/compose'],
  [{ mode: 'reply', id: 12 }, '/compose?mode=reply&id=12'],
  [{ mode: 'replyAll', id: 3 }, '/compose?mode=replyAll&id=3'],
  [{ mode: 'draft', id: 7 }, '/compose?mode=draft&id=7'],
  [{ to: 'anna+chor@example.org' }, '/compose?to=anna%2Bchor%40example.org'],
  [{ to: 'a@x.de&mode=draft&id=7' }, '/compose?to=a%40x.de%26mode%3Ddraft%26id%3D7'],
  [{ to: ' a@x.de ' }, '/compose?to=%20a%40x.de%20'],
] as const)('the composer for %j is %s, and reads back as it was asked', (asked, location) => {
  expect(to.compose(asked)).toBe(location);
  // A bare "/compose" has no "?", so split gives no second part and the empty query must read back
  // as {}.
  const query = Object.fromEntries(new URLSearchParams(location.split('?')[1] ?? ''));
  expect(composeParams(query)).toEqual(asked);
});

test.each([
  [1, '/mail/1'],
  [4711, '/mail/4711'],
])('the reader for mail %d is %s', (id, location) => {
  expect(to.mail(id)).toBe(location);
});

test('the standard folders keep their fixed ids', () => {
  expect({ INBOX, SENT, DRAFTS, TRASH }).toEqual({ INBOX: 0, SENT: -2, DRAFTS: -3, TRASH: -5 });
});
