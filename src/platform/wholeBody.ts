import { GatheredBytes } from './gatheredBytes';

/** A body that went on past the bytes its reader would take. */
export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`The body goes on past ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/**
 * The whole body in one buffer; an empty one when there is none. A body that goes past
 * `maxBytes` is cancelled, which closes its connection, and fails with a `BodyTooLargeError`:
 * no more of it is read than one chunk past the limit.
 */
export async function readAll(
  body: ReadableStream<Uint8Array> | null,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<ArrayBuffer> {
  const gathered = new GatheredBytes();
  if (body !== null) {
    const reader = body.getReader();
    for (let next = await reader.read(); !next.done; next = await reader.read()) {
      gathered.add(next.value);
      if (gathered.bytes > maxBytes) {
        gathered.clear();
        const tooLarge = new BodyTooLargeError(maxBytes);
        await reader.cancel(tooLarge).catch(() => undefined);
        throw tooLarge;
      }
    }
  }
  return gathered.whole().buffer;
}
