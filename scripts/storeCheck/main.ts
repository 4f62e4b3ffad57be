import { createNodePlatform } from '../../src/platform/node';
import type { CatalogueList } from '../../src/services/records';
import { WebClient } from '../../src/services/webservices';

import { checkApp, checkEveryRecord, type StepContext } from './appSteps';
import { parseCheckArgs, USAGE, UsageError, type CheckOptions } from './args';
import { guarded } from './guarded';
import { type CheckIo, writeLine } from './output';
import { recordingHttp, type SeenReply } from './replies';
import { failed, STEP_NAMES, type StepResult } from './step';
import { checkCatalogue, checkOptions, checkSignIn, chooseApp, isHttpsStore } from './steps';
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
