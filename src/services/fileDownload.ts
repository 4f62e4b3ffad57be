import type { FileSystem, FileWriter, HttpHeaders, HttpResponse } from '../platform/types';

/** Called after each chunk is written: bytes written so far, and the length or -1. */
export type ProgressCallback = (received: number, total: number) => void;

const COMPRESSED = new Set(['gzip', 'deflate', 'compress']);

/**
 * The length progress is measured against, or -1 when unknown: a compressed body
 * arrives decompressed, so its Content-Length says nothing about the bytes written.
 */
export function downloadTotal(headers: HttpHeaders): number {
  const encoding = headers.get('content-encoding');
  if (encoding !== null && COMPRESSED.has(encoding)) return -1;
  const length = headers.get('content-length')?.trim();
  if (length === undefined || !/^[0-9]+$/.test(length)) return -1;
  const total = Number(length);
  return Number.isSafeInteger(total) ? total : -1;
}

async function settle(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // Cleanup after a failure: the first failure is the one that counts.
  }
}

/**
 * Streams a reply whose status was accepted into the file at `path`: one read, one write, one
 * report, then the next read. A broken reception deletes the file; a failed
 * write or a throwing callback keeps what was written.
 */
export async function receiveToFile(
  response: HttpResponse,
  files: FileSystem,
  path: string,
  onProgress: ProgressCallback,
): Promise<void> {
  const body = response.body;
  let writer: FileWriter;
  try {
    writer = await files.openForWriting(path);
  } catch (error) {
    await settle(async () => {
      await body?.cancel();
    });
    throw error;
  }
  const total = downloadTotal(response.headers);
  if (body === null) {
    await writer.close();
    return;
  }
  const reader = body.getReader();
  let received = 0;
  for (;;) {
    let chunk: Uint8Array;
    try {
      const next = await reader.read();
      if (next.done) break;
      chunk = next.value;
    } catch (error) {
      await settle(() => writer.close());
      await settle(() => files.remove(path));
      throw error;
    }
    // expo/fetch can hand over an empty first chunk; a report of it would be a report at 0.
    if (chunk.byteLength === 0) continue;
    try {
      await writer.write(chunk);
      received += chunk.byteLength;
      onProgress(received, total);
    } catch (error) {
      await settle(() => reader.cancel());
      await settle(() => writer.close());
      throw error;
    }
  }
  await writer.close();
}
