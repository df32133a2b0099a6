import { observable } from './store';

describe('observable', () => {
  it('take() gives the value once, empties the store and tells the watchers', () => {
    const pending = observable<string | null>(null);
    const seen: (string | null)[] = [];
    pending.subscribe(() => seen.push(pending.get()));

    pending.set('/calendar');
    expect(pending.take()).toBe('/calendar');
    expect(pending.get()).toBeNull();
    expect(pending.take()).toBeNull();

    // One notice for the set, one for the take; taking an empty store changes nothing.
    expect(seen).toEqual(['/calendar', null]);
  });

  it('a watcher that unsubscribes hears nothing more', () => {
    const pending = observable<number | null>(null);
    const listener = jest.fn();
    const unsubscribe = pending.subscribe(listener);
    pending.set(1);
    unsubscribe();
    pending.set(2);
    pending.take();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a watcher may unsubscribe another while being told', () => {
    const pending = observable<number | null>(null);
    const second = jest.fn();
    let stopSecond = () => {};
    pending.subscribe(() => stopSecond());
    stopSecond = pending.subscribe(second);
    pending.set(1);
    // The watchers of this change are all told; the removed one hears nothing after it.
    expect(second).toHaveBeenCalledTimes(1);
    pending.set(2);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
