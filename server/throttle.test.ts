/*
 * Drives AttemptLimit with a hand-moved clock, so that windows expire without waiting. A helper
 * builds a limiter with a window of 1000 ms and gives back a function that moves its time on. The
 * tests then watch counting, expiry and which keys give way in a full table.
 */
import { AttemptLimit } from './throttle';

function limit(options: { limit?: number; maxKeys?: number } = {}) {
  let now = 1_000_000;
  const attempts = new AttemptLimit({ windowMs: 1000, ...options, now: () => now });
  return { attempts, later: (ms: number) => void (now += ms) };
}

test('holds a key back after the limit within the window, and lets it go after', () => {
  const { attempts, later } = limit({ limit: 3 });
  expect([1, 2, 3, 4].map(() => attempts.take('a'))).toEqual([true, true, true, false]);
  expect(attempts.take('b')).toBe(true);
  // At 999 ms the three attempts still count; at exactly 1000 ms they no longer do, because an
  // attempt counts while its age is less than the window.
  later(999);
  expect(attempts.take('a')).toBe(false);
  later(1);
  expect(attempts.take('a')).toBe(true);
});

test('a success starts the key afresh', () => {
  const { attempts } = limit({ limit: 2 });
  attempts.take('a');
  attempts.succeeded('a');
  expect([attempts.take('a'), attempts.take('a'), attempts.take('a')]).toEqual([true, true, false]);
});

test('a full table drops expired keys first, oldest first, and keeps every lock', () => {
  const { attempts, later } = limit({ limit: 2, maxKeys: 3 });
  attempts.take('locked');
  attempts.take('locked');
  attempts.take('old');
  later(1000);
  // "locked" and "old" have expired; a fresh lock comes in.
  attempts.take('lock2');
  attempts.take('lock2');
  expect(attempts.size).toBe(3);
  // The table holds three keys, so room is made: the expired "locked" goes first, and that is
  // enough.
  attempts.take('new');
  expect(attempts.size).toBe(3);
  expect(attempts.isLocked('lock2')).toBe(true);
});

test('with no expired key, the oldest unlocked key makes room, never a lock', () => {
  const { attempts } = limit({ limit: 2, maxKeys: 3 });
  attempts.take('lock');
  attempts.take('lock');
  attempts.take('x');
  attempts.take('y');
  expect(attempts.take('z')).toBe(true);
  expect(attempts.isLocked('lock')).toBe(true);
  expect(attempts.take('lock')).toBe(false);
});

test('a table full of locks holds new keys back instead of dropping a lock', () => {
  const { attempts } = limit({ limit: 1, maxKeys: 2 });
  attempts.take('a');
  attempts.take('b');
  // With a limit of 1 a single attempt locks a key, so neither "a" nor "b" may give way.
  expect(attempts.take('c')).toBe(false);
  expect(attempts.isLocked('a') && attempts.isLocked('b')).toBe(true);
});
