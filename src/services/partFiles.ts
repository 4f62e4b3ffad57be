import type { FileSystem } from '../platform/types';

// A download writes `.<target name>.<token>.part` beside its target, then renames it over the
// target. Where other processes may share the folder, the token starts with the writer's mark
// (`<mark>-<12 characters>`), so that they can ask whether the writer still lives.
const TOKEN_LENGTH = 12;
const TOKEN_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const PART_FILE_NAME = new RegExp(`^\\.(.+)\\.(?:([0-9a-z]+)-)?[0-9a-z]{${TOKEN_LENGTH}}\\.part$`);

/** The longest name a file may have, in bytes: NAME_MAX of Linux and Android's file systems. */
const MAX_NAME_BYTES = 255;
/** Room kept for a mark (Node's are at most about 18 characters), the same in every process. */
const MARK_ROOM = 24;
/** The most of a part file's name its target's name may take. */
const STEM_BYTES = MAX_NAME_BYTES - `..-${'x'.repeat(TOKEN_LENGTH)}.part`.length - MARK_ROOM;
const HASH_LENGTH = 8;

const utf8 = new TextEncoder();

/** FNV-1a over the name's UTF-8 bytes: 8 hex digits that tell long names with one start apart. */
function nameHash(name: string): string {
  let hash = 0x811c9dc5;
  for (const byte of utf8.encode(name)) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash.toString(16).padStart(HASH_LENGTH, '0');
}

/**
 * The target's name as its part files carry it: the name itself, or for a name too long to fit,
 * its start (whole characters) and a hash of the whole, so that every process gives one name the
 * same stem and the sweep still knows the part files of that target.
 */
function partFileStem(targetName: string): string {
  if (utf8.encode(targetName).byteLength <= STEM_BYTES) return targetName;
  let start = '';
  let bytes = 0;
  for (const character of targetName) {
    const size = utf8.encode(character).byteLength;
    if (bytes + size > STEM_BYTES - 1 - HASH_LENGTH) break;
    start += character;
    bytes += size;
  }
  return `${start}~${nameHash(targetName)}`;
}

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
  const stem = partFileStem(paths.nameOf(target));
  do name = `.${stem}.${mark}${token()}.part`;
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
  const targetStem = partFileStem(paths.nameOf(target));
  let names: string[];
  try {
    names = await files.listFiles(paths.folderOf(target));
  } catch {
    return;
  }
  for (const name of names) {
    const parsed = parsePartFileName(name);
    if (parsed === null || parsed.target !== targetStem || running.has(name)) continue;
    const path = paths.beside(target, name);
    try {
      if (claims === undefined) await files.remove(path);
      else await claims.removeUnclaimed(path, parsed.mark);
    } catch {
      // Left for the next download in this folder to try again.
    }
  }
}
