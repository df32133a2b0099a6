// Repeats of a change under the same request id, and the faults that lose an answer after
// the server has acted.
import type { FastifyInstance } from 'fastify';

import { Replays, REPLAY_MS } from './replays';
import { MINI, call, makeServer, openSession } from './test-helpers';

let app: FastifyInstance;
let token: string;

// Several tests delete mail 1001 and need it in place at the start, so each test gets its own
// server and session.
beforeEach(() => {
  app = makeServer({ testControls: true });
  token = openSession(app);
});

afterEach(() => app.close());

const ID = 'c0ffee00c0ffee00c0ffee00c0ffee00';
/**
 * Options for call() with the session's token and the given request id; `extra` adds a body where
 * the route takes one.
 */
const withId = (id: string, extra: { body?: unknown } = {}) => ({
  token,
  headers: { 'x-request-id': id },
  ...extra,
});
const folderOf = async (id: number) => (await call(app, 'GET', `mails/${id}`, { token })).json;

describe('a change sent again under its request id', () => {
  test('is answered with the first answer and not carried out again', async () => {
    const first = await call(app, 'DELETE', 'mails/1001', withId(ID));
    const again = await call(app, 'DELETE', 'mails/1001', withId(ID));
    expect(again.status).toBe(first.status);
    expect(again.json).toEqual(first.json);
    // Once in the trash: a second delete would have removed it for good.
    expect((await folderOf(1001)).data.folder).toBe(-5);
    const log = (await app.inject({ method: 'GET', url: '/__test/log' })).json().data.entries;
    // Three entries in order: the delete, its repeat, and the GET made by folderOf. The request
    // for the log itself is not among them.
    expect(log.map((e: { repeat?: boolean }) => e.repeat ?? false)).toEqual([false, true, false]);
  });

  // A 422 is kept and replayed like a success, in contrast to the 500 further down.
  test('a refusal is the first answer too', async () => {
    const body = { local: '', domain: 'vantrell.example' };
    const first = await call(app, 'POST', 'account/aliases', withId(ID, { body }));
    expect(first.status).toBe(422);
    const again = await call(app, 'POST', 'account/aliases', withId(ID, { body }));
    expect(again.json).toEqual(first.json);
  });

  test.each([
    ['another id', { 'x-request-id': 'another-id-0000001' }],
    ['no id', {}],
    ['an id of the wrong shape', { 'x-request-id': 'kurz' }],
  ])('with %s it acts again', async (_name, headers: Record<string, string>) => {
    await call(app, 'DELETE', 'mails/1001', withId(ID));
    // With no replay this is a real second delete. It meets a mail that is already in the trash
    // and removes it for good, hence the 404 afterwards.
    expect((await call(app, 'DELETE', 'mails/1001', { token, headers })).status).toBe(200);
    expect((await call(app, 'GET', 'mails/1001', { token })).status).toBe(404);
  });

  // The token is part of the replay key, so equal ids from two sessions do not collide: each
  // mailbox ends up with exactly one note "x".
  test('another token with the same id acts for itself', async () => {
    const other = openSession(app, MINI);
    const sent = (t: string) =>
      call(app, 'POST', 'notes', {
        token: t,
        headers: { 'x-request-id': ID },
        body: { text: 'x' },
      });
    const mine = await sent(token);
    const theirs = await sent(other);
    expect(theirs.json.data.id).not.toEqual(mine.json.data.id);
    const notesOf = async (t: string) =>
      (await call(app, 'GET', 'notes', { token: t })).json.data.filter(
        (n: { text: string }) => n.text === 'x',
      ).length;
    expect([await notesOf(token), await notesOf(other)]).toEqual([1, 1]);
  });

  test('a repeat that comes while the first is still carried out waits for its answer', async () => {
    // The delay of 200 ms keeps the first request in progress long enough for the second to arrive
    // before an answer exists.
    await app.inject({
      method: 'POST',
      url: '/__test/faults',
      payload: { route: 'notes', method: 'POST', delay_ms: 200 },
    });
    const body = { text: 'zweimal' };
    // Both requests are started before either is awaited; one after the other would only test the
    // replay of a finished answer.
    const [first, again] = await Promise.all([
      call(app, 'POST', 'notes', withId(ID, { body })),
      call(app, 'POST', 'notes', withId(ID, { body })),
    ]);
    expect(again.json).toEqual(first.json);
    const notes = (await call(app, 'GET', 'notes', { token })).json.data;
    expect(notes.filter((n: { text: string }) => n.text === 'zweimal')).toHaveLength(1);
  });
});

describe('the kept answers', () => {
  // Pins the limit: one millisecond before REPLAY_MS the answer is still replayed, at exactly
  // REPLAY_MS it has expired.
  test.each([
    [REPLAY_MS - 1, true],
    [REPLAY_MS, false],
    [REPLAY_MS + 60_000, false],
  ])('after %i ms a repeat is a repeat: %s', async (elapsed, repeat) => {
    // The clock is a variable handed to Replays, so the test can jump past the limit without
    // waiting.
    let now = 1_000_000;
    const replays = new Replays(() => now);
    const act = jest.fn(async () => ({ status: 200, body: { ok: true, data: now } }));
    const key = Replays.key('token', ID)!;
    await replays.answer(key, act);
    now += elapsed;
    const second = await replays.answer(key, act);
    expect(second.repeat).toBe(repeat);
    expect(act).toHaveBeenCalledTimes(repeat ? 1 : 2);
  });

  test('a failure of the server itself is not kept: the repeat may act', async () => {
    const replays = new Replays();
    const key = Replays.key('token', ID)!;
    await replays.answer(key, async () => ({ status: 500, body: {} }));
    // A fresh mock, so its count covers the second request alone; the failing first action is not
    // included.
    const act = jest.fn(async () => ({ status: 200, body: {} }));
    expect((await replays.answer(key, act)).repeat).toBe(false);
    expect(act).toHaveBeenCalledTimes(1);
  });
});

describe('an answer lost after the server acted', () => {
  let address: string;
  // A broken connection needs a real socket, which app.inject does not open. Port 0 lets the
  // system pick a free one. The outer beforeEach runs first, so `app` is already set here.
  beforeEach(async () => {
    address = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  const deleteMail = () =>
    fetch(`${address}/mobile-api/index.php?r=mails/1001`, {
      method: 'DELETE',
      headers: { 'x-auth-token': token, 'x-request-id': ID },
    });

  test.each(['drop', 'cut'])(
    '"%s": the client has no whole answer, the server acted',
    async (after) => {
      await app.inject({
        method: 'POST',
        url: '/__test/faults',
        payload: { route: 'mails/:id', method: 'DELETE', after },
      });
      // Reading the body belongs to the expectation: the failure may come from fetch itself or
      // only while the text is being read, and both must count as a lost answer.
      await expect(deleteMail().then((r) => r.text())).rejects.toThrow();
      expect((await folderOf(1001)).data.folder).toBe(-5);
      // The repeat gets the first answer; the mail stays in the trash.
      const again = await deleteMail();
      // The repeat carries the same id, so this is the stored answer to the first delete. Had the
      // server acted again, the mail would have left the trash.
      expect(await again.json()).toEqual({ ok: true, data: null });
      expect((await folderOf(1001)).data.folder).toBe(-5);
    },
  );

  test('an unknown "after" is refused', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: '/__test/faults',
      payload: { route: 'send', after: 'later' },
    });
    expect(answer.statusCode).toBe(422);
  });
});
