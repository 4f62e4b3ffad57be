import { rm } from 'node:fs/promises';
import { join } from 'node:path';

import { createNodePlatform } from '../../src/platform/node';
import { type CatalogueList, isJsonObject } from '../../src/services/records';
import { WebClient } from '../../src/services/webservices';
import { describeError } from '../../src/utils/describeError';
import { parseCheckArgs, USAGE, UsageError, type CheckOptions } from './args';
import { checkDownload, type DownloadCheck } from './download';
import { type CheckIo, writeLine } from './output';
import type { PackageFacts } from './packageCheck';
import { type RecordOutcome, summarisePackages } from './packagesTable';
import { recordingHttp, type SeenReply } from './replies';
import { failed, STEP_NAMES, type StepName, type StepResult } from './step';
import {
  appAt,
  checkCatalogue,
  checkOptions,
  checkPermission,
  checkSignIn,
  chooseApp,
  type ChosenApp,
  isHttpsStore,
} from './steps';
import { openWorkspace, type Workspace } from './workspace';

/** Exit codes: every step passed, some step failed, the command line was wrong. */
export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

/** Where the check runs; tests point its temporary folder elsewhere. */
export interface CheckEnvironment {
  /** The folder that holds the check's temporary folder; the system's when left out. */
  readonly tempRoot?: string;
}

/** A step that throws where it should not, or gets no answer in time, still ends in a verdict. */
async function guarded(
  step: StepName,
  seconds: number,
  run: () => Promise<StepResult>,
): Promise<StepResult> {
  const answered = run().catch((error: unknown) =>
    failed(step, `the check itself failed: ${describeError(error)}`),
  );
  let timer: NodeJS.Timeout | undefined;
  const unanswered = new Promise<StepResult>((resolve) => {
    timer = setTimeout(() => resolve(failed(step, `no answer in ${seconds} s`)), seconds * 1000);
  });
  try {
    return await Promise.race([answered, unanswered]);
  } finally {
    clearTimeout(timer);
  }
}

interface StepContext {
  readonly client: WebClient;
  readonly options: CheckOptions;
  readonly io: CheckIo;
  readonly download: DownloadCheck;
}

/** What one app's turn found: its two steps, and its package when one was read. */
interface AppOutcome {
  readonly permission: StepResult;
  readonly download: StepResult;
  readonly facts: PackageFacts | undefined;
  readonly refusals: readonly string[];
  readonly warnings: readonly string[];
}

/** Asks for one app and downloads it; under --all each step carries the record's position. */
async function* checkApp(
  app: ChosenApp,
  context: StepContext,
  record?: number,
): AsyncGenerator<StepResult, AppOutcome> {
  const { client, options, io } = context;
  const seconds = options.timeoutSeconds;
  const tag = (result: StepResult): StepResult =>
    record === undefined ? result : { ...result, record };
  const permission = tag(await guarded('permission', seconds, () => checkPermission(client, app)));
  yield permission;
  let facts: PackageFacts | undefined;
  let refusals: readonly string[] = [];
  let warnings: readonly string[] = [];
  let download: StepResult;
  if (!permission.ok) {
    download = failed('download', 'not run: the download was not allowed');
  } else if (typeof app.link !== 'string') {
    download = failed(
      'download',
      app.index === undefined
        ? 'not run: no record of the catalogue has this hash, so there is no link'
        : 'not run: the app has no text link',
    );
  } else {
    const link = app.link;
    const where = record === undefined ? '' : ` [${record}]`;
    if (!options.json) writeLine(io.stdout, `download${where}: ${JSON.stringify(link)}`);
    // Under --all each record downloads into a folder of its own, removed once read: a
    // download that outlived its step cannot replace the next record's package, nor fill the disk.
    const folder =
      record === undefined
        ? context.download.folder
        : join(context.download.folder, `record-${record}`);
    download = await guarded('download', seconds, async () => {
      try {
        const checked = await checkDownload({ ...context.download, folder }, link);
        ({ facts, refusals, warnings } = checked);
        return checked.result;
      } finally {
        if (record !== undefined) await rm(folder, { recursive: true, force: true });
      }
    });
  }
  download = tag(download);
  yield download;
  return { permission, download, facts, refusals, warnings };
}

/** Every record in turn, each asked for and downloaded, then the table of their packages. */
async function* checkEveryRecord(
  list: CatalogueList | undefined,
  context: StepContext,
): AsyncGenerator<StepResult> {
  if (list === undefined) {
    yield failed('packages', 'not run: no catalogue to take the records from');
    return;
  }
  if (list.length === 0) {
    yield failed('packages', 'not run: the catalogue is empty');
    return;
  }
  const outcomes: RecordOutcome[] = [];
  for (const [index, record] of list.entries()) {
    const app = appAt(list, index);
    const name = isJsonObject(record) && typeof record.name === 'string' ? record.name : undefined;
    const link = isJsonObject(record) && typeof record.link === 'string' ? record.link : undefined;
    if (typeof app === 'string') {
      const permission: StepResult = { ...failed('permission', app), record: index };
      const download: StepResult = {
        ...failed('download', 'not run: nothing was asked for'),
        record: index,
      };
      yield permission;
      yield download;
      const nothing = { facts: undefined, refusals: [], warnings: [] };
      outcomes.push({ index, name, link, permission, download, ...nothing });
      continue;
    }
    const outcome = yield* checkApp(app, context, index);
    outcomes.push({ index, name, link, ...outcome });
  }
  yield summarisePackages(outcomes);
}

async function* runSteps(
  options: CheckOptions,
  io: CheckIo,
  workspace: Workspace,
): AsyncGenerator<StepResult> {
  const replies: SeenReply[] = [];
  const node = createNodePlatform({
    model: options.model,
    deviceId: options.device,
    android: true,
    storageDirectory: workspace.folder,
  });
  const platform = { ...node, files: workspace.files, http: recordingHttp(node.http, replies) };
  const client = new WebClient({ baseUrl: options.baseUrl, platform });
  const seconds = options.timeoutSeconds;

  yield await guarded('sign-in', seconds, () => checkSignIn(client, options));
  yield await guarded('options', seconds, () => checkOptions(client));
  let list: CatalogueList | undefined;
  yield await guarded('catalogue', seconds, async () => {
    const catalogue = await checkCatalogue(client, options);
    list = catalogue.list;
    return catalogue.result;
  });
  const context: StepContext = {
    client,
    options,
    io,
    download: {
      client,
      folder: workspace.folder,
      replies,
      httpsStore: isHttpsStore(options),
      progressStream: io.stderr,
    },
  };
  if (options.all === true) {
    yield* checkEveryRecord(list, context);
    return;
  }
  const app = chooseApp(list, options.hash);
  if (typeof app === 'string') {
    yield failed('permission', app);
    yield failed('download', 'not run: no app was chosen');
    return;
  }
  yield* checkApp(app, context);
}

const NAME_WIDTH = Math.max(...STEP_NAMES.map((name) => name.length)) + 2;

function verdictLine(result: StepResult): string {
  return `${result.step.padEnd(NAME_WIDTH)}${(result.ok ? 'ok' : 'FAIL').padEnd(6)}${result.reason}`;
}

/**
 * Runs every step against the store and resolves with the exit code. Its temporary folder is
 * gone by then, whatever happened, even while a step that got no answer is still waiting.
 */
export async function main(
  argv: readonly string[],
  io: CheckIo,
  environment: CheckEnvironment = {},
): Promise<number> {
  let options: CheckOptions;
  try {
    options = parseCheckArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    writeLine(io.stderr, error.message);
    writeLine(io.stderr, USAGE);
    return EXIT_USAGE;
  }
  if (!options.json) writeLine(io.stdout, `Norvane store check of ${options.baseUrl}`);
  const results: StepResult[] = [];
  const workspace = await openWorkspace(environment.tempRoot);
  try {
    for await (const result of runSteps(options, io, workspace)) {
      results.push(result);
      if (options.json) {
        writeLine(
          io.stdout,
          JSON.stringify({
            step: result.step,
            ...(result.record === undefined ? {} : { record: result.record }),
            ok: result.ok,
            reason: result.reason,
            ...result.data,
          }),
        );
      } else {
        const where = result.record === undefined ? '' : ` [${result.record}]`;
        writeLine(io.stdout, `${result.step}${where}: ${result.reason}`);
        for (const line of result.details) writeLine(io.stdout, `  ${line}`);
      }
    }
  } finally {
    await workspace.close();
  }
  if (!options.json) {
    writeLine(io.stdout, '');
    writeLine(io.stdout, 'Verdict:');
    // Under --all each record's steps are in the packages table; the verdict keeps one line a step.
    for (const result of results) {
      if (result.record === undefined) writeLine(io.stdout, verdictLine(result));
    }
  }
  return results.every((result) => result.ok) ? EXIT_OK : EXIT_FAILED;
}
