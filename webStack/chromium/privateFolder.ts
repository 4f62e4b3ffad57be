import { lstat, mkdir } from 'node:fs/promises';

/** The user id the process runs as. */
export function currentUid(): number {
  if (process.getuid === undefined) throw new Error('this platform has no user ids');
  return process.getuid();
}

/**
 * Makes the folder, unless it is there, and checks that it belongs to this user and that no one
 * else can write to it: in a shared temporary folder, someone else could have made it first.
 */
export async function privateFolder(folder: string, uid = currentUid()): Promise<string> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const info = await lstat(folder);
  if (!info.isDirectory() || info.uid !== uid || (info.mode & 0o022) !== 0) {
    const mode = (info.mode & 0o777).toString(8);
    throw new Error(
      `${folder} is not a private folder of user ${uid} (owner ${info.uid}, mode ${mode}${info.isSymbolicLink() ? ', a symbolic link' : ''}): remove it, or set TMPDIR to a folder of your own`,
    );
  }
  return folder;
}
