/*
 * Checks the shared account and folder-list queries from a screen's side: small watcher components
 * print the state they get as one string, and the tests read that string back by testID. Each test
 * gets a new query client, a fake clock and a spy on Api's `get`, so the test decides the answers,
 * the failures and the passing of time. A typical test mounts watchers, moves the clock through
 * `run` or one of its wrappers, and then reads the text, because React and the query library need
 * that time to deliver a change.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { Api, ApiException, type Json } from '@/core/api';
import { Folder } from '@/models';

import {
  accountProvider,
  foldersProvider,
  invalidateFolders,
  makeQueryClient,
  useAccount,
  useFolders,
  type Shared,
} from './queries';

/**
 * The second folder leaves out `unread`, which the tests expect to read as 0: "Rechnungen (0)".
 */
const FOLDERS: Json = [
  { id: 0, title: 'Posteingang', type: 'inbox', unread: 2 },
  { id: 4, title: 'Rechnungen', type: 'user', parent: 0 },
];

const ACCOUNT: Json = {
  email: 'anna@vantrell.example',
  senders: [{ id: 1, label: 'Anna <anna@vantrell.example>' }],
  default_sender: 1,
};

/**
 * Turns the three states into distinct strings. The "failed: " prefix differs from the "crash: "
 * of Boundary, so a test can tell a failure handed to the watcher from an error thrown during
 * render.
 */
function shown<T>(state: Shared<T>, render: (value: T) => string): string {
  if (state.status === 'loaded') return render(state.value);
  if (state.status === 'failed') return 'failed: ' + state.error.message;
  return 'loading';
}

/**
 * `name` doubles as the testID, so several watchers of the same list can be read apart in one
 * tree.
 */
function FolderWatcher({ name = 'folders' }: { name?: string }) {
  const folders = useFolders();
  const text = shown(folders, (list) => list.map((f) => `${f.title} (${f.unread})`).join(', '));
  return <Text testID={name}>{text}</Text>;
}

function AccountWatcher() {
  const account = useAccount();
  return <Text testID="account">{shown(account, (a) => a.email)}</Text>;
}

/**
 * Catches what useShared throws during render, that is, errors other than ApiException. Without it
 * such an error would go up through render and the test could not read its message.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  state: { error?: Error } = {};

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  render() {
    if (this.state.error) return <Text testID="crash">{'crash: ' + this.state.error.message}</Text>;
    return this.props.children;
  }
}

/**
 * Replaced before each test. `tree` reads it when called, so a rerender within a test keeps the
 * same client and cache.
 */
let client: QueryClient;
let get: jest.SpyInstance<Promise<Json>, Parameters<Api['get']>>;
/** Milliseconds since the test started at which each request went out. */
let sentAt: number[];
let start: number;

/**
 * A rerender has to pass through here as well: with the same provider and boundary around them,
 * React keeps the mounted watchers instead of building new ones.
 */
function tree(children: ReactNode) {
  return (
    <QueryClientProvider client={client}>
      <Boundary>{children}</Boundary>
    </QueryClientProvider>
  );
}

function mount(children: ReactNode) {
  return render(tree(children));
}

/** Folder watchers by name, keyed so that a rerender keeps the ones that stay. */
function folderWatchers(...names: string[]) {
  return names.map((name) => <FolderWatcher key={name} name={name} />);
}

// The query library tells watchers on a later tick (a zero timer, which the fake clock
// places 1 ms ahead when set during a tick), so every step lets a few milliseconds pass.
const SETTLE_MS = 5;

/**
 * Runs the step and the clock inside one `act`, so React has applied the resulting updates when
 * the promise resolves. The async form of the timer call also lets promise callbacks run between
 * timers, which a chain of failed try, wait and next try depends on.
 */
async function run(step: () => unknown, ms: number) {
  await act(async () => {
    await step();
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Moves the clock on by `ms` and lets the watchers catch up. */
function advance(ms: number) {
  // `advance(0)` still moves the clock by 5 ms, and these extras add up: `advance(0)` followed by
  // `advance(200)` ends at 210 ms.
  return run(() => {}, ms + SETTLE_MS);
}

/** Moves the clock to exactly `ms` after the test's start. */
function advanceTo(ms: number) {
  // Adds no settling time, so a test can stop right before a timer is due. `ms` must not lie
  // before the present fake time, as the clock cannot go back.
  return run(() => {}, ms - (Date.now() - start));
}

function invalidate() {
  // The promise is deliberately not awaited. It waits for the reload, which may hang on an answer
  // or a retry timer that the test releases later, so awaiting it here would block before the
  // clock moves.
  return run(() => void invalidateFolders(client), SETTLE_MS);
}

function answer(promise: { resolve: (value: Json) => void }, value: Json) {
  return run(() => promise.resolve(value), SETTLE_MS);
}

/**
 * Works because the watchers and Boundary give their Text a single string as child. It throws when
 * no element has the testID, for example when reading "folders" after a crash.
 */
function text(testID: string) {
  return screen.getByTestId(testID).props.children as string;
}

/**
 * The promise executor runs synchronously, so both functions are set by the time they are
 * returned; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Must follow useFakeTimers: `start` and the later Date.now() calls have to come from the same
  // fake clock.
  start = Date.now();
  sentAt = [];
  client = makeQueryClient();
  get = jest.spyOn(Api.instance, 'get');
});

afterEach(() => {
  client.clear();
  get.mockRestore();
  jest.useRealTimers();
});

/** Each request fails with its own message, so the one shown tells which try it was. */
function failEveryTry() {
  // Counts the request before throwing, so the first failure reads "Versuch 1". As the function is
  // async, the throw reaches the query as a rejected promise.
  get.mockImplementation(async () => {
    sentAt.push(Date.now() - start);
    throw new ApiException(`Versuch ${sentAt.length}`);
  });
}

describe('loading', () => {
  test('folders come from "folders", in the order received', async () => {
    get.mockResolvedValue(FOLDERS);
    mount(<FolderWatcher />);
    expect(text('folders')).toBe('loading');
    await advance(0);
    expect(get).toHaveBeenCalledWith('folders');
    expect(text('folders')).toBe('Posteingang (2), Rechnungen (0)');
    const cached = client.getQueryData(foldersProvider.queryKey);
    expect(cached?.[1]).toBeInstanceOf(Folder);
  });

  test('the account comes from "me"', async () => {
    get.mockResolvedValue(ACCOUNT);
    mount(<AccountWatcher />);
    await advance(0);
    expect(get).toHaveBeenCalledWith('me');
    expect(text('account')).toBe('anna@vantrell.example');
    expect(client.getQueryData(accountProvider.queryKey)?.defaultSender).toBe(1);
  });

  test('watchers share one load, also one that comes later', async () => {
    get.mockResolvedValue(FOLDERS);
    const view = mount(folderWatchers('a'));
    await advance(0);
    // "b" joins after the load is done. The result counts as fresh without limit and mounting does
    // not refetch, so "b" is served from the cache.
    view.rerender(tree(folderWatchers('a', 'b')));
    await advance(10_000);
    expect(text('b')).toBe('Posteingang (2), Rechnungen (0)');
    expect(get).toHaveBeenCalledTimes(1);
  });
});

describe('retries', () => {
  test('10 more tries at 200, 400, 800, 1600, 3200, then 6400 ms; loading until the last fails', async () => {
    failEveryTry();
    mount(<FolderWatcher />);
    await advance(0);
    expect(sentAt).toEqual([0]);

    // The wait doubles from 200 ms: 200 * 2 ** 5 is 6400, and the next value, 12800, is capped to
    // 6400. The ten gaps add up to 38,200 ms.
    const gaps = [200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400];
    let due = 0;
    for (const gap of gaps) {
      due += gap;
      const before = sentAt.length;
      // Stops 1 ms short of the due time and then exactly on it, which pins each retry to the
      // millisecond. For the first gap these stops are 199 and 200.
      await advanceTo(due - 1);
      expect(sentAt).toHaveLength(before);
      expect(text('folders')).toBe('loading');
      await advanceTo(due);
      expect(sentAt).toHaveLength(before + 1);
    }
    // `i` counts from the sliced list, so `sentAt[i]` is the request just before `at`.
    expect(sentAt.slice(1).map((at, i) => at - sentAt[i])).toEqual(gaps);

    await advance(0);
    expect(text('folders')).toBe('failed: Versuch 11');
    await advance(60_000);
    expect(sentAt).toHaveLength(11);
  });

  test('a watcher that comes to a failed load shares the failure without loading again', async () => {
    failEveryTry();
    const view = mount(folderWatchers('a'));
    // Longer than the 38,200 ms that all retries take, so the load has finally failed before "b"
    // comes.
    await advance(40_000);
    view.rerender(tree(folderWatchers('a', 'b')));
    await advance(10_000);
    expect(text('b')).toBe('failed: Versuch 11');
    expect(text('a')).toBe('failed: Versuch 11');
    expect(sentAt).toHaveLength(11);
  });

  test('a load that succeeds on a retry shows its result', async () => {
    let tries = 0;
    get.mockImplementation(async () => {
      tries += 1;
      if (tries < 3) throw new ApiException('Keine Verbindung zum Server.');
      return FOLDERS;
    });
    mount(<FolderWatcher />);
    // The tries go out at 0, 200 and 600 ms. The clock stands at 205 here, after two failures, and
    // at 610 after the next step.
    await advance(200);
    expect(text('folders')).toBe('loading');
    await advance(400);
    expect(tries).toBe(3);
    expect(text('folders')).toBe('Posteingang (2), Rechnungen (0)');
  });

  test.each([
    ['folders that are not a list', <FolderWatcher key="f" />, { items: FOLDERS }],
    ['a folder without id', <FolderWatcher key="f" />, [{ title: 'x' }]],
    ['an account without senders', <AccountWatcher key="a" />, { email: 'a@b' }],
  ])('%s is a program error: one try, thrown to the screen', async (_, watcher, answer) => {
    // React logs errors that a boundary catches; the empty mock keeps this expected noise out of
    // the test output.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    get.mockResolvedValue(answer);
    mount(watcher);
    await advance(60_000);
    expect(get).toHaveBeenCalledTimes(1);
    expect(text('crash')).toMatch(/^crash: /);
    expect(text('crash')).not.toMatch(/failed/);
    consoleError.mockRestore();
  });

  test('a failure that is not an ApiException is not retried', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    get.mockRejectedValue(new TypeError('bug'));
    mount(<FolderWatcher />);
    await advance(60_000);
    expect(get).toHaveBeenCalledTimes(1);
    expect(text('crash')).toBe('crash: bug');
    consoleError.mockRestore();
  });
});

describe('invalidation', () => {
  test('watchers see loading, not the old list, until the new one arrives', async () => {
    get.mockResolvedValueOnce(FOLDERS);
    mount(<FolderWatcher />);
    await advance(0);
    expect(text('folders')).toBe('Posteingang (2), Rechnungen (0)');

    // Holds the second answer back, so the time between the invalidation and the new list can be
    // observed.
    const next = deferred<Json>();
    get.mockReturnValueOnce(next.promise);
    await invalidate();
    expect(get).toHaveBeenCalledTimes(2);
    expect(text('folders')).toBe('loading');
    await advance(5_000);
    expect(text('folders')).toBe('loading');

    await answer(next, [{ id: 0, title: 'Posteingang', type: 'inbox' }]);
    expect(text('folders')).toBe('Posteingang (0)');
  });

  test('a failed list loads again when invalidated, and shows loading through its retries', async () => {
    failEveryTry();
    mount(<FolderWatcher />);
    await advance(40_000);
    expect(text('folders')).toBe('failed: Versuch 11');

    await invalidate();
    expect(sentAt).toHaveLength(12);
    expect(text('folders')).toBe('loading');
    // Try 12 has already failed. The reset also starts the retry count afresh, so the next try
    // comes after 200 ms and gets this answer.
    get.mockResolvedValue(FOLDERS);
    await advance(200);
    expect(text('folders')).toBe('Posteingang (2), Rechnungen (0)');
  });

  test('an answer to a load from before the invalidation is not shown', async () => {
    const old = deferred<Json>();
    const fresh = deferred<Json>();
    get.mockReturnValueOnce(old.promise).mockReturnValueOnce(fresh.promise);
    mount(<FolderWatcher />);
    await advance(0);
    await invalidate();
    expect(get).toHaveBeenCalledTimes(2);

    // The older load answers while the newer one is still open; its list must neither show nor end
    // the loading state.
    await answer(old, FOLDERS);
    expect(text('folders')).toBe('loading');
    await answer(fresh, [{ id: 0, title: 'Posteingang', type: 'inbox' }]);
    expect(text('folders')).toBe('Posteingang (0)');
  });

  test('an unwatched list loads nothing when invalidated', async () => {
    get.mockResolvedValue(FOLDERS);
    await act(async () => {
      // Can be awaited here, unlike in `invalidate`: with no watcher there is no reload to wait
      // for.
      await invalidateFolders(client);
    });
    expect(get).not.toHaveBeenCalled();
  });
});

describe('dropping when unwatched', () => {
  test('the last watcher going drops the result; the next watcher loads again', async () => {
    get.mockResolvedValueOnce(FOLDERS);
    const view = mount(<FolderWatcher />);
    await advance(0);
    view.unmount();
    // With a gcTime of 0 the entry goes on a timer after the unmount, so the clock has to move
    // before the cache is checked.
    await advance(0);
    expect(client.getQueryCache().find({ queryKey: foldersProvider.queryKey })).toBeUndefined();

    get.mockResolvedValueOnce([{ id: 0, title: 'Posteingang', type: 'inbox', unread: 5 }]);
    mount(<FolderWatcher />);
    expect(text('folders')).toBe('loading');
    await advance(0);
    expect(get).toHaveBeenCalledTimes(2);
    expect(text('folders')).toBe('Posteingang (5)');
  });

  test('a failure is dropped too, so the next watcher tries again', async () => {
    failEveryTry();
    const view = mount(<FolderWatcher />);
    await advance(40_000);
    expect(text('folders')).toBe('failed: Versuch 11');
    view.unmount();
    await advance(0);

    // Had the failure stayed in the cache, the new watcher would show it without a request, since
    // mounting does not retry a failed query.
    get.mockResolvedValue(FOLDERS);
    mount(<FolderWatcher />);
    await advance(0);
    expect(text('folders')).toBe('Posteingang (2), Rechnungen (0)');
  });

  test('a watcher that leaves during the retries stops them', async () => {
    failEveryTry();
    const view = mount(<FolderWatcher />);
    // At 305 ms the tries at 0 and 200 have gone out and the third is due at 600, so the watcher
    // leaves in the middle of a wait.
    await advance(300);
    expect(sentAt).toHaveLength(2);
    view.unmount();
    await advance(60_000);
    expect(sentAt).toHaveLength(2);
    expect(client.getQueryCache().find({ queryKey: foldersProvider.queryKey })).toBeUndefined();
  });

  test('a result stays while one watcher remains', async () => {
    get.mockResolvedValue(FOLDERS);
    const view = mount(folderWatchers('a', 'b'));
    await advance(0);
    // "b" keeps its key and therefore stays mounted, so the list has a watcher throughout.
    view.rerender(tree(folderWatchers('b')));
    await advance(10_000);
    expect(text('b')).toBe('Posteingang (2), Rechnungen (0)');
    expect(get).toHaveBeenCalledTimes(1);
  });
});
