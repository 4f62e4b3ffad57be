import { createNodePlatform } from '../../src/platform/node';
import type { FileSystem } from '../../src/platform/types';
import type { CatalogueList } from '../../src/services/records';
import { WebClient } from '../../src/services/webservices';

import { checkApp, checkEveryRecord, type StepContext } from './appSteps';
import { HELP, parseCheckArgs, USAGE, UsageError, type CheckOptions } from './args';
import { guarded } from './guarded';
import { type CheckIo, writeLine } from './output';
import { failed, STEP_NAMES, type StepResult } from './step';
import { checkCatalogue, checkOptions, checkSignIn, chooseApp } from './steps';
import { CheckWatch } from './watch';
import { watchedHttp } from './watchedHttp';
import { openWorkspace, type Workspace } from './workspace';

/** Exit codes: every step passed, some step failed, the command line was wrong. */
export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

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
    const parsed = parseCheckArgs(argv);
    if ('help' in parsed) {
      for (const line of HELP) writeLine(io.stdout, line);
      return EXIT_OK;
    }
    options = parsed;
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    writeLine(io.stderr, error.message);
    writeLine(io.stderr, USAGE);
    return EXIT_USAGE;
  }
  if (!options.json) writeLine(io.stdout, `Norvane store check of ${options.baseUrl}`);
  const results: StepResult[] = [];
  const watch = new CheckWatch(options.timeoutSeconds, options.maxReplyBytes);
  const workspace = await openWorkspace({
    root: environment.tempRoot,
    files: environment.files,
    onFailure: (failure) => watch.noteLocalFailure(failure),
  });
  try {
    for await (const result of runSteps(options, io, workspace, watch)) {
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
