import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

import { exitCodeOf, exitVerdict, forwardSignals, launch } from '../scripts/launch/command';
import { describeError } from '../src/utils/describeError';
import { type ChromiumBinary, chromiumVariables, locateChromium } from '../webStack/chromium';
import { REPO_ROOT } from '../webStack/webBuild';

import { environmentVariables } from './environment';
import { buildSharedApp, type SharedBuild, startAppStack } from './harness';
import { browserTestFiles } from './testFiles';

/** How one test file's run ended, with all it wrote. */
interface FileRun {
  readonly file: string;
  readonly code: number;
  readonly seconds: number;
  readonly output: string;
}

const seconds = (since: number) => ((Date.now() - since) / 1000).toFixed(1);

/**
 * How many test files run at once: each runs a browser and its own store, so about one per two
 * cores; E2E_JOBS=1 runs them one after another.
 */
function jobCount(env: NodeJS.ProcessEnv, files: number, cores: number): number {
  const asked = Number(env.E2E_JOBS);
  const jobs = Number.isInteger(asked) && asked > 0 ? asked : Math.floor(cores / 2);
  return Math.max(1, Math.min(files, jobs));
}

/** Runs one test file in a process of its own, against a store and a copy of the app of its own. */
async function runFile(
  file: string,
  build: SharedBuild,
  chromium: ChromiumBinary,
): Promise<FileRun> {
  const started = Date.now();
  const stack = await startAppStack(build, { scenario: 'normal' });
  try {
    const packages = await stack.store.packageFiles();
    // The file runs itself, not under `node --test`: that runner, stopped, ends without its file's
    // process, which then leaves its browser's profile behind.
    const child = spawn(process.execPath, ['--import', 'tsx', '--test-reporter=tap', file], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        ...environmentVariables({ appUrl: stack.appUrl, storeUrl: stack.store.url, packages }),
        ...chromiumVariables(chromium),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const stopForwarding = forwardSignals(child);
    // Decoded at the end: a character can fall across two chunks.
    const chunks: Buffer[] = [];
    const keep = (chunk: Buffer) => chunks.push(chunk);
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    try {
      const code = await exitCodeOf(child);
      const output = Buffer.concat(chunks).toString('utf8');
      return { file, code, seconds: (Date.now() - started) / 1000, output };
    } finally {
      stopForwarding();
    }
  } finally {
    await stack.close();
  }
}

/** Runs every file, `jobs` at a time, printing each one's output as it ends; none starts after a stop. */
async function runAll(
  files: readonly string[],
  jobs: number,
  run: (file: string) => Promise<FileRun>,
  stop: AbortSignal,
): Promise<FileRun[]> {
  const queue = [...files];
  const done: FileRun[] = [];
  const worker = async () => {
    for (let file = queue.shift(); file !== undefined && !stop.aborted; file = queue.shift()) {
      const began = Date.now();
      const result = await run(file).catch((error: unknown): FileRun => ({
        file,
        code: 1,
        seconds: (Date.now() - began) / 1000,
        output: `${error instanceof Error && error.stack !== undefined ? error.stack : describeError(error)}\n`,
      }));
      process.stdout.write(
        `\ne2e: ${file} ${exitVerdict(result.code)} in ${result.seconds.toFixed(1)} s\n${result.output}`,
      );
      done.push(result);
    }
  };
  await Promise.all(Array.from({ length: jobs }, worker));
  return done;
}

async function main(stop: AbortSignal): Promise<number> {
  const files = browserTestFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.error(`no browser test in e2e/ matches ${process.argv.slice(2).join(' ')}`);
    return 2;
  }
  const started = Date.now();
  // Before the build, so a missing browser is reported at once; the first run unpacks it.
  let chromium: ChromiumBinary;
  try {
    chromium = await locateChromium();
  } catch (error) {
    console.error(`e2e: ${describeError(error)}`);
    return 1;
  }
  console.log(
    `e2e: Chromium from ${chromium.source} (${chromium.executablePath}), ready in ${seconds(started)} s`,
  );
  const build = await buildSharedApp((line) => console.log(`e2e: ${line}`), stop);
  try {
    const jobs = jobCount(process.env, files.length, availableParallelism());
    console.log(
      `e2e: ${files.length} file${files.length === 1 ? '' : 's'}, ${jobs} at a time, each with its own store`,
    );
    const runs = await runAll(files, jobs, (file) => runFile(file, build, chromium), stop);
    const failed = runs.filter((run) => run.code !== 0).map((run) => run.file);
    const left = files.length - runs.length;
    console.log(
      `\ne2e: ${runs.length - failed.length} of ${files.length} files passed in ${seconds(started)} s` +
        (failed.length > 0 ? `; failed: ${failed.join(', ')}` : '') +
        (left > 0 ? `; ${left} not run` : ''),
    );
    return failed.length > 0 || left > 0 ? 1 : 0;
  } finally {
    await build.remove();
  }
}

launch('e2e', main);
