import { createCipheriv } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';

import { imageAt, isImagePath } from '../images';
import type { GeneratedFile } from '../packages';
import { PACKAGE_TYPE, type SentBytes, sendBody, sendStreamed, sendText } from '../reply';
import { behaviourOf, type ScenarioBehaviour, type StoreState } from '../scenarios';

import type { Route } from './route';

export const MAX_BLOB_BYTES = 2 * 1024 ** 3;
// Large reads keep a download near what loopback allows; 64 KiB reads cost a third of it.
const STREAM_CHUNK_BYTES = 1024 * 1024;
const PACKAGE_PATH = /^\/packages\/([a-z0-9-]+)\.apk$/;
const BLOB_PATH = /^\/blob\/(\d{1,10})$/;
const BLOB_TYPE = 'application/octet-stream';

// One block of pseudo-random bytes, made on first use and never changed; a blob repeats it.
const BLOB_BLOCK_BYTES = 1024 * 1024;
let blobBlock: Buffer | undefined;

/**
 * The bytes that GET /blob/<bytes> sends, made as they are sent and kept nowhere: the block
 * over and over. Sending the same bytes costs the server no copy, so a download measures the client.
 */
export function* blobBytes(bytes: number): Generator<Buffer> {
  if (!Number.isSafeInteger(bytes) || bytes < 0 || bytes > MAX_BLOB_BYTES) {
    throw new RangeError(`a blob holds 0 to ${MAX_BLOB_BYTES} bytes`);
  }
  blobBlock ??= createCipheriv('aes-128-ctr', Buffer.alloc(16, 'blob'), Buffer.alloc(16)).update(
    Buffer.alloc(BLOB_BLOCK_BYTES),
  );
  for (let left = bytes; left > 0; left -= blobBlock.length) {
    yield left >= blobBlock.length ? blobBlock : blobBlock.subarray(0, left);
  }
}

async function streamFile(
  res: ServerResponse,
  sent: SentBytes,
  file: GeneratedFile,
  encoding: ScenarioBehaviour['packageEncoding'],
): Promise<void> {
  const source = createReadStream(file.path, { highWaterMark: STREAM_CHUNK_BYTES });
  if (encoding === 'gzip') {
    res.writeHead(200, { 'Content-Type': PACKAGE_TYPE, 'Content-Encoding': 'gzip' });
    await pipeline(source, createGzip({ level: 1 }), sent.meter(), res);
  } else {
    const length = encoding === 'plain' ? { 'Content-Length': file.size } : {};
    res.writeHead(200, { 'Content-Type': PACKAGE_TYPE, ...length });
    await pipeline(source, sent.meter(), res);
  }
}

const image: Route = {
  methods: ['GET'],
  handle: async ({ res, sent, path }) => {
    const png = await imageAt(path);
    if (png === undefined) sendText(res, sent, 404, 'no such image');
    else sendBody(res, sent, 200, 'image/png', png, { 'Cache-Control': 'no-cache' });
  },
};

export interface StaticRoute {
  matches(path: string): boolean;
  readonly route: Route;
}

/**
 * The GET routes of files: packaged images and app art, the sample apps' package files (by
 * slug), blobs of any size.
 */
export function staticRoutes(
  state: Readonly<StoreState>,
  packageFiles: ReadonlyMap<string, GeneratedFile>,
): StaticRoute[] {
  const packages: Route = {
    methods: ['GET'],
    handle: async ({ res, sent, path }) => {
      const file = packageFiles.get(PACKAGE_PATH.exec(path)?.[1] ?? '');
      if (file === undefined) {
        sendText(res, sent, 404, 'no such package');
        return;
      }
      await streamFile(res, sent, file, behaviourOf(state.scenario).packageEncoding);
    },
  };
  const blobs: Route = {
    methods: ['GET'],
    handle: async ({ res, sent, path }) => {
      const bytes = Number(BLOB_PATH.exec(path)?.[1]);
      if (!(bytes <= MAX_BLOB_BYTES)) {
        sendText(res, sent, 400, `a blob holds at most ${MAX_BLOB_BYTES} bytes`);
        return;
      }
      await sendStreamed(res, sent, 200, BLOB_TYPE, { length: bytes, pieces: blobBytes(bytes) });
    },
  };
  return [
    { matches: isImagePath, route: image },
    { matches: (path) => PACKAGE_PATH.test(path), route: packages },
    { matches: (path) => BLOB_PATH.test(path), route: blobs },
  ];
}
