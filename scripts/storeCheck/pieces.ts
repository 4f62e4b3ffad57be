/** Chunks smaller than this are copied together into pieces of this size. */
const PIECE_BYTES = 64 * 1024;

/**
 * Bytes kept as they arrive, in few pieces whatever the size of the chunks: a body of endless
 * 1-byte chunks would otherwise cost an object per byte. Chunks of a piece's size or more are
 * kept as they are; smaller ones are copied into the piece being filled.
 */
export class KeptBytes {
  private _pieces: Uint8Array[] = [];
  private _filling: Uint8Array | undefined;
  private _filled = 0;
  private _byteLength = 0;

  /** Bytes past `limit` are dropped: the collector keeps a body's start. */
  constructor(private readonly _limit = Number.POSITIVE_INFINITY) {}

  get byteLength(): number {
    return this._byteLength;
  }

  /** Pieces held, the one being filled included. */
  get pieceCount(): number {
    return this._pieces.length + (this._filled > 0 ? 1 : 0);
  }

  push(chunk: Uint8Array): void {
    const room = this._limit - this._byteLength;
    if (room <= 0 || chunk.byteLength === 0) return;
    const taken = chunk.byteLength > room ? chunk.subarray(0, room) : chunk;
    this._byteLength += taken.byteLength;
    if (taken.byteLength >= PIECE_BYTES) {
      this._seal();
      this._pieces.push(taken);
      return;
    }
    let from = 0;
    while (from < taken.byteLength) {
      this._filling ??= new Uint8Array(PIECE_BYTES);
      const part = taken.subarray(from, from + PIECE_BYTES - this._filled);
      this._filling.set(part, this._filled);
      this._filled += part.byteLength;
      from += part.byteLength;
      if (this._filled === PIECE_BYTES) this._seal();
    }
  }

  /** Every byte kept, in one array of its own. */
  bytes(): Uint8Array<ArrayBuffer> {
    const whole = new Uint8Array(this._byteLength);
    let offset = 0;
    for (const piece of this._all()) {
      whole.set(piece, offset);
      offset += piece.byteLength;
    }
    return whole;
  }

  /** Keeps `whole` instead of the pieces it was made of. */
  replaceWith(whole: Uint8Array): void {
    this._pieces = [whole];
    this._filling = undefined;
    this._filled = 0;
    this._byteLength = whole.byteLength;
  }

  private _all(): Uint8Array[] {
    return this._filled > 0 && this._filling !== undefined
      ? [...this._pieces, this._filling.subarray(0, this._filled)]
      : this._pieces;
  }

  private _seal(): void {
    if (this._filling === undefined || this._filled === 0) return;
    this._pieces.push(
      this._filled === PIECE_BYTES ? this._filling : this._filling.slice(0, this._filled),
    );
    this._filling = undefined;
    this._filled = 0;
  }
}
