// Limits password guesses per mailbox: at most `limit` failed attempts within the window.
// An attempt counts from the moment it arrives, before its password hash is awaited, so
// parallel guesses cannot all pass the check first. A success clears the count.

export interface AttemptLimitOptions {
  limit?: number;
  windowMs?: number;
  /** Keys kept at most; guessed addresses must not grow the table without end. */
  maxKeys?: number;
  now?: () => number;
}

export class AttemptLimit {
  readonly limit: number;
  readonly windowMs: number;
  readonly maxKeys: number;
  private readonly _now: () => number;
  /** Moments of the attempts per key; insertion order is the order of the last attempt. */
  private readonly _attempts = new Map<string, number[]>();

  constructor(options: AttemptLimitOptions = {}) {
    this.limit = options.limit ?? 20;
    this.windowMs = options.windowMs ?? 15 * 60 * 1000;
    this.maxKeys = options.maxKeys ?? 10_000;
    this._now = options.now ?? Date.now;
  }

  get size(): number {
    return this._attempts.size;
  }

  /**
   * Counts an attempt for `key`; false when the key is held back (the attempt is not made).
   * With the table full of held-back keys a new key is held back too: a lock is never
   * dropped to make room.
   */
  take(key: string): boolean {
    const now = this._now();
    const recent = this._recent(key, now);
    if (recent.length >= this.limit) return false;
    if (!this._attempts.has(key) && this._attempts.size >= this.maxKeys) {
      this._makeRoom(now);
      if (this._attempts.size >= this.maxKeys) return false;
    }
    this._attempts.delete(key);
    this._attempts.set(key, [...recent, now]);
    return true;
  }

  /** The attempt succeeded: the key starts afresh. */
  succeeded(key: string): void {
    this._attempts.delete(key);
  }

  isLocked(key: string): boolean {
    return this._recent(key, this._now()).length >= this.limit;
  }

  clear(): void {
    this._attempts.clear();
  }

  private _recent(key: string, now: number): number[] {
    return (this._attempts.get(key) ?? []).filter((moment) => now - moment < this.windowMs);
  }

  /** Drops the oldest expired keys first, then the oldest keys that hold no lock. */
  private _makeRoom(now: number): void {
    for (const [key, moments] of this._attempts) {
      if (this._attempts.size < this.maxKeys) return;
      if (moments.every((moment) => now - moment >= this.windowMs)) this._attempts.delete(key);
    }
    for (const [key] of this._attempts) {
      if (this._attempts.size < this.maxKeys) return;
      if (this._recent(key, now).length < this.limit) this._attempts.delete(key);
    }
  }
}
