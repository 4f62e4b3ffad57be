import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { PACKAGE_FILE_NAME } from '../../src/services/protocol';
import { isWebAddress } from '../../src/services/webAddress';
import type { WebClient } from '../../src/services/webservices';
import { describeError } from '../../src/utils/describeError';
import type { OutputStream } from './output';
import { createProgressDisplay, formatMiB } from './progress';
import { failed, passed, type StepResult } from './step';

export interface FileDigest {
  readonly bytes: number;
  readonly sha256: string;
}

export async function digestFile(path: string): Promise<FileDigest> {
  const hash = createHash('sha256');
  let bytes = 0;
  for await (const chunk of createReadStream(path)) {
    const data = chunk as Buffer;
    hash.update(data);
    bytes += data.length;
  }
  return { bytes, sha256: hash.digest('hex') };
}

/** Downloads the package into a fresh temporary folder, checks what arrived, and removes it. */
export async function checkDownload(
  client: WebClient,
  link: string,
  progressStream: OutputStream,
): Promise<StepResult> {
  if (!isWebAddress(link)) {
    return failed('download', `the link is not an http(s) URL: ${JSON.stringify(link)}`, {
      url: link,
    });
  }
  const folder = await mkdtemp(join(tmpdir(), 'norvane-store-check-'));
  try {
    const path = join(folder, PACKAGE_FILE_NAME);
    const display = createProgressDisplay(progressStream);
    let reports = 0;
    let received = 0;
    let total = -1;
    const started = performance.now();
    try {
      await client.download(link, path, (bytes, length) => {
        reports += 1;
        received = bytes;
        total = length;
        display.update(bytes, length);
      });
    } catch (error) {
      return failed('download', describeError(error), { url: link, received, total });
    } finally {
      display.finish();
    }
    const seconds = (performance.now() - started) / 1000;
    const digest = await digestFile(path);
    const data = { url: link, ...digest, total, reports, seconds };
    if (total >= 0 && received !== total) {
      return failed('download', `received ${received} of the ${total} bytes announced`, data);
    }
    if (digest.bytes !== received) {
      return failed(
        'download',
        `the file holds ${digest.bytes} bytes but ${received} were reported`,
        data,
      );
    }
    if (digest.bytes === 0) return failed('download', 'the package is empty', data);
    const rate = seconds > 0 ? `, ${(digest.bytes / 1048576 / seconds).toFixed(1)} MiB/s` : '';
    return passed(
      'download',
      `${digest.bytes} bytes (${formatMiB(digest.bytes)}${rate}), sha256 ${digest.sha256}`,
      data,
      [total < 0 ? 'length not announced (compressed or no Content-Length)' : `length ${total}`],
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
