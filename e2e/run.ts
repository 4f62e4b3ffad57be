import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { environmentVariables } from './environment';
import { startAppStack } from './harness';
import { REPO_ROOT } from './webBuild';

const E2E_DIR = path.join(REPO_ROOT, 'e2e');
const TEST_SUFFIX = '.e2e.ts';

/** The browser test files to run: all of them, or those whose names contain one of the arguments. */
function testFiles(filters: readonly string[]): string[] {
  const all = readdirSync(E2E_DIR)
    .filter((name) => name.endsWith(TEST_SUFFIX))
    .sort();
  const chosen =
    filters.length === 0 ? all : all.filter((name) => filters.some((f) => name.includes(f)));
  return chosen.map((name) => path.join('e2e', name));
}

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
  const files = testFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.error(`no browser test in e2e/ matches ${process.argv.slice(2).join(' ')}`);
    return 2;
  }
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
    return await runTests(
      files,
      environmentVariables({ appUrl: stack.appUrl, storeUrl: stack.store.url, packages }),
    );
  } finally {
    await stack.close();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(
      `e2e: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    process.exitCode = 1;
  },
);
