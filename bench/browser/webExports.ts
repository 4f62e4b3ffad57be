import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BlankKind, writeBlankApp } from '../blankApp';
import { REPO_ROOT, runChecked } from '../processes';

const EXPO = join(REPO_ROOT, 'node_modules', '.bin', 'expo');

/** The blank app's, or the first card's floor (which reads the store at `storeUrl`), into `output`. */
export async function exportBlankApp(
  kind: BlankKind,
  storeUrl: string,
  output: string,
): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), 'norvane-bench-blank-'));
  try {
    const project = join(scratch, 'project');
    const cache = join(scratch, 'metro');
    await mkdir(project);
    await mkdir(cache);
    await writeBlankApp(project, kind);
    // Metro's shared transform cache would keep the store URL of an earlier build.
    const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: cache, EXPO_OFFLINE: '1', CI: '1' };
    env.EXPO_PUBLIC_STORE_URL = storeUrl;
    await runChecked(EXPO, ['export', '--platform', 'web', '--output-dir', output], {
      cwd: project,
      env,
    });
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
