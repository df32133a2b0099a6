/*
 * Checks the demoInboxSize option on a running server: the inbox is topped up to exactly the
 * requested number of mails with distinct ids, can be paged to its end over the API and is filled
 * again by the reset control. A server built without the option keeps its small seed.
 */
import { DEMO, MINI, call, makeServer, signIn } from './test-helpers';

test('the demo inbox topped up to 1,000 mails pages through 50 pages, also after a reset', async () => {
  const app = makeServer({ demoInboxSize: 1000, testControls: true });
  const inbox = () =>
    app.providerStore.mailboxes.get(DEMO)!.mails.filter((mail) => mail.folder === 0);
  expect(inbox()).toHaveLength(1000);
  expect(new Set(inbox().map((mail) => mail.id)).size).toBe(1000);

  const token = await signIn(app);
  const page = async (n: number) =>
    (await call(app, 'GET', 'folders/0/mails', { token, query: { page: n } })).json.data;
  // 1,000 mails at 20 a page end exactly on page 50, so the last page is full and has_more must
  // still be false.
  const last = await page(50);
  expect(last.items).toHaveLength(20);
  expect(last.has_more).toBe(false);
  expect((await page(49)).has_more).toBe(true);
  // The filler is older than the seeded mail: the first page is the demo's own.
  expect(
    (await page(1)).items.some((m: { subject: string }) => /Rundschreiben/.test(m.subject)),
  ).toBe(false);

  await app.inject({ method: 'POST', url: '/__test/reset' });
  expect(inbox()).toHaveLength(1000);
  expect(app.providerStore.mailboxes.get(MINI)!.mails.length).toBeLessThan(50);
  await app.close();
});

test('without the option the inbox keeps its seed', () => {
  const app = makeServer();
  const inbox = app.providerStore.mailboxes.get(DEMO)!.mails.filter((mail) => mail.folder === 0);
  expect(inbox.length).toBeLessThan(100);
});
