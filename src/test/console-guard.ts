import { format } from 'util';

type Sink = Pick<Console, 'error' | 'warn'>;

/**
 * Records what goes to `error` and `warn` of `sink` (still passing it on), so that a test can
 * fail on a line it did not ask for. A test that expects one replaces the method for its own
 * time (`jest.spyOn(console, 'warn').mockImplementation(…)`): those lines are not recorded.
 */
export function guardConsole(sink: Sink = console): { check(): void } {
  const lines: string[] = [];
  for (const kind of ['error', 'warn'] as const) {
    const original = sink[kind].bind(sink);
    sink[kind] = (...args: unknown[]) => {
      lines.push(`console.${kind}: ${format(...args)}`);
      original(...args);
    };
  }
  return {
    check() {
      const seen = lines.splice(0);
      if (seen.length > 0) {
        throw new Error(`Unexpected console output:\n${seen.join('\n').slice(0, 4000)}`);
      }
    },
  };
}
