import { concatChunks } from './concatChunks';

/** Pieces at least this large are kept as they came; smaller ones are copied into blocks. */
export const SMALL_PIECE_BYTES = 4 * 1024;
const BLOCK_BYTES = 64 * 1024;

/**
 * Bytes gathered in order, in few pieces however they arrive: a piece of `SMALL_PIECE_BYTES` or
 * more is kept as it came, without a copy (socket reads, TLS records), and runs of smaller ones
 * are copied into blocks of 64 KiB. So n bytes take at most 2n / 4 KiB + 1 pieces, and a flood
 * of 1-byte pieces costs its bytes, not an object for each of them.
 */
export class GatheredBytes {
  private _pieces: Uint8Array[] = [];
  /** The block being filled with small pieces, and how much of it is. */
  private _block: Uint8Array | undefined;
  private _blockUsed = 0;
  private _bytes = 0;

  /** How many bytes are held. */
  get bytes(): number {
    return this._bytes;
  }

  /** How many pieces hold them. */
  get pieceCount(): number {
    return this._pieces.length + (this._blockUsed > 0 ? 1 : 0);
  }

  add(piece: Uint8Array): void {
    this._bytes += piece.byteLength;
    if (piece.byteLength >= SMALL_PIECE_BYTES) {
      this._endRun();
      this._pieces.push(piece);
      return;
    }
    let rest = piece;
    while (rest.byteLength > 0) {
      this._block ??= new Uint8Array(BLOCK_BYTES);
      const taken = Math.min(rest.byteLength, BLOCK_BYTES - this._blockUsed);
      this._block.set(rest.subarray(0, taken), this._blockUsed);
      this._blockUsed += taken;
      rest = rest.subarray(taken);
      if (this._blockUsed === BLOCK_BYTES) {
        this._pieces.push(this._block);
        this._block = undefined;
        this._blockUsed = 0;
      }
    }
  }

  /** Everything held, as one array (a lone piece as it came), and nothing held after. */
  take(): Uint8Array {
    this._endRun();
    const pieces = this._pieces;
    this.clear();
    if (pieces.length === 1) return pieces[0]!;
    return concatChunks(pieces);
  }

  clear(): void {
    this._pieces = [];
    this._block = undefined;
    this._blockUsed = 0;
    this._bytes = 0;
  }

  /** Ends a run of small pieces: its bytes become a piece of their size, and the block is reused. */
  private _endRun(): void {
    if (this._blockUsed === 0) return;
    this._pieces.push(this._block!.slice(0, this._blockUsed));
    this._blockUsed = 0;
  }
}
