import { readdirSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../webStack/webBuild';

const E2E_DIR = path.join(REPO_ROOT, 'e2e');
const TEST_SUFFIX = '.e2e.ts';

/** Whether a repository path names a browser test file (run by e2e/run.ts, not by Jest). */
export function isBrowserTestFile(file: string): boolean {
  return file.endsWith(TEST_SUFFIX);
}

/**
 * The browser test files, as paths from the repository root: all of them, or those whose
 * names contain one of the filters. Only the e2e/ folder itself is read.
 */
export function browserTestFiles(filters: readonly string[] = []): string[] {
  const all = readdirSync(E2E_DIR).filter(isBrowserTestFile).sort();
  const chosen =
    filters.length === 0 ? all : all.filter((name) => filters.some((f) => name.includes(f)));
  return chosen.map((name) => path.posix.join('e2e', name));
}
