// Repeats of a change: a client that did not learn the outcome of a request sends it again
// with the same "x-request-id". Within ten minutes and for the same token the first answer
// is sent again and nothing is done twice; a repeat that comes while the first is still
// being carried out waits for it.

export const REPLAY_MS = 10 * 60 * 1000;
/** Ids the server takes: long enough to be random, short enough to keep. */
const ID_SHAPE = /^[A-Za-z0-9_-]{8,100}$/;

export interface StoredAnswer {
  status: number;
  body: unknown;
}

interface Entry {
  at: number;
  answer: Promise<StoredAnswer>;
}

export class Replays {
  private readonly _entries = new Map<string, Entry>();

  constructor(private readonly _now: () => number = () => Date.now()) {}

  /** The key of a request, or undefined when it carries no usable id. */
  static key(token: string, id: unknown): string | undefined {
    if (typeof id !== 'string' || !ID_SHAPE.test(id)) return undefined;
    return `${token}\u0000${id}`;
  }

  /**
   * The answer for `key`: the first one when it is a repeat, else what `act` gives (kept
   * unless it is a failure of the server itself, after which a repeat may act).
   */
  async answer(
    key: string,
    act: () => Promise<StoredAnswer>,
  ): Promise<{ answer: StoredAnswer; repeat: boolean }> {
    this._sweep();
    const known = this._entries.get(key);
    if (known) return { answer: await known.answer, repeat: true };
    const answer = act();
    this._entries.set(key, { at: this._now(), answer });
    try {
      const result = await answer;
      if (result.status >= 500) this._entries.delete(key);
      return { answer: result, repeat: false };
    } catch (error) {
      this._entries.delete(key);
      throw error;
    }
  }

  clear(): void {
    this._entries.clear();
  }

  private _sweep(): void {
    const now = this._now();
    for (const [key, entry] of this._entries) {
      if (now - entry.at >= REPLAY_MS) this._entries.delete(key);
    }
  }
}
