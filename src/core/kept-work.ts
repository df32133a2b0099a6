// Typed input that outlives a session the server ended (401): held in memory only, never on
// the device, and handed back only to the next sign-in of the same address.

/** One screen's input, able to open its screen again with the input in place. */
interface KeptPiece {
  reopen(): void;
}

/** Asked when the session ends: the screen's input, or undefined when nothing was typed. */
type WorkSource = () => KeptPiece | undefined;

function sameAddress(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

class KeptWork {
  private readonly _sources = new Set<WorkSource>();
  private _kept: { address: string; pieces: KeptPiece[] } | undefined;
  private _ready: KeptPiece[] | undefined;

  /** The signed-in address when the session does not know it (a token kept from before). */
  addressOf: () => string | undefined = () => undefined;

  /** A screen with input registers while it is shown; the result unregisters it. */
  add(source: WorkSource): () => void {
    this._sources.add(source);
    return () => this._sources.delete(source);
  }

  /** The server ended the session: what the shown screens hold is kept. */
  keep(address: string | undefined): void {
    const owner = address ?? this.addressOf();
    const pieces = [...this._sources]
      .map((source) => source())
      .filter((piece): piece is KeptPiece => piece !== undefined);
    // Without a known owner it could reach someone else: dropped.
    this._kept = owner && pieces.length > 0 ? { address: owner, pieces } : undefined;
    this._ready = undefined;
  }

  /** A sign-in: the kept input of this address waits to be reopened; any other is dropped. */
  signedIn(address: string): void {
    this._ready =
      this._kept && sameAddress(this._kept.address, address) ? this._kept.pieces : undefined;
    this._kept = undefined;
  }

  /** A sign-out at the user's wish keeps nothing. */
  drop(): void {
    this._kept = undefined;
    this._ready = undefined;
  }

  /** The pieces to reopen after the sign-in, once. */
  takeReady(): KeptPiece[] | undefined {
    const ready = this._ready;
    this._ready = undefined;
    return ready;
  }
}

export const keptWork = new KeptWork();
export const MSG_RESTORED = 'Deine Eingaben wurden wiederhergestellt.';
