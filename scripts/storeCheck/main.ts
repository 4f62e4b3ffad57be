import { createNodePlatform } from '../../src/platform/node';
import { WebClient } from '../../src/services/webservices';
import { describeError } from '../../src/utils/describeError';
import { parseCheckArgs, USAGE, UsageError, type CheckOptions } from './args';
import { checkDownload } from './download';
import type { CheckIo } from './output';
import { failed, STEP_NAMES, type StepName, type StepResult } from './step';
import { checkCatalogue, checkOptions, checkPermission, checkSignIn, chooseApp } from './steps';

/** Exit codes: every step passed, some step failed, the command line was wrong. */
export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

/** A step that throws where it should not still ends in a verdict. */
async function guarded(step: StepName, run: () => Promise<StepResult>): Promise<StepResult> {
  try {
    return await run();
  } catch (error) {
    return failed(step, `the check itself failed: ${describeError(error)}`);
  }
}

async function* runSteps(options: CheckOptions, io: CheckIo): AsyncGenerator<StepResult> {
  const platform = createNodePlatform({
    model: options.model,
    deviceId: options.device,
    android: true,
  });
  const client = new WebClient({ baseUrl: options.baseUrl, platform });

  yield await guarded('sign-in', () => checkSignIn(client, options));
  yield await guarded('options', () => checkOptions(client));
  let list;
  yield await guarded('catalogue', async () => {
    const catalogue = await checkCatalogue(client);
    list = catalogue.list;
    return catalogue.result;
  });
  const app = chooseApp(list, options.hash);
  if (typeof app === 'string') {
    yield failed('permission', app);
    yield failed('download', 'not run: no app was chosen');
    return;
  }
  const permission = await guarded('permission', () => checkPermission(client, app));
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
    if (!options.json) io.stdout.write(`download: ${JSON.stringify(link)}\n`);
    yield await guarded('download', () => checkDownload(client, link, io.stderr));
  }
}

const NAME_WIDTH = Math.max(...STEP_NAMES.map((name) => name.length)) + 2;

function verdictLine(result: StepResult): string {
  return `${result.step.padEnd(NAME_WIDTH)}${(result.ok ? 'ok' : 'FAIL').padEnd(6)}${result.reason}`;
}

/** Runs every step against the store; resolves with the exit code. */
export async function main(argv: readonly string[], io: CheckIo): Promise<number> {
  let options: CheckOptions;
  try {
    options = parseCheckArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.stderr.write(`${error.message}\n${USAGE}\n`);
    return EXIT_USAGE;
  }
  if (!options.json) io.stdout.write(`Norvane store check of ${options.baseUrl}\n`);
  const results: StepResult[] = [];
  for await (const result of runSteps(options, io)) {
    results.push(result);
    if (options.json) {
      io.stdout.write(
        `${JSON.stringify({ step: result.step, ok: result.ok, reason: result.reason, ...result.data })}\n`,
      );
    } else {
      io.stdout.write(`${result.step}: ${result.reason}\n`);
      for (const line of result.details) io.stdout.write(`  ${line}\n`);
    }
  }
  if (!options.json) {
    io.stdout.write('\nVerdict:\n');
    for (const result of results) io.stdout.write(`${verdictLine(result)}\n`);
  }
  return results.every((result) => result.ok) ? EXIT_OK : EXIT_FAILED;
}
