import { writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { describeError } from '../src/utils/describeError';
import { detach } from '../src/utils/detach';

import * as browserDownload from './browserDownload';
import * as catalogue from './catalogue';
import * as download from './download';
import * as downloadScreen from './downloadScreen';
import * as overEarlier from './overEarlier';
import type { BenchSection, Progress } from './section';
import * as size from './size';

const USAGE = `usage: npm run bench [-- --write]
  prints each benchmark's figures; --write also writes them to bench/RESULTS.md`;

interface BenchModule {
  run(progress: Progress): Promise<BenchSection>;
}

/** Each line that says what is being measured, with the time since the section began. */
function progressFor(started: number): Progress {
  return (line) => {
    const seconds = ((performance.now() - started) / 1000).toFixed(0).padStart(3);
    process.stdout.write(`  [${seconds} s] ${line}\n`);
  };
}

/** A section that throws still appears, with its error, so that the others are kept. */
async function runSection(title: string, bench: BenchModule): Promise<BenchSection> {
  process.stdout.write(`\n== ${title} ==\n`);
  try {
    return await bench.run(progressFor(performance.now()));
  } catch (error) {
    return { title, lines: [`failed: ${describeError(error)}`] };
  }
}

function printSection(section: BenchSection): void {
  process.stdout.write(`${section.lines.map((line) => `  ${line}`).join('\n')}\n`);
}

function resultsFile(sections: readonly BenchSection[]): string {
  const header = [
    '# Benchmark results',
    '',
    'Written by `npm run bench -- --write`; figures from its last such run.',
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
  return `${[...header, ...body].join('\n')}\n`;
}

async function main(args: readonly string[]): Promise<void> {
  const unknown = args.filter((arg) => arg !== '--write');
  if (unknown.length > 0) {
    const asked = unknown.includes('--help') || unknown.includes('-h');
    (asked ? process.stdout : process.stderr).write(`${USAGE}\n`);
    if (!asked) process.exitCode = 2;
    return;
  }
  const sections: BenchSection[] = [];
  const plan: [string, BenchModule][] = [
    ['Download', download],
    ['Download over an earlier package', overEarlier],
    ['Download screen', downloadScreen],
    ['Browser download', browserDownload],
    ['Catalogue', catalogue],
    ['Size', size],
    ['Package verification', await import('./verify')],
  ];
  for (const [title, bench] of plan) {
    const section = await runSection(title, bench);
    printSection(section);
    sections.push(section);
  }
  if (args.includes('--write')) {
    await writeFile(join(__dirname, 'RESULTS.md'), resultsFile(sections));
    process.stdout.write('\nwrote bench/RESULTS.md\n');
  } else {
    process.stdout.write('\nbench/RESULTS.md is unchanged: `npm run bench -- --write` writes it\n');
  }
}

detach(main(process.argv.slice(2)));
