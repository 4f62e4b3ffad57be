// Writes every sample app's package into a folder: `npx tsx devstore/writeSamplePackages.ts DIR`.
import { describeError } from '../src/utils/describeError';

import { samplePackages } from './samplePackages';

const [dir, ...extra] = process.argv.slice(2);
if (dir === undefined || extra.length > 0) {
  console.error('usage: npx tsx devstore/writeSamplePackages.ts DIR');
  process.exitCode = 2;
} else {
  samplePackages(dir).then(
    (files) => {
      for (const file of files.values()) console.log(`${file.path} ${file.size} bytes`);
    },
    (error: unknown) => {
      console.error(describeError(error));
      process.exitCode = 1;
    },
  );
}
