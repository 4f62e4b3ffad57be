import { createNodePlatform } from '../../src/platform/node';
import { WebClient } from '../../src/services/webservices';
import { describeError } from '../../src/utils/describeError';

import { parseCheckArgs, USAGE, UsageError, type CheckOptions } from './args';
import { checkDownload } from './download';
import { type CheckIo, writeLine } from './output';
import { recordingHttp, type SeenReply } from './replies';
import { failed, STEP_NAMES, type StepName, type StepResult } from './step';
import {
  checkCatalogue,
  checkOptions,
  checkPermission,
  checkSignIn,
  chooseApp,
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
  let list;
  yield await guarded('catalogue', seconds, async () => {
    const catalogue = await checkCatalogue(client, options);
    list = catalogue.list;
    return catalogue.result;
  });
  const app = chooseApp(list, options.hash);
  if (typeof app === 'string') {
    yield failed('permission', app);
    yield failed('download', 'not run: no app was chosen');
    return;
  }
  const permission = await guarded('permission', seconds, () => checkPermission(client, app));
  yield permission;
  if (!permission.ok) {
    yield failed('download', 'not run: the download was not allowed');
  } else if (typeof app.link !== 'string') {
    yield failed(
      'download',
      app.index === undefined
        ? 'not run: no record of the catalogue has this hash, so there is no link'
        : 'not run: the app has no text link',
    );
  } else {
    const link = app.link;
    if (!options.json) writeLine(io.stdout, `download: ${JSON.stringify(link)}`);
    const check = {
      client,
      folder: workspace.folder,
      replies,
      httpsStore: isHttpsStore(options),
      progressStream: io.stderr,
    };
    yield await guarded('download', seconds, () => checkDownload(check, link));
  }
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
            ok: result.ok,
            reason: result.reason,
            ...result.data,
          }),
        );
      } else {
        writeLine(io.stdout, `${result.step}: ${result.reason}`);
        for (const line of result.details) writeLine(io.stdout, `  ${line}`);
      }
    }
  } finally {
    await workspace.close();
  }
  if (!options.json) {
    writeLine(io.stdout, '');
    writeLine(io.stdout, 'Verdict:');
    for (const result of results) writeLine(io.stdout, verdictLine(result));
  }
  return results.every((result) => result.ok) ? EXIT_OK : EXIT_FAILED;
}
