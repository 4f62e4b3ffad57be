import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { list, type ReadEntry } from 'tar';

const root = join(__dirname, '..', '..');

/** A file of the Android project that `expo prebuild` starts from, out of the installed Expo template. */
export async function templateFile(pathInAndroid: string): Promise<string> {
  const wanted = `package/android/${pathInAndroid}`;
  let found: Promise<string> | undefined;
  await list({
    file: join(root, 'node_modules', 'expo', 'template.tgz'),
    strict: true,
    filter: (name) => name === wanted,
    onReadEntry: (entry: ReadEntry) => {
      found = text(entry);
    },
  });
  if (found === undefined) throw new Error(`${wanted} is not in the archive`);
  return found;
}
