import type { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

// Decoded chunks as large as the socket's reads, so a coded body costs no more reports than a plain one.
const DECODED_CHUNK_BYTES = 64 * 1024;

/** What the HTTP layer asks for; the same codings that `decoded` undoes. */
export const ACCEPTED_ENCODINGS = 'gzip, deflate, br';

// zlib's default finish flush makes a body cut short an error ("unexpected end of file"),
// where a sync flush would end it quietly with what had arrived.
const DECODERS: ReadonlyMap<string, () => Transform> = new Map([
  ['gzip', () => createGunzip({ chunkSize: DECODED_CHUNK_BYTES })],
  ['x-gzip', () => createGunzip({ chunkSize: DECODED_CHUNK_BYTES })],
  ['deflate', () => createInflate({ chunkSize: DECODED_CHUNK_BYTES })],
  ['br', () => createBrotliDecompress({ chunkSize: DECODED_CHUNK_BYTES })],
]);

/**
 * The body with its codings undone, last applied first. A fault in the coded data, or a body
 * that ends inside it, errors the returned stream.
 */
export function decoded(body: Readable, codings: readonly string[]): Readable {
  if (codings.length === 0) return body;
  const decoders = [...codings].reverse().map((coding) => {
    const decoder = DECODERS.get(coding);
    if (decoder === undefined) {
      throw new Error(`The body is coded with "${coding}", which this HTTP layer cannot decode`);
    }
    return decoder();
  });
  const last = decoders[decoders.length - 1] as Transform;
  // Errors travel down the chain to `last`, where the reader sees them.
  pipeline([body, ...decoders], () => undefined);
  return last;
}
