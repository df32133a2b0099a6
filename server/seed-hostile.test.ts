// The hostile mailbox: its own sign-in, the whole corpus in the inbox, each mail held back.
import type { FastifyInstance } from 'fastify';

import { HOSTILE_LOCAL_PART, HOSTILE_MAILS } from './seed-hostile';
import { PASSWORD, call, makeServer, signIn } from './test-helpers';

let app: FastifyInstance;

beforeEach(() => {
  app = makeServer();
});

// Returning the promise of close makes the test runner wait until this server is down before the
// next test starts another.
afterEach(() => app.close());

test('the corpus has at least 30 mails, each marked, named and held back by the server', async () => {
  expect(HOSTILE_MAILS.length).toBeGreaterThanOrEqual(30);
  const token = await signIn(app, HOSTILE_LOCAL_PART, PASSWORD);
  const items = [];
  // Pages count from 1. Anything but true in has_more ends the loop, so a missing flag ends it
  // too, and the length check below then catches a short list.
  for (let page = 1; ; page++) {
    const answer = await call(app, 'GET', 'folders/0/mails', { token, query: { page } });
    items.push(...answer.json.data.items);
    if (answer.json.data.has_more !== true) break;
  }
  expect(items).toHaveLength(HOSTILE_MAILS.length);
  for (const item of items) {
    const { json } = await call(app, 'GET', `mails/${item.id}`, { token });
    // Each mail is matched by the number in its subject, not by its place in the list; a subject
    // without one fails here on the null match.
    const n = Number(/^Prüfung (\d+): /.exec(json.data.subject)![1]);
    expect(json.data.html.startsWith(`<p>Prüfmail ${n}</p>`)).toBe(true);
    expect(json.data.external_blocked).toBe(true);
  }
});

test('the demo mailbox does not get the corpus', async () => {
  const token = await signIn(app, 'demo', PASSWORD);
  const answer = await call(app, 'GET', 'search', { token, query: { q: 'Prüfmail' } });
  expect(answer.json.data.items).toEqual([]);
});
