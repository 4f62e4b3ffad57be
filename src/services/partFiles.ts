import type { FileSystem } from '../platform/types';

// A download writes `.<target name>.<token>.part` beside its target, then renames it over the
// target. Where other processes may share the folder, the token starts with the writer's mark
// (`<mark>-<12 characters>`), so that they can ask whether the writer still lives.
const TOKEN_LENGTH = 12;
const TOKEN_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const PART_FILE_NAME = new RegExp(`^\\.(.+)\\.(?:([0-9a-z]+)-)?[0-9a-z]{${TOKEN_LENGTH}}\\.part$`);

/** The part files that downloads of this process hold now, by name; tokens make names unique. */
const running = new Set<string>();

interface PartFileName {
  /** The name of the target the part file is for. */
  readonly target: string;
  /** The writer's mark, '' when the name has none. */
  readonly mark: string;
}

function parsePartFileName(name: string): PartFileName | null {
  const match = PART_FILE_NAME.exec(name);
  if (match === null) return null;
  return { target: match[1] ?? '', mark: match[2] ?? '' };
}

/** Whether the name is a part file's. */
export function isPartFileName(name: string): boolean {
  return parsePartFileName(name) !== null;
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

/**
 * A part file name beside the target that no other download holds, claimed against the sweeps
 * of this process and, where the platform has them, of other processes.
 */
export async function claimPartFile(files: FileSystem, target: string): Promise<PartFile> {
  const { paths, claims } = files;
  const mark = claims?.mark ? `${claims.mark}-` : '';
  let name: string;
  do name = `.${paths.nameOf(target)}.${mark}${token()}.part`;
  while (running.has(name));
  running.add(name);
  const path = paths.beside(target, name);
  let releaseClaim: () => void;
  try {
    releaseClaim = (await claims?.claim(path)) ?? (() => undefined);
  } catch (error) {
    running.delete(name);
    throw error;
  }
  return {
    path,
    release: () => {
      releaseClaim();
      running.delete(name);
    },
  };
}

/**
 * Deletes this target's part files in its folder that no live download holds: a killed process
 * left them. Other files stay, part files of other targets too. It never fails: leftovers cost
 * space, not correctness.
 */
export async function removeStalePartFiles(files: FileSystem, target: string): Promise<void> {
  const { paths, claims } = files;
  const targetName = paths.nameOf(target);
  let names: string[];
  try {
    names = await files.listFiles(paths.folderOf(target));
  } catch {
    return;
  }
  for (const name of names) {
    const parsed = parsePartFileName(name);
    if (parsed === null || parsed.target !== targetName || running.has(name)) continue;
    const path = paths.beside(target, name);
    try {
      if (claims === undefined) await files.remove(path);
      else await claims.removeUnclaimed(path, parsed.mark);
    } catch {
      // Left for the next download in this folder to try again.
    }
  }
}
