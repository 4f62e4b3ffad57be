import { writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join } from 'node:path';

import { describeError } from '../src/utils/describeError';
import { detach } from '../src/utils/detach';

import * as catalogue from './catalogue';
import * as download from './download';
import * as downloadScreen from './downloadScreen';
import type { BenchSection } from './section';
import * as size from './size';

interface BenchModule {
  run(): Promise<BenchSection>;
}

/** A section that throws still appears, with its error, so that the others are kept. */
async function runSection(title: string, bench: BenchModule): Promise<BenchSection> {
  process.stdout.write(`\n== ${title} ==\n`);
  try {
    return await bench.run();
  } catch (error) {
    return { title, lines: [`failed: ${describeError(error)}`] };
  }
}

function printSection(section: BenchSection): void {
  process.stdout.write(`${section.lines.map((line) => `  ${line}`).join('\n')}\n`);
}

async function main(): Promise<void> {
  const sections: BenchSection[] = [];
  const plan: [string, BenchModule][] = [
    ['Download', download],
    ['Download screen', downloadScreen],
    ['Catalogue', catalogue],
    ['Size', size],
  ];
  for (const [title, bench] of plan) {
    const section = await runSection(title, bench);
    printSection(section);
    sections.push(section);
  }
  const header = [
    '# Benchmark results',
    '',
    'Written by `npm run bench`; figures from its last run.',
    '',
    `- date: ${new Date().toISOString()}`,
    `- cores: ${cpus().length}`,
    `- node: ${process.version}`,
  ];
  const body = sections.flatMap((section) => [
    '',
    `## ${section.title}`,
    '',
    '```text',
    ...section.lines,
    '```',
  ]);
  await writeFile(join(__dirname, 'RESULTS.md'), `${[...header, ...body].join('\n')}\n`);
  process.stdout.write('\nwrote bench/RESULTS.md\n');
}

detach(main());
