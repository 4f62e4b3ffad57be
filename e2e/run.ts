import { spawn } from 'node:child_process';

import { describeError } from '../src/utils/describeError';
import { type ChromiumBinary, chromiumVariables, locateChromium } from '../webStack/chromium';
import { REPO_ROOT } from '../webStack/webBuild';

import { environmentVariables } from './environment';
import { startAppStack } from './harness';
import { browserTestFiles } from './testFiles';

function runTests(files: readonly string[], env: Record<string, string>): Promise<number> {
  // One file at a time: the test files share the store, whose scenario is global.
  const args = ['--import', 'tsx', '--test', '--test-concurrency=1', ...files];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('close', (code, signal) => resolve(code ?? (signal === null ? 1 : 128)));
  });
}

async function main(): Promise<number> {
  const files = browserTestFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.error(`no browser test in e2e/ matches ${process.argv.slice(2).join(' ')}`);
    return 2;
  }
  // Before the build, so a missing browser is reported at once; the first run unpacks it.
  const located = Date.now();
  let chromium: ChromiumBinary;
  try {
    chromium = await locateChromium();
  } catch (error) {
    console.error(`e2e: ${describeError(error)}`);
    return 1;
  }
  console.log(
    `e2e: Chromium from ${chromium.source} (${chromium.executablePath}), ready in ${((Date.now() - located) / 1000).toFixed(1)} s`,
  );
  const stack = await startAppStack({ scenario: 'normal' }, (line) => console.log(`e2e: ${line}`));
  const stop = () => {
    stack.close().then(
      () => process.exit(130),
      () => process.exit(130),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    const packages = await stack.store.packageFiles();
    console.log(`e2e: app at ${stack.appUrl}, store at ${stack.store.url}`);
    return await runTests(files, {
      ...environmentVariables({ appUrl: stack.appUrl, storeUrl: stack.store.url, packages }),
      ...chromiumVariables(chromium),
    });
  } finally {
    await stack.close();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    // A failure of the runner itself (build, servers) keeps its stack: it says where it broke.
    const detail =
      error instanceof Error && error.stack !== undefined ? error.stack : describeError(error);
    console.error(`e2e: ${detail}`);
    process.exitCode = 1;
  },
);
