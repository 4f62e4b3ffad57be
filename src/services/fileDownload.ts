import type { FileSystem, FileWriter, HttpResponse } from '../platform/types';

import { downloadTotal } from './downloadTotal';
import { claimPartFile } from './partFiles';

/** Called after each chunk is written: bytes written so far, and the length or -1. */
export type ProgressCallback = (received: number, total: number) => void;

async function settle(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // Cleanup after a failure: the first failure is the one that counts.
  }
}

/** One read, one write, one report, then the next read. */
async function writeBody(
  body: ReadableStream<Uint8Array>,
  total: number,
  writer: FileWriter,
  onProgress: ProgressCallback,
): Promise<void> {
  const reader = body.getReader();
  let received = 0;
  for (;;) {
    const next = await reader.read();
    if (next.done) return;
    const chunk = next.value;
    // expo/fetch can hand over an empty first chunk; a report of it would be a report at 0.
    if (chunk.byteLength === 0) continue;
    try {
      await writer.write(chunk);
      received += chunk.byteLength;
      onProgress(received, total);
    } catch (error) {
      await settle(() => reader.cancel());
      throw error;
    }
  }
}

/**
 * Streams a reply whose status was accepted into a part file of its own beside `path`, and
 * renames it over `path` once the body has ended. On any failure the part file is deleted
 * and whatever stood at `path` is left as it was.
 */
export async function receiveToFile(
  response: HttpResponse,
  files: FileSystem,
  path: string,
  onProgress: ProgressCallback,
): Promise<void> {
  const part = claimPartFile(path);
  try {
    let writer: FileWriter;
    try {
      writer = await files.openForWriting(part.path);
    } catch (error) {
      await settle(() => response.body?.cancel() ?? Promise.resolve());
      throw error;
    }
    try {
      if (response.body !== null) {
        await writeBody(response.body, downloadTotal(response.headers), writer, onProgress);
      }
    } catch (error) {
      await settle(() => writer.close());
      throw error;
    }
    await writer.close();
    await files.replace(part.path, path);
  } catch (error) {
    await settle(() => files.remove(part.path));
    throw error;
  } finally {
    part.release();
  }
}
