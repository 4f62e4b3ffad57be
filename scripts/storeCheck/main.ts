import { version } from '../../package.json';
import { createNodePlatform } from '../../src/platform/node';
import type { FileSystem } from '../../src/platform/types';
import type { CatalogueList } from '../../src/services/records';
import { WebClient } from '../../src/services/webservices';

import { checkApp, checkEveryRecord, type StepContext } from './appSteps';
import { HELP, parseCheckArgs, USAGE, UsageError, type CheckOptions } from './args';
import { guarded } from './guarded';
import { watchHeadBytes } from './headBytes';
import { type CheckIo, writeLine } from './output';
import { CheckReport, EXIT_OK, EXIT_USAGE, type Stop, usageSummary } from './report';
import { skipped, type StepResult } from './step';
import { checkCatalogue, checkOptions, checkSignIn, chooseApp } from './steps';
import { CheckWatch } from './watch';
import { watchedHttp } from './watchedHttp';
import { openWorkspace, type Workspace } from './workspace';

export { EXIT_FAILED, EXIT_OK, EXIT_USAGE } from './report';

/** Where the check runs; tests point its temporary folder elsewhere. */
export interface CheckEnvironment {
  /** The folder that holds the check's temporary folder; the system's when left out. */
  readonly tempRoot?: string;
  /** The file system under the check's folder; Node's own when left out. */
  readonly files?: FileSystem;
}

async function* runSteps(
  options: CheckOptions,
  io: CheckIo,
  workspace: Workspace,
  watch: CheckWatch,
): AsyncGenerator<StepResult> {
  const node = createNodePlatform({
    model: options.model,
    deviceId: options.device,
    android: true,
    storageDirectory: workspace.folder,
  });
  const platform = { ...node, files: workspace.files, http: watchedHttp(node.http, watch) };
  const client = new WebClient({ baseUrl: options.baseUrl, platform });

  yield await guarded('sign-in', watch, (scope) => checkSignIn(client, options, scope));
  yield await guarded('options', watch, (scope) => checkOptions(client, scope));
  let list: CatalogueList | undefined;
  yield await guarded('catalogue', watch, async (scope) => {
    const catalogue = await checkCatalogue(client, options, scope);
    list = catalogue.list;
    return catalogue.result;
  });
  const context: StepContext = {
    client,
    options,
    io,
    watch,
    folder: workspace.folder,
  };
  if (options.all === true) {
    yield* checkEveryRecord(list, context);
    return;
  }
  const app = chooseApp(list, options.hash);
  if ('noApp' in app) {
    yield app.noApp;
    yield skipped('download', 'no app was chosen');
    return;
  }
  yield* checkApp(app, context);
}

/** A check under way: its exit code to come, and a way to end it now with a summary. */
export interface CheckRun {
  readonly done: Promise<number>;
  /** Writes the summary at once, saying why the run stopped; nothing is written after it. */
  stop(stop: Stop): void;
}

async function runCheck(
  options: CheckOptions,
  io: CheckIo,
  environment: CheckEnvironment,
  report: CheckReport,
): Promise<number> {
  if (!options.json) await writeLine(io.stdout, `Norvane store check of ${options.baseUrl}`);
  const watch = new CheckWatch(options.timeoutSeconds, options.maxReplyBytes);
  const workspace = await openWorkspace({
    root: environment.tempRoot,
    files: environment.files,
    onFailure: (failure) => watch.noteLocalFailure(failure),
  });
  // Only once the folder is there: a check that cannot make it leaves nothing subscribed.
  const stopWatchingHeads = watchHeadBytes(watch);
  try {
    for await (const result of runSteps(options, io, workspace, watch)) await report.add(result);
  } finally {
    stopWatchingHeads();
    await workspace.close();
  }
  return report.finish();
}

async function refuseUsage(argv: readonly string[], io: CheckIo, error: UsageError) {
  // The parser's own messages run to several lines; each is written as a line of its own.
  for (const line of error.message.split('\n')) await writeLine(io.stderr, line);
  await writeLine(io.stderr, USAGE);
  if (argv.includes('--json')) await writeLine(io.stdout, usageSummary(error.message));
  return EXIT_USAGE;
}

/**
 * Starts the check: every step against the store, then the exit code. Its temporary folder is
 * gone by then, whatever happened, even while a step that got no answer is still waiting.
 */
export function startCheck(
  argv: readonly string[],
  io: CheckIo,
  environment: CheckEnvironment = {},
): CheckRun {
  let options: CheckOptions;
  try {
    const parsed = parseCheckArgs(argv);
    if ('info' in parsed) {
      const lines = parsed.info === 'help' ? HELP : [version];
      const done = (async () => {
        for (const line of lines) await writeLine(io.stdout, line);
        return EXIT_OK;
      })();
      return { done, stop: () => undefined };
    }
    options = parsed;
  } catch (error) {
    const done = error instanceof UsageError ? refuseUsage(argv, io, error) : Promise.reject(error);
    return { done, stop: () => undefined };
  }
  const report = new CheckReport(io, options.json, options.strict);
  return {
    done: runCheck(options, io, environment, report),
    stop: (stop) => report.stop(stop),
  };
}

/** Runs the check and resolves with its exit code. */
export function main(
  argv: readonly string[],
  io: CheckIo,
  environment: CheckEnvironment = {},
): Promise<number> {
  return startCheck(argv, io, environment).done;
}
