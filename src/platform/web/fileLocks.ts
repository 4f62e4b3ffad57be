import { opfsSegments } from './originPrivatePath';

/** What a lock on a file of the origin-private file system keeps from happening. */
export type FileLockPurpose = 'part-file' | 'hand-over';

/** One lock name per file and purpose, the path spelled one way, shared by every tab of the origin. */
export function fileLockName(purpose: FileLockPurpose, path: string): string {
  const { folders, name } = opfsSegments(path);
  return `norvane-${purpose}:/${[...folders, name].join('/')}`;
}

// The browser reads a handed-over file at disk speed; this leaves it room on a slow disk.
const HOLD_BASE_MS = 2_000;
const HOLD_BYTES_PER_MS = 32 * 1024;
const HOLD_LIMIT_MS = 60_000;

/** How long a file handed to the browser stays where it is: long enough for it to be read. */
export function handOverHoldMs(bytes: number): number {
  return Math.min(HOLD_LIMIT_MS, HOLD_BASE_MS + bytes / HOLD_BYTES_PER_MS);
}

/**
 * Runs `handOver` with the file at `path` kept from being replaced, and keeps it so for the
 * number of milliseconds `handOver` gives back: a File of the origin-private file system
 * stops being readable once its file is replaced, and the browser reads a download's file
 * after the page has handed it over. Resolves as soon as `handOver` has.
 */
export function holdForHandOver(path: string, handOver: () => Promise<number>): Promise<void> {
  return new Promise((handedOver, failed) => {
    navigator.locks
      .request(fileLockName('hand-over', path), { mode: 'shared' }, async () => {
        let holdMs: number;
        try {
          holdMs = await handOver();
        } catch (error) {
          failed(error);
          return;
        }
        handedOver();
        await new Promise((resolve) => setTimeout(resolve, holdMs));
      })
      .catch(failed);
  });
}

/** Runs `step`, which replaces the file at `path`, once no hand-over holds that file. */
export function unlessHandedOver<T>(path: string, step: () => Promise<T>): Promise<T> {
  return navigator.locks.request(fileLockName('hand-over', path), step);
}
