import type { FileSystem, FileWriter, HttpResponse } from '../platform/types';
import { NO_BODY_STATUSES } from '../protocol/statuses';
import { detach } from '../utils/detach';

import { downloadTotal } from './downloadTotal';
import { claimPartFile, type PartFile } from './partFiles';

/** Called after each chunk is written: bytes written so far, and the length or -1. */
export type ProgressCallback = (received: number, total: number) => void;

/** A body that brought more or fewer bytes than its known length. */
class BodyLengthError extends Error {
  constructor(received: number, total: number) {
    super(
      received > total
        ? `The body goes on past its ${total} bytes`
        : `The body ended after ${received} of its ${total} bytes`,
    );
    this.name = 'BodyLengthError';
  }
}

async function settle(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // A cleanup's failure does not count: after a failure the first one does, and a file left
    // behind is swept when a later download starts in its folder.
  }
}

/** The next chunk with bytes in it, or null at the end; expo/fetch can hand over empty ones. */
async function nextChunk(reader: ReadableStreamDefaultReader<Uint8Array>) {
  for (;;) {
    const next = await reader.read();
    if (next.done) return null;
    if (next.value.byteLength > 0) return next.value;
  }
}

/**
 * One read, one write, one report, then the next read. Against a known total, a chunk that
 * would go past it fails before it is written or reported, so no report ever claims more than
 * the total, and a body that ends short fails.
 */
async function writeBody(
  body: ReadableStream<Uint8Array>,
  total: number,
  writer: FileWriter,
  onProgress: ProgressCallback,
): Promise<void> {
  const reader = body.getReader();
  let received = 0;
  try {
    for (let chunk = await nextChunk(reader); chunk !== null; chunk = await nextChunk(reader)) {
      if (total >= 0 && received + chunk.byteLength > total) {
        throw new BodyLengthError(received + chunk.byteLength, total);
      }
      await writer.write(chunk);
      received += chunk.byteLength;
      onProgress(received, total);
    }
    if (total >= 0 && received < total) throw new BodyLengthError(received, total);
  } catch (error) {
    await settle(() => reader.cancel());
    throw error;
  }
}

/**
 * Renames the part file over the target. Where the platform can, the earlier file first gets a
 * second name, so that the rename only drops a name; freeing its blocks (hundreds of ms for a
 * large package) then happens after the download has completed.
 */
async function putInPlace(files: FileSystem, part: string, target: string): Promise<void> {
  if (files.keepAside === undefined) {
    await files.replace(part, target);
    return;
  }
  const aside = await claimPartFile(files, target);
  let kept = false;
  try {
    kept = await files.keepAside(target, aside.path);
    await files.replace(part, target);
  } catch (error) {
    if (kept) await settle(() => files.remove(aside.path));
    aside.release();
    throw error;
  }
  // A second name left by a failure is swept when the next download starts in this folder.
  if (kept) detach(settle(() => files.remove(aside.path)).finally(() => aside.release()));
  else aside.release();
}

/** A download's complete file, beside its target, which no other download writes or sweeps away. */
export interface HeldFile {
  readonly path: string;
  /**
   * Renames the file over the target. On failure the file is deleted and the target keeps what
   * it had. A later call gives the first call's promise.
   */
  putInPlace(): Promise<void>;
}

/**
 * Streams a reply whose status was accepted into a part file of its own beside `path`, and
 * holds it there, complete, claimed against the stale sweeps, until `putInPlace`. On any
 * failure before that the part file is deleted and whatever stood at `path` is left as it was.
 */
export async function receiveHeld(
  response: HttpResponse,
  files: FileSystem,
  path: string,
  onProgress: ProgressCallback,
): Promise<HeldFile> {
  const cancelBody = () => settle(() => response.body?.cancel() ?? Promise.resolve());
  let part: PartFile;
  try {
    part = await claimPartFile(files, path);
  } catch (error) {
    await cancelBody();
    throw error;
  }
  try {
    let writer: FileWriter;
    try {
      writer = await files.openForWriting(part.path);
    } catch (error) {
      await cancelBody();
      throw error;
    }
    try {
      if (response.body !== null) {
        const total = NO_BODY_STATUSES.has(response.status) ? -1 : downloadTotal(response.headers);
        await writeBody(response.body, total, writer, onProgress);
      }
    } catch (error) {
      await settle(() => writer.close());
      throw error;
    }
    await writer.close();
  } catch (error) {
    await settle(() => files.remove(part.path));
    part.release();
    throw error;
  }
  let placed: Promise<void> | undefined;
  const place = async () => {
    try {
      await putInPlace(files, part.path, path);
    } catch (error) {
      await settle(() => files.remove(part.path));
      throw error;
    } finally {
      part.release();
    }
  };
  return {
    path: part.path,
    putInPlace: () => (placed ??= place()),
  };
}
