import { concatChunks } from './concatChunks';

/** Pieces at least this large are kept as they came; smaller ones are copied into blocks. */
const SMALL_PIECE_BYTES = 4 * 1024;
const BLOCK_BYTES = 64 * 1024;

/** Whether the array is the whole of an ArrayBuffer of its own. */
function fillsOwnBuffer(bytes: Uint8Array): bytes is Uint8Array<ArrayBuffer> {
  const { buffer } = bytes;
  return (
    buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === buffer.byteLength
  );
}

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

  /** Bytes past `limit` are dropped: what is gathered is the start of what came. */
  constructor(private readonly _limit = Number.POSITIVE_INFINITY) {}

  /** How many bytes are held. */
  get bytes(): number {
    return this._bytes;
  }

  /** How many pieces hold them. */
  get pieceCount(): number {
    return this._pieces.length + (this._blockUsed > 0 ? 1 : 0);
  }

  add(piece: Uint8Array): void {
    const room = this._limit - this._bytes;
    if (room <= 0) return;
    // A copy of the part that fits, so that the rest of the piece's buffer is not held with it.
    if (piece.byteLength > room) piece = piece.slice(0, room);
    this._bytes += piece.byteLength;
    if (piece.byteLength >= SMALL_PIECE_BYTES) {
      this._endRun();
      this._pieces.push(piece);
      return;
    }
    let rest = piece;
    while (rest.byteLength > 0) {
      this._block ??= new Uint8Array(Math.min(BLOCK_BYTES, this._limit));
      const taken = Math.min(rest.byteLength, this._block.byteLength - this._blockUsed);
      this._block.set(rest.subarray(0, taken), this._blockUsed);
      this._blockUsed += taken;
      rest = rest.subarray(taken);
      if (this._blockUsed === this._block.byteLength) {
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

  /**
   * Everything held, as one array that fills a buffer of its own (a lone piece that already does,
   * as it came), and still held, as that one piece: read again, it costs no second copy.
   */
  whole(): Uint8Array<ArrayBuffer> {
    this._endRun();
    if (this._pieces.length === 0) return new Uint8Array(0);
    const lone = this._pieces.length === 1 ? this._pieces[0]! : undefined;
    if (lone !== undefined && fillsOwnBuffer(lone)) return lone;
    const whole = concatChunks(this._pieces);
    this._pieces = [whole];
    return whole;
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
