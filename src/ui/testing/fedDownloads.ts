import { act } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { AppState } from 'react-native';

import { withArrivedChunksMerged } from '../../platform/android/arrivedChunks';
import { type NativeBodyFeed, nativeBodyFeed } from '../../platform/android/testing/nativeBodyFeed';
import { setAppPlatform } from '../../platform/current';
import { fetchHttp } from '../../platform/fetchHttp';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { nodeFiles } from '../../platform/node/files';
import type { FileSystem, HttpHeaders, HttpResponse } from '../../platform/types';
import { untilForeground } from '../../platform/untilForeground';

import { realTurn } from './realTurn';

/** One package download the app started, whose body the test feeds. */
export interface FedDownload {
  readonly url: string;
  readonly feed: NativeBodyFeed;
  /** The part file the store client writes, beside the target. */
  readonly partFile: string | undefined;
  /** Bytes the test has pushed, and those the store client has written, so far. */
  readonly pushed: number;
  readonly written: number;
  /** Whether the store client has put the part file in place of the target, or deleted it. */
  readonly ended: 'replaced' | 'removed' | false;
  /** Whether the part file has been written to its end and closed. */
  readonly closed: boolean;
}

/** One hand-off to the installer: the download whose own file it was, and the bytes it held. */
export interface HandOff {
  readonly download: FedDownload | undefined;
  readonly bytes: Buffer;
}

export interface FedPlatform extends NodePlatform {
  /** The downloads in the order the app asked for them. */
  readonly downloads: FedDownload[];
  /** The hand-offs to the installer, in order, read at once as the device's installer reads. */
  readonly handOffs: HandOff[];
  /** The Content-Length the next package replies declare; null sends none. */
  contentLength: number | null;
}

interface DownloadRecord {
  url: string;
  feed: NativeBodyFeed;
  partFile: string | undefined;
  pushed: number;
  written: number;
  ended: 'replaced' | 'removed' | false;
  closed: boolean;
}

function headersOf(contentLength: number | null): HttpHeaders {
  return {
    get: (name) => {
      const lower = name.toLowerCase();
      if (lower === 'content-type') return 'application/vnd.android.package-archive';
      if (lower === 'content-length' && contentLength !== null) return String(contentLength);
      return null;
    },
  };
}

/**
 * The Node form with real files, whose HTTP layer answers every request as expo/fetch would:
 * status 200 and a body that the test feeds chunk by chunk, merged as the Android form merges it.
 */
export function installFedPlatform(storageDirectory: string | null): FedPlatform {
  const records: DownloadRecord[] = [];
  const byPartFile = new Map<string, DownloadRecord>();
  let opening: DownloadRecord[] = [];

  const files: FileSystem = {
    ...nodeFiles,
    openForWriting: async (path) => {
      const record = opening.shift();
      const writer = await nodeFiles.openForWriting(path);
      if (record === undefined) return writer;
      record.partFile = path;
      byPartFile.set(path, record);
      return {
        write: async (chunk) => {
          await writer.write(chunk);
          record.written += chunk.byteLength;
        },
        close: async () => {
          await writer.close();
          record.closed = true;
        },
      };
    },
    replace: async (from, to) => {
      await nodeFiles.replace(from, to);
      const record = byPartFile.get(from);
      if (record) record.ended = 'replaced';
    },
    remove: async (path) => {
      await nodeFiles.remove(path);
      const record = byPartFile.get(path);
      if (record) record.ended = 'removed';
    },
  };

  const node = createNodePlatform({ storageDirectory });
  const handOffs: HandOff[] = [];
  const platform: FedPlatform = {
    ...node,
    downloads: records,
    handOffs,
    // As the Android form does: the installer opens only with the app in the foreground.
    installPackage: async (path) => {
      await untilForeground();
      handOffs.push({ download: byPartFile.get(path), bytes: readFileSync(path) });
      return node.installPackage(path);
    },
    contentLength: 4096,
    files,
    http: fetchHttp((url) => {
      const record: DownloadRecord = {
        url,
        feed: nativeBodyFeed(),
        partFile: undefined,
        pushed: 0,
        written: 0,
        ended: false,
        closed: false,
      };
      records.push(record);
      opening = [...opening, record];
      const response: HttpResponse = {
        status: 200,
        headers: headersOf(platform.contentLength),
        body: record.feed.stream,
        arrayBuffer: () => Promise.reject(new Error('A package is read as a stream')),
      };
      return Promise.resolve(withArrivedChunksMerged(response, record.feed));
    }, true),
  };
  setAppPlatform(platform);
  return platform;
}

// Taken when the helpers load, before any test fakes the clock (which fakes process.hrtime too).
const realClock = process.hrtime.bigint;
/** How long `until` waits, in real time: files are real, and a loaded machine makes them slow. */
const UNTIL_LIMIT_NS = 10_000_000_000n;

/** Lets the store client run until `done` holds, and a turn more for what follows at once. */
export async function until(what: string, done: () => boolean): Promise<void> {
  await act(async () => {
    const deadline = realClock() + UNTIL_LIMIT_NS;
    while (!done()) {
      if (realClock() > deadline) throw new Error(`Still waiting for ${what}`);
      await realTurn();
    }
    await realTurn();
  });
}

/**
 * Pushes the bytes up to `received` in all, and waits until the store client has written them
 * and, at once after the write, reported them (or has given the download up).
 */
export async function arriveUpTo(download: FedDownload, received: number): Promise<void> {
  const record = download as DownloadRecord;
  record.feed.push(new Uint8Array(received - record.pushed));
  record.pushed = received;
  await until(`${received} bytes written`, () => record.written >= received || !!record.ended);
}

/**
 * Ends the body and waits until the store client has finished with the part file: put it in
 * place or deleted it, or, away from the foreground, closed it, as it then waits there for the
 * app to come back and hand it to the installer.
 */
export async function complete(download: FedDownload): Promise<void> {
  download.feed.complete();
  await until(
    'the download to end',
    () => download.ended !== false || (download.closed && AppState.currentState !== 'active'),
  );
}

/** Waits until the store client has put the download's file in place of the target. */
export async function inPlace(download: FedDownload): Promise<void> {
  await until('the file to be put in place', () => download.ended !== false);
}

/** Fails the body and waits until the store client has deleted the part file. */
export async function fail(download: FedDownload, message: string): Promise<void> {
  download.feed.fail(message);
  await until('the download to end', () => download.ended !== false);
}

/**
 * Fails every download that still writes its part file, and waits until the store client has
 * closed it: a test that leaves one waiting for bytes would otherwise leave its file open.
 */
export async function failUnfinished(platform: FedPlatform): Promise<void> {
  for (const download of platform.downloads) {
    if (download.partFile === undefined || download.closed || download.ended !== false) continue;
    download.feed.fail('The test is over');
    await until('the unfinished download to close its file', () => download.ended !== false);
  }
}
