import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { launch } from '../scripts/launch/command';

import * as browserDownload from './browserDownload';
import * as catalogue from './catalogue';
import * as download from './download';
import * as downloadScreen from './downloadScreen';
import * as overEarlier from './overEarlier';
import { type BenchPlan, chosenSections, resultsFile, runPlan } from './sections';
import * as size from './size';
import * as storeCheckStart from './storeCheckStart';
import * as testStages from './testStages';
import * as verify from './verify';

const USAGE = `usage: npm run bench [-- --write | NAME...]
  prints each benchmark's figures; --write also writes them to bench/RESULTS.md;
  NAME...: only the sections whose title holds one of the names`;

async function main(args: readonly string[], stop: AbortSignal): Promise<number> {
  const names = args.filter((arg) => !arg.startsWith('-'));
  const flags = args.filter((arg) => arg.startsWith('-'));
  const write = flags.includes('--write');
  if (flags.some((flag) => flag !== '--write') || (write && names.length > 0)) {
    const asked = flags.includes('--help') || flags.includes('-h');
    (asked ? process.stdout : process.stderr).write(`${USAGE}\n`);
    return asked ? 0 : 2;
  }
  const plan: BenchPlan = [
    ['Download', download],
    ['Download over an earlier package', overEarlier],
    ['Download screen', downloadScreen],
    ['Browser download', browserDownload],
    ['Catalogue', catalogue],
    ['Size', size],
    ['npm test', testStages],
    ['Store check start', storeCheckStart],
    ['Package verification', verify],
  ];
  const chosen = chosenSections(plan, names);
  if (chosen.length === 0) {
    process.stderr.write(`no section's title holds ${names.join(' or ')}\n${USAGE}\n`);
    return 2;
  }
  const { sections, failed } = await runPlan(chosen, stop);
  if (failed.length > 0) {
    // Figures from a run with a failed section are not written over the recorded ones.
    process.stderr.write(
      `\nnpm run bench: ${failed.length} of ${chosen.length} sections failed: ${failed.join(', ')}; bench/RESULTS.md is unchanged\n`,
    );
    return 1;
  }
  if (write) {
    await writeFile(join(__dirname, 'RESULTS.md'), resultsFile(sections));
    process.stdout.write('\nwrote bench/RESULTS.md\n');
  } else {
    process.stdout.write('\nbench/RESULTS.md is unchanged: `npm run bench -- --write` writes it\n');
  }
  return 0;
}

launch('npm run bench', (stop) => main(process.argv.slice(2), stop));
