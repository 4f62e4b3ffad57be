import type { FileSystem } from '../platform/types';

// A download writes `.<target name>.<token>.part` beside its target, then renames it over the target.
const TOKEN_LENGTH = 12;
const TOKEN_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const PART_FILE_NAME = new RegExp(`^\\..+\\.[0-9a-z]{${TOKEN_LENGTH}}\\.part$`);

/** The part files that downloads of this process are writing now, by name; tokens make names unique. */
const running = new Set<string>();

export function isPartFileName(name: string): boolean {
  return PART_FILE_NAME.test(name);
}

/** The folder of a path, and the path's text up to and including its last slash. */
function splitPath(path: string): { folder: string; prefix: string; name: string } {
  const slash = path.lastIndexOf('/');
  return {
    folder: slash < 0 ? '.' : path.slice(0, slash) || '/',
    prefix: path.slice(0, slash + 1),
    name: path.slice(slash + 1),
  };
}

function token(): string {
  let text = '';
  for (let i = 0; i < TOKEN_LENGTH; i += 1) {
    text += TOKEN_ALPHABET[Math.floor(Math.random() * TOKEN_ALPHABET.length)] ?? '0';
  }
  return text;
}

export interface PartFile {
  readonly path: string;
  /** Ends the claim; call it once the part file has been renamed or deleted. */
  release(): void;
}

/** A part file name beside the target that no other download of this process holds. */
export function claimPartFile(target: string): PartFile {
  const { prefix, name } = splitPath(target);
  let partName: string;
  do partName = `.${name}.${token()}.part`;
  while (running.has(partName));
  running.add(partName);
  return { path: prefix + partName, release: () => running.delete(partName) };
}

/**
 * Deletes the part files in the target's folder that no running download holds: a killed
 * process left them. It never fails: leftovers cost space, not correctness.
 */
export async function removeStalePartFiles(files: FileSystem, target: string): Promise<void> {
  const { folder, prefix } = splitPath(target);
  let names: string[];
  try {
    names = await files.listFiles(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (!isPartFileName(name) || running.has(name)) continue;
    try {
      await files.remove(prefix + name);
    } catch {
      // Left for the next download in this folder to try again.
    }
  }
}
