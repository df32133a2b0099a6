/*
 * Runs the guard against a fake sink, so the real console is left alone. The fake has to exist
 * before guardConsole, which swaps its methods in place.
 */
import { guardConsole } from './console-guard';

function fakeConsole() {
  const printed: string[] = [];
  return {
    printed,
    error: (...args: unknown[]) => void printed.push(`error ${args.join(' ')}`),
    warn: (...args: unknown[]) => void printed.push(`warn ${args.join(' ')}`),
  };
}

test.each([
  ['error', 'An update to X inside a test was not wrapped in act(...).'],
  ['warn', 'InteractionManager has been deprecated'],
] as const)(
  'a console.%s line fails the check with its text, and is still printed',
  (kind, line) => {
    const sink = fakeConsole();
    const guard = guardConsole(sink);
    sink[kind]('%s', line);
    expect(() => guard.check()).toThrow(`console.${kind}: ${line}`);
    // The fake joins raw arguments, so `%s` survives here, while the guard's message has it filled
    // in.
    expect(sink.printed).toEqual([`${kind} %s ${line}`]);
    // Once reported, the next test starts clean.
    expect(() => guard.check()).not.toThrow();
  },
);

test('nothing said passes; a line the test replaced the method for is not held against it', () => {
  const sink = fakeConsole();
  const guard = guardConsole(sink);
  expect(() => guard.check()).not.toThrow();
  // The spy sits on top of the guard's wrapper, so the call reaches neither the record nor the
  // fake; spied before guarding, it would be recorded.
  const spy = jest.spyOn(sink, 'warn').mockImplementation(() => undefined);
  sink.warn('expected');
  expect(spy).toHaveBeenCalledWith('expected');
  spy.mockRestore();
  expect(() => guard.check()).not.toThrow();
  expect(sink.printed).toEqual([]);
});
