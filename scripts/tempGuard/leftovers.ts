import { readdir } from 'node:fs/promises';
import { userInfo } from 'node:os';
import { join } from 'node:path';

/** One entry a run left in its temporary folder, with what it holds when it is a folder. */
export interface Leftover {
  readonly name: string;
  readonly folder: boolean;
  /** Files anywhere under it, for a folder. */
  readonly files: number;
  /** The first few of them, as paths inside it. */
  readonly sample: readonly string[];
}

const SAMPLE = 3;

async function filesUnder(folder: string, prefix = ''): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    if (entry.isDirectory()) found.push(...(await filesUnder(join(folder, entry.name), path)));
    else found.push(path);
  }
  return found;
}

/** What the folder holds, entry by entry, in name order. */
export async function leftoversIn(folder: string): Promise<Leftover[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  entries.sort((a, b) => a.name.localeCompare(b.name));
  return Promise.all(
    entries.map(async (entry) => {
      if (!entry.isDirectory()) return { name: entry.name, folder: false, files: 1, sample: [] };
      const files = await filesUnder(join(folder, entry.name));
      return {
        name: entry.name,
        folder: true,
        files: files.length,
        sample: files.slice(0, SAMPLE),
      };
    }),
  );
}

/** `norvane-storage-ab12/ (1 file: apk-download.apk)`, one leftover as the report names it. */
export function describeLeftover(leftover: Leftover): string {
  if (!leftover.folder) return leftover.name;
  if (leftover.files === 0) return `${leftover.name}/ (empty)`;
  const more = leftover.files > leftover.sample.length ? ', …' : '';
  const count = `${leftover.files} file${leftover.files === 1 ? '' : 's'}`;
  return `${leftover.name}/ (${count}: ${leftover.sample.join(', ')}${more})`;
}

/** The folders tsx keeps its cache and its socket in, under the temporary folder, named by user. */
export function tsxCacheNames(): string[] {
  const user = process.geteuid === undefined ? userInfo().username : String(process.geteuid());
  return [`tsx-${user}`, `tsx-cache-${user}`];
}
