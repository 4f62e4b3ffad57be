import { writeSync } from 'node:fs';
import { link, mkdir, open, readdir, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { dirname, posix, win32, type PlatformPath } from 'node:path';
import { isMainThread, threadId } from 'node:worker_threads';

import { pathRulesOf, SLASH_FOLDER_PART } from '../pathRules';
import type { FileSystem, FileWriter, PartFileClaims, PathRules } from '../types';

function handleWriter(handle: FileHandle): FileWriter {
  return {
    // A synchronous write into the page cache costs less than a thread-pool round trip per
    // chunk, and the download waits for each write anyway.
    write: async (chunk) => {
      let offset = 0;
      while (offset < chunk.byteLength) {
        const written = writeSync(handle.fd, chunk, offset, chunk.byteLength - offset);
        if (written <= 0) throw new Error('The file took no bytes');
        offset += written;
      }
    },
    close: () => handle.close(),
  };
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** Everything up to the last "\" or "/", or a drive ("C:") with no separator after it. */
const WIN32_FOLDER_PART = /^(?:[\s\S]*[\\/]|[A-Za-z]:)?/;

/** The path rules of Node on one system: `win32` takes "\" and "/", and drive letters. */
export function nodePathRules(rules: PlatformPath): PathRules {
  // dirname of the folder part and a one-letter name gives the folder by the system's own
  // rules, roots and UNC shares included.
  return pathRulesOf(rules === win32 ? WIN32_FOLDER_PART : SLASH_FOLDER_PART, (part) =>
    rules.dirname(`${part}x`),
  );
}

/** This thread's mark: the process id, and the thread for a worker thread. */
const OWN_MARK = isMainThread ? String(process.pid) : `${process.pid}t${threadId}`;
const MARK = /^([0-9]+)(?:t[0-9]+)?$/;

/** Whether the process is running; one of another user (EPERM) is. */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException | null)?.code !== 'ESRCH';
  }
}

/** Whether the writer a mark names may still be writing its part file. */
export function mayStillWrite(mark: string): boolean {
  if (mark === '' || mark === OWN_MARK) return false;
  const pid = MARK.exec(mark)?.[1];
  // A mark of another form is not ours to judge.
  if (pid === undefined) return true;
  // Another thread of this process holds it until the process ends.
  return Number(pid) === process.pid || isRunning(Number(pid));
}

/** Deletes a file; one that is not there is gone already. */
const removeFile = (path: string) => rm(path, { force: true });

/**
 * How long a part file whose writer this process cannot see must have gone unwritten before it
 * is swept. A process id that is not running here may still be writing from another pid
 * namespace (a container sharing the folder), or another machine sharing it, and such a
 * download writes at every chunk; a killed one's file goes once it has been left this long.
 */
const UNSEEN_WRITER_QUIET_MS = 10 * 60 * 1000;

/** Whether the file was written within the last `ms` (a clock ahead of ours counts as now). */
async function writtenWithin(path: string, ms: number): Promise<boolean> {
  try {
    return Date.now() - (await stat(path)).mtimeMs < ms;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

/** On Node, a part file's name carries its writer's process id: nothing more to hold. */
const processClaims: PartFileClaims = {
  mark: OWN_MARK,
  claim: () => Promise.resolve(() => undefined),
  removeUnclaimed: async (path, mark) => {
    if (mayStillWrite(mark)) return;
    // Only this process's own leftovers are known to be dead at once.
    if (mark !== OWN_MARK && (await writtenWithin(path, UNSEEN_WRITER_QUIET_MS))) return;
    await removeFile(path);
  },
};

export const nodeFiles: FileSystem = {
  paths: nodePathRules(process.platform === 'win32' ? win32 : posix),
  claims: processClaims,
  openForWriting: async (path) => {
    await mkdir(dirname(path), { recursive: true });
    return handleWriter(await open(path, 'w'));
  },
  listFiles: async (folder) => {
    try {
      const entries = await readdir(folder, { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  },
  // rename(2) swaps the directory entry atomically, replacing an existing file.
  replace: (from, to) => rename(from, to),
  remove: removeFile,
  // A hard link; none where the file system has no links (FAT), or when there is no file.
  keepAside: (path, aside) =>
    link(path, aside).then(
      () => true,
      () => false,
    ),
};
