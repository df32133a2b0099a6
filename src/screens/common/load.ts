import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ApiException } from '@/core/api';

import { useMounted } from './mounted';
import { useProgramError } from './screen-error';

export interface LoadOptions {
  /** Loads again each time the screen is uncovered: its tab chosen again, a page over it closed. */
  reloadWhenUncovered?: boolean;
  /** The answer for an earlier key is not shown while the new key loads (a spinner instead). */
  dropOnKeyChange?: boolean;
  /** A new key is loaded only after it has stayed for this long (typing); older answers drop at once. */
  delayMs?: number;
}

export interface Loaded<T, A> {
  /** The newest answer taken; undefined before the first one, and while the key is null. */
  data: T | undefined;
  /** The message of the newest load's failure; it stays until a load succeeds. */
  error: string | undefined;
  /** True while the newest load runs. */
  loading: boolean;
  /** Loads the current key again (`arg` goes to `load`); completes when the answer is taken or dropped. */
  reload: (arg?: A) => Promise<void>;
  /** True while a pull to refresh runs. */
  refreshing: boolean;
  /** The pull to refresh: `reload`, with its own spinner until the load has ended. */
  refresh: () => Promise<void>;
  /** Changes the shown answer in place (a flag flipped before the server has confirmed it). */
  update: (change: (data: T) => T) => void;
}

/**
 * Loads `key` with `load` when the screen starts and whenever the key changes; a null key
 * loads nothing and shows nothing. Only the answer of the newest load is taken, nothing
 * changes once the screen is gone, and only `ApiException` counts as a failure: anything
 * else (an answer of the wrong shape) is a program error for the screen's error boundary.
 */
export function useLoad<T, A = never>(
  key: string | null,
  load: (key: string, arg?: A) => Promise<T>,
  options: LoadOptions = {},
): Loaded<T, A> {
  const { reloadWhenUncovered = false, dropOnKeyChange = false, delayMs = 0 } = options;
  const mounted = useMounted();
  const crash = useProgramError();
  const visible = useIsFocused();
  const [shown, setShown] = useState<{ key: string; data: T }>();
  const [error, setError] = useState<string>();
  const [loading, setLoading] = useState(key !== null);

  // What the screen was last told, and how many loads it asked for: the first showing, each
  // new key and each return to view ask for one. Worked out while rendering, so that the
  // spinner or progress shows in the same frame as the change.
  const [told, setTold] = useState({ key, visible, asked: 0 });
  if (told.key !== key || told.visible !== visible) {
    const uncovered = reloadWhenUncovered && visible && !told.visible;
    const again = told.key !== key || (key !== null && uncovered);
    setTold({ key, visible, asked: told.asked + (again ? 1 : 0) });
    if (key === null) {
      // Nothing asked, nothing shown: a later key starts from the spinner again.
      setShown(undefined);
      setLoading(false);
    } else if (again) {
      setLoading(true);
    }
  }

  const latest = useRef({ key, load });
  useLayoutEffect(() => {
    latest.current = { key, load };
  });
  const generation = useRef(0);

  const run = useCallback(
    async (arg?: A) => {
      const mine = ++generation.current;
      const asked = latest.current.key;
      if (asked === null) return;
      // A newer load has started (another key, or the same one again): its answer counts.
      const wanted = () => mounted.current && mine === generation.current;
      try {
        const data = await latest.current.load(asked, arg);
        if (!wanted()) return;
        setError(undefined);
        setShown({ key: asked, data });
      } catch (e) {
        if (!(e instanceof ApiException)) {
          if (wanted()) crash(e);
          return;
        }
        if (wanted()) setError(e.message);
      } finally {
        if (wanted()) setLoading(false);
      }
    },
    [mounted, crash],
  );

  const reload = useCallback(
    async (arg?: A) => {
      if (latest.current.key === null) return;
      setLoading(true);
      await run(arg);
    },
    [run],
  );

  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [reload, mounted]);

  const ran = useRef(-1);
  useEffect(() => {
    const fresh = ran.current !== told.asked;
    ran.current = told.asked;
    const waits = latest.current.key === null || delayMs > 0;
    // Whatever is still on its way for the key before is dropped from now on.
    if (fresh && waits) generation.current += 1;
    if (latest.current.key === null) return undefined;
    if (delayMs > 0) {
      const timer = setTimeout(() => void run(), delayMs);
      return () => clearTimeout(timer);
    }
    if (fresh) void run();
    return undefined;
  }, [told.asked, run, delayMs]);

  const update = useCallback(
    (change: (data: T) => T) => setShown((old) => old && { ...old, data: change(old.data) }),
    [],
  );

  let data = shown?.data;
  if (key === null || (dropOnKeyChange && shown?.key !== key)) data = undefined;
  return { data, error, loading, reload, refreshing, refresh, update };
}
