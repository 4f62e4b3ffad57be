import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { HttpHeaders } from '../../src/platform/types';
import { PACKAGE_FILE_NAME } from '../../src/protocol/constants';
import { isWebAddress } from '../../src/protocol/webAddress';
import { downloadTotal, isEncoded } from '../../src/services/downloadTotal';
import type { WebClient } from '../../src/services/webservices';
import { describeError } from '../../src/utils/describeError';

import type { Cause } from './cause';
import { failureCause } from './causes';
import { digestFile } from './fileDigest';
import type { OutputStream } from './output';
import { checkPackage, type PackageCheck, type PackageFacts } from './packageCheck';
import { createProgressDisplay, formatSize } from './progress';
import { isCleartextAddress } from './recordIssues';
import { failed, passed, type StepResult } from './step';
import type { Exchange, StepScope } from './watch';

export interface DownloadCheck {
  readonly client: WebClient;
  /** The check's temporary folder, where the package lands. */
  readonly folder: string;
  readonly httpsStore: boolean;
  readonly progressStream: OutputStream;
  /** SHA-256 digests of which one must have signed the package; none asks for none. */
  readonly expectedSigners: readonly string[];
}

const NOT_INSTALLED = 'the app shows no progress and installs nothing';
const CLEARTEXT = 'a release build refuses cleartext';

/** A reply whose head has arrived. */
type SeenReply = Exchange & { readonly headers: HttpHeaders };

/** Why the app would not install the package its reply brought, if it would not. */
function refusal(final: SeenReply | undefined): Cause | undefined {
  if (final !== undefined && isEncoded(final.headers)) {
    const coding = final.headers.get('content-encoding') ?? '';
    return {
      code: 'CONTENT_ENCODING',
      text: `the package is sent with Content-Encoding ${JSON.stringify(coding)}: ${NOT_INSTALLED}`,
    };
  }
  if (final?.headers.get('content-length') == null) {
    return {
      code: 'NO_CONTENT_LENGTH',
      text: `the package is sent without a Content-Length: ${NOT_INSTALLED}`,
    };
  }
  return undefined;
}

/** `Content-Type "application/vnd.android.package-archive"`, as the package was sent. */
function describeContentType(contentType: string | null): string {
  return contentType === null ? 'no Content-Type' : `Content-Type ${JSON.stringify(contentType)}`;
}

/** Downloads the package into the check's folder, as the app would, and checks the bytes. */
async function downloadBytes(
  check: DownloadCheck,
  link: string,
  path: string,
  scope: StepScope,
): Promise<StepResult> {
  if (!isWebAddress(link)) {
    return failed(
      'download',
      'NOT_WEB_ADDRESS',
      `the link is not an http(s) URL: ${JSON.stringify(link)}`,
      { url: link },
    );
  }
  if (check.httpsStore && isCleartextAddress(link)) {
    return failed(
      'download',
      'CLEARTEXT',
      `the link is http:// from an https:// store: ${CLEARTEXT}`,
      { url: link },
    );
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
  const contentType = final?.headers.get('content-type') ?? null;
  if (outcome !== undefined) {
    const appError = describeError(outcome.error);
    const cause = await failureCause(scope);
    const where = total >= 0 ? ` after ${received} of the ${total} bytes announced` : '';
    return failed(
      'download',
      cause?.code ?? 'APP_ERROR',
      cause?.text ?? `${appError}${where}`,
      { url: link, received, total, contentType, appError },
      cause === undefined ? [] : [`the app reports "${appError}"`],
    );
  }
  const digest = await digestFile(path);
  const data = { url: link, ...digest, total, contentType, reports, seconds };
  const refused = refusal(final);
  if (refused !== undefined) return failed('download', refused.code, refused.text, data);
  if (received !== total) {
    return failed(
      'download',
      'LENGTH_MISMATCH',
      `received ${received} of the ${total} bytes announced`,
      data,
    );
  }
  if (digest.bytes !== received) {
    return failed(
      'download',
      'LENGTH_MISMATCH',
      `the file holds ${digest.bytes} bytes but ${received} were reported`,
      data,
    );
  }
  if (digest.bytes === 0) return failed('download', 'EMPTY_PACKAGE', 'the package is empty', data);
  const rate = seconds > 0 ? `, ${formatSize(digest.bytes / seconds)}/s` : '';
  return passed(
    'download',
    `${digest.bytes} bytes (${formatSize(digest.bytes)}${rate}), sha256 ${digest.sha256}`,
    data,
    [`length ${total}, ${describeContentType(contentType)}`],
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

/** Why the package is not one the operator expects: signed by none of the digests given. */
function signerMismatch(facts: PackageFacts, expected: readonly string[]): string | undefined {
  if (expected.length === 0) return undefined;
  const found = facts.signers.map((signer) => signer.sha256);
  if (found.some((digest) => expected.includes(digest))) return undefined;
  return (
    `signed by ${found.length === 0 ? 'no verified signer' : found.join(', ')}, ` +
    `not by the expected ${expected.join(' or ')}`
  );
}

/** The package step's outcome from what the package reader made of the file. */
function judgeRead(
  bytes: StepResult,
  read: PackageCheck,
  expectedSigners: readonly string[],
): StepResult {
  const { package: facts, notPackage, warnings } = read.data;
  const data = { ...bytes.data, ...read.data };
  const details = [bytes.reason, ...bytes.details, ...read.details];
  if (notPackage !== null) {
    const sent = describeContentType((bytes.data.contentType as string | null) ?? null);
    return failed('download', 'NOT_A_PACKAGE', `${read.reason} (sent with ${sent})`, data, details);
  }
  if (!read.ok) return failed('download', 'PACKAGE_REFUSED', read.reason, data, details);
  const mismatch = facts === null ? undefined : signerMismatch(facts, expectedSigners);
  if (mismatch !== undefined) {
    return failed('download', 'UNEXPECTED_SIGNER', mismatch, data, details);
  }
  return passed('download', read.reason, data, details, warnings);
}

/** The bytes as the app would receive them, then the package as Android's installer reads it. */
export async function checkDownload(
  check: DownloadCheck,
  link: string,
  scope: StepScope,
): Promise<DownloadCheckResult> {
  const path = join(check.folder, PACKAGE_FILE_NAME);
  const bytes = await downloadBytes(check, link, path, scope);
  if (bytes.status !== 'pass') {
    return { result: bytes, facts: undefined, refusals: [], warnings: [] };
  }
  const read = await checkPackage(path);
  const result = judgeRead(bytes, read, check.expectedSigners);
  const { package: facts, refusals, warnings } = read.data;
  return { result, facts: facts ?? undefined, refusals, warnings };
}
