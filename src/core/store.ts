type Listener = () => void;

/** One value that module functions set and components watch with `useSyncExternalStore`. */
export interface Store<T> {
  get(): T;
  set(next: T): void;
  /** Gives the value and puts the empty value back; watchers hear of it like of any `set`. */
  take(): T;
  subscribe(listener: Listener): () => void;
}

/**
 * A module-level observable value. `empty` is what it holds at first and after `take()`.
 * The methods are bound, so they can be handed to `useSyncExternalStore` as they are.
 */
export function observable<T>(empty: T): Store<T> {
  let value = empty;
  const listeners = new Set<Listener>();
  const set = (next: T) => {
    value = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => value,
    set,
    take() {
      const taken = value;
      if (taken !== empty) set(empty);
      return taken;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
