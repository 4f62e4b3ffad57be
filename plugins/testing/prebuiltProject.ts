import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, symlink, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const root = join(__dirname, '..', '..');
const run = promisify(execFile);

/** What `expo prebuild` writes besides the project's own files, and the files it may rewrite. */
const WRITTEN = new Set(['android', '.expo', '.git', 'package.json', 'app.json']);
/** The prebuild's own temporary folder, in the copy: it unpacks the template there and leaves it. */
const PREBUILD_TMP = '.prebuild-tmp';

export interface PrebuiltProject {
  /** A file of the generated Android project, by its path inside `android/`. */
  file(pathInAndroid: string): Promise<string>;
  /** Removes the copy: its links as links, so nothing they point at goes with them. */
  remove(): Promise<void>;
}

/**
 * Runs a real `expo prebuild --platform android` on a copy of this project in a temporary
 * folder, offline and without a store address, as a fresh clone would build it. The copy links
 * every file of the project but the ones prebuild writes, which it copies.
 */
export async function prebuildAndroid(): Promise<PrebuiltProject> {
  const project = await mkdtemp(join(tmpdir(), 'norvane-prebuild-'));
  const linked = (await readdir(root)).filter((name) => !WRITTEN.has(name));
  const remove = async () => {
    for (const name of linked) await unlink(join(project, name)).catch(() => undefined);
    await rm(project, { recursive: true, force: true });
  };
  try {
    for (const name of linked) await symlink(join(root, name), join(project, name));
    for (const name of ['package.json', 'app.json']) {
      await copyFile(join(root, name), join(project, name));
    }
    await mkdir(join(project, PREBUILD_TMP));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      TMPDIR: join(project, PREBUILD_TMP),
    };
    delete env.EXPO_PUBLIC_STORE_URL;
    await run(
      join(root, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--platform', 'android', '--no-install'],
      { cwd: project, env, maxBuffer: 16 * 1024 * 1024 },
    );
  } catch (error) {
    await remove();
    throw error;
  }
  return {
    file: (pathInAndroid) => readFile(join(project, 'android', pathInAndroid), 'utf8'),
    remove,
  };
}
