import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { HttpHeaders } from '../../src/platform/types';
import { PACKAGE_FILE_NAME } from '../../src/protocol/constants';
import { isWebAddress } from '../../src/protocol/webAddress';
import { downloadTotal, isEncoded } from '../../src/services/downloadTotal';
import type { WebClient } from '../../src/services/webservices';
import { describeError } from '../../src/utils/describeError';

import { failureCause } from './causes';
import type { OutputStream } from './output';
import { checkPackage, type PackageFacts } from './packageCheck';
import { createProgressDisplay, formatMiB } from './progress';
import { isCleartextAddress } from './recordIssues';
import { failed, passed, type StepResult } from './step';
import type { Exchange, StepScope } from './watch';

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

export interface DownloadCheck {
  readonly client: WebClient;
  /** The check's temporary folder, where the package lands. */
  readonly folder: string;
  readonly httpsStore: boolean;
  readonly progressStream: OutputStream;
}

const NOT_INSTALLED = 'the app shows no progress and installs nothing';
const CLEARTEXT = 'a release build refuses cleartext';

/** A reply whose head has arrived. */
type SeenReply = Exchange & { readonly headers: HttpHeaders };

/** Why the app would not install the package its replies brought, if it would not. */
function refusal(replies: readonly SeenReply[], httpsStore: boolean): string | undefined {
  const cleartext = replies.find((reply) => isCleartextAddress(reply.url));
  if (httpsStore && cleartext !== undefined) {
    return `the package comes from ${JSON.stringify(cleartext.url)}, over http://: ${CLEARTEXT}`;
  }
  const final = replies.at(-1);
  if (final !== undefined && isEncoded(final.headers)) {
    const coding = final.headers.get('content-encoding') ?? '';
    return `the package is sent with Content-Encoding ${JSON.stringify(coding)}: ${NOT_INSTALLED}`;
  }
  if (final?.headers.get('content-length') == null) {
    return `the package is sent without a Content-Length: ${NOT_INSTALLED}`;
  }
  return undefined;
}

/** Downloads the package into the check's folder, as the app would, and checks the bytes. */
async function downloadBytes(
  check: DownloadCheck,
  link: string,
  path: string,
  scope: StepScope,
): Promise<StepResult> {
  if (!isWebAddress(link)) {
    return failed('download', `the link is not an http(s) URL: ${JSON.stringify(link)}`, {
      url: link,
    });
  }
  if (check.httpsStore && isCleartextAddress(link)) {
    return failed('download', `the link is http:// from an https:// store: ${CLEARTEXT}`, {
      url: link,
    });
  }
  const display = createProgressDisplay(check.progressStream);
  let reports = 0;
  let received = 0;
  const started = performance.now();
  const outcome = await check.client
    .download(link, path, (bytes, length) => {
      reports += 1;
      received = bytes;
      display.update(bytes, length);
    })
    .then(
      () => undefined,
      (error: unknown) => ({ error }),
    );
  display.finish();
  const seconds = (performance.now() - started) / 1000;
  const replies = scope.exchanges.filter(
    (exchange): exchange is SeenReply => exchange.headers !== undefined,
  );
  const final = replies.at(-1);
  // The length as the client measures progress against it: -1 when coded or not announced.
  const total = final === undefined ? -1 : downloadTotal(final.headers);
  if (outcome !== undefined) {
    const appError = describeError(outcome.error);
    const cause = await failureCause(scope);
    const where = total >= 0 ? ` after ${received} of the ${total} bytes announced` : '';
    return failed(
      'download',
      cause ?? `${appError}${where}`,
      { url: link, received, total, appError },
      cause === undefined ? [] : [`the app reports "${appError}"`],
    );
  }
  const digest = await digestFile(path);
  const data = { url: link, ...digest, total, reports, seconds };
  const refused = refusal(replies, check.httpsStore);
  if (refused !== undefined) return failed('download', refused, data);
  if (received !== total) {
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
    [`length ${total}`],
  );
}

export interface DownloadCheckResult {
  readonly result: StepResult;
  /** What the package is, when it arrived whole and is an Android package. */
  readonly facts: PackageFacts | undefined;
  /** Why Android would refuse the package, and what it installs with but should not. */
  readonly refusals: readonly string[];
  readonly warnings: readonly string[];
}

/** The bytes as the app would receive them, then the package as Android's installer reads it. */
export async function checkDownload(
  check: DownloadCheck,
  link: string,
  scope: StepScope,
): Promise<DownloadCheckResult> {
  const path = join(check.folder, PACKAGE_FILE_NAME);
  const bytes = await downloadBytes(check, link, path, scope);
  if (!bytes.ok) return { result: bytes, facts: undefined, refusals: [], warnings: [] };
  const read = await checkPackage(path);
  const result = (read.ok ? passed : failed)(
    'download',
    read.reason,
    { ...bytes.data, ...read.data },
    [bytes.reason, ...bytes.details, ...read.details],
  );
  const { package: facts, refusals, warnings } = read.data;
  return { result, facts: facts ?? undefined, refusals, warnings };
}
