// The one way a control changes something on the server.
//
//   const action = useAction({ reload });             // in a screen
//   const done = await action.run((change) => Api.instance.delete(route, change), { key });
//   if (done) …                                       // undefined: not run, or failed (shown)
//   <Button disabled={action.busy} …/>
//
// One run at a time: busy until the request has really ended (not when a timer fired), and a
// start while busy does nothing. After an unknown outcome (no connection, no answer, a
// cut-off answer) `reload` runs before the action is free again, and the next run of the
// same `key` repeats under the same `x-request-id`, so the server can tell the repeat.
// Outside React (a list's state class) `ActionRunner` does the same.
import { useLayoutEffect, useMemo, useState } from 'react';

import { ApiException, type ChangeOptions, newRequestId } from '@/core/api';

import { showMessage } from './messages';

/** After this long the action says that the server is slow; it goes on waiting. */
const SLOW_AFTER_MS = 20_000;
export const MSG_SLOW = 'Der Server antwortet langsam. Bitte warten …';

interface ActionOptions {
  /** Loads again what the action acts on; runs after an unknown outcome, before the next run. */
  reload?: () => unknown;
}

interface RunOptions {
  /**
   * Which action this is ("delete", "move:-5", …): a run after an unknown outcome of the
   * same key goes under the same request id; another key gets a new one.
   */
  key?: string;
  /**
   * False: a failure's message is not shown (the caller shows its own); a function: the
   * message shown for the failure.
   */
  report?: boolean | ((error: ApiException) => string);
}

type ActionResult<T> = { value: T } | undefined;

export interface Action {
  /** From the start of a run until its request and the reload after it have ended. */
  busy: boolean;
  /** Once a run has waited SLOW_AFTER_MS. */
  slow: boolean;
  run<T>(
    work: (change: ChangeOptions) => Promise<T>,
    options?: RunOptions,
  ): Promise<ActionResult<T>>;
}

interface RunnerHooks extends ActionOptions {
  /** Shows a failure or the slow note; nothing once the screen is gone. */
  show?: (message: ApiException | string) => void;
  /** Told whenever busy or slow changes. */
  onChange?: () => void;
}

/** The action helper without React: one lane of runs with its busy and slow state. */
export class ActionRunner {
  busy = false;
  slow = false;
  /** How the last run ended; "unknown" runs have had their reload already. */
  lastOutcome: 'done' | 'failed' | 'unknown' | undefined;
  private readonly _pending = new Map<string, string>();

  constructor(public hooks: RunnerHooks = {}) {}

  /** Replaces the hooks (a screen's newest drawing); the last ones count, also mid-run. */
  attach(hooks: RunnerHooks): void {
    this.hooks = hooks;
  }

  async run<T>(
    work: (change: ChangeOptions) => Promise<T>,
    { key = '', report = true }: RunOptions = {},
  ): Promise<ActionResult<T>> {
    if (this.busy) return undefined;
    this._set(true, false);
    const requestId = this._pending.get(key) ?? newRequestId();
    const slowTimer = setTimeout(() => {
      this._set(true, true);
      this.hooks.show?.(MSG_SLOW);
    }, SLOW_AFTER_MS);
    try {
      const value = await work({ requestId });
      this._pending.delete(key);
      this.lastOutcome = 'done';
      return { value };
    } catch (error) {
      clearTimeout(slowTimer);
      if (!(error instanceof ApiException)) {
        this._pending.delete(key);
        this.lastOutcome = 'failed';
        throw error;
      }
      if (report) this.hooks.show?.(typeof report === 'function' ? report(error) : error);
      if (error.outcomeUnknown) {
        this._pending.set(key, requestId);
        this.lastOutcome = 'unknown';
        await reloadQuietly(this.hooks.reload);
      } else {
        this._pending.delete(key);
        this.lastOutcome = 'failed';
      }
      return undefined;
    } finally {
      clearTimeout(slowTimer);
      this._set(false, false);
    }
  }

  private _set(busy: boolean, slow: boolean): void {
    if (this.busy === busy && this.slow === slow) return;
    this.busy = busy;
    this.slow = slow;
    this.hooks.onChange?.();
  }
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

/** The action helper of a screen; see the top of this file. */
export function useAction(options: ActionOptions = {}): Action {
  const [runner] = useState(() => new ActionRunner());
  const [state, setState] = useState({ busy: false, slow: false });
  const { reload } = options;
  // The newest drawing's options; once the screen is gone, nothing is shown or drawn.
  useLayoutEffect(() => {
    runner.attach({
      reload,
      show: (message) => showMessage(message),
      onChange: () => setState({ busy: runner.busy, slow: runner.slow }),
    });
    return () => runner.attach({});
  }, [runner, reload]);
  const { busy, slow } = state;
  return useMemo(
    (): Action => ({ busy, slow, run: (work, runOptions) => runner.run(work, runOptions) }),
    [busy, slow, runner],
  );
}
