import { useCallback, useMemo, useRef, useState } from 'react';

import { ApiException, type ChangeOptions, newRequestId } from '@/core/api';

import { showMessage } from './messages';
import { useMounted } from './mounted';

/** After this long the action says that the server is slow; it goes on waiting. */
export const SLOW_AFTER_MS = 20_000;
export const MSG_SLOW = 'Der Server antwortet langsam. Bitte warten …';

export interface ActionOptions {
  /**
   * Loads again what the actions act on. Runs after an outcome that is not known (no
   * connection, no answer, a cut-off answer), and the action stays busy until it has ended,
   * so that a retry starts from what the server really holds.
   */
  reload?: () => unknown;
}

export interface RunOptions {
  /**
   * Which action this is ("delete", "move:-5", …). A run after an unknown outcome of the
   * same key repeats under the same request id, so the server can answer it without acting
   * again; another key gets a new id.
   */
  key?: string;
  /** False: the failure's message is not shown (the caller shows its own). */
  report?: boolean;
}

export interface Action {
  /** True from the start of a run until its request and the reload after it have ended. */
  busy: boolean;
  /** True once a run has waited SLOW_AFTER_MS. */
  slow: boolean;
  /**
   * Runs one change: `work` gets the options to hand to `Api.post`/`delete`/`send`/`upload`.
   * Gives `{ value }` on success; undefined when another run was under way (nothing is done)
   * or when it failed with an `ApiException` (its message shown, while the screen is).
   * Any other error passes on.
   */
  run<T>(
    work: (change: ChangeOptions) => Promise<T>,
    options?: RunOptions,
  ): Promise<{ value: T } | undefined>;
}

/**
 * The one way a control changes something on the server: one run at a time, busy until the
 * request has really ended, and after an unknown outcome a reload and the same request id
 * for the repeat.
 */
export function useAction(options: ActionOptions = {}): Action {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [slow, setSlow] = useState(false);
  // Refs: a second press within the same frame must already see the first.
  const running = useRef(false);
  const pending = useRef<{ key: string; id: string } | undefined>(undefined);
  const latest = useRef(options);
  latest.current = options;

  const run = useCallback(
    async <T>(
      work: (change: ChangeOptions) => Promise<T>,
      { key = '', report = true }: RunOptions = {},
    ): Promise<{ value: T } | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      const requestId = pending.current?.key === key ? pending.current.id : newRequestId();
      const slowTimer = setTimeout(() => {
        if (!mounted.current) return;
        setSlow(true);
        showMessage(MSG_SLOW);
      }, SLOW_AFTER_MS);
      try {
        const value = await work({ requestId });
        pending.current = undefined;
        return { value };
      } catch (error) {
        if (!(error instanceof ApiException)) {
          pending.current = undefined;
          throw error;
        }
        if (error.outcomeUnknown) {
          pending.current = { key, id: requestId };
          clearTimeout(slowTimer);
          if (mounted.current && report) showMessage(error);
          await reloadQuietly(latest.current.reload);
        } else {
          pending.current = undefined;
          if (mounted.current && report) showMessage(error);
        }
        return undefined;
      } finally {
        clearTimeout(slowTimer);
        running.current = false;
        if (mounted.current) {
          setBusy(false);
          setSlow(false);
        }
      }
    },
    [mounted],
  );

  return useMemo(() => ({ busy, slow, run }), [busy, slow, run]);
}

async function reloadQuietly(reload: (() => unknown) | undefined): Promise<void> {
  if (!reload) return;
  try {
    await reload();
  } catch (error) {
    // Still no connection: the repeat goes under the same id, so it is safe all the same.
    if (!(error instanceof ApiException)) throw error;
  }
}
