import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';

import { describeError } from '../src/utils/describeError';

import type { BenchSection, Progress } from './section';

/** A benchmark module: one section of `npm run bench`. */
export interface BenchModule {
  run(progress: Progress): Promise<BenchSection>;
}

/** The sections to run, in order, each with its title. */
export type BenchPlan = readonly (readonly [title: string, bench: BenchModule])[];

export interface PlanOutcome {
  readonly sections: readonly BenchSection[];
  /** The titles of the sections that threw. */
  readonly failed: readonly string[];
}

type Write = (text: string) => void;

/** Each line that says what is being measured, with the time since the section began. */
function progressFor(started: number, write: Write): Progress {
  return (line) => {
    const seconds = ((performance.now() - started) / 1000).toFixed(0).padStart(3);
    write(`  [${seconds} s] ${line}\n`);
  };
}

/**
 * Runs the sections one after another, printing each as it ends. A section that throws still
 * appears, with its error, and the others still run; after a stop, none starts.
 */
export async function runPlan(
  plan: BenchPlan,
  stop?: AbortSignal,
  write: Write = (text) => process.stdout.write(text),
): Promise<PlanOutcome> {
  const sections: BenchSection[] = [];
  const failed: string[] = [];
  for (const [title, bench] of plan) {
    if (stop?.aborted === true) break;
    write(`\n== ${title} ==\n`);
    let section: BenchSection;
    try {
      section = await bench.run(progressFor(performance.now(), write));
    } catch (error) {
      section = { title, lines: [`failed: ${describeError(error)}`] };
      failed.push(title);
    }
    write(`${section.lines.map((line) => `  ${line}`).join('\n')}\n`);
    sections.push(section);
  }
  return { sections, failed };
}

/** The sections whose title holds one of the names (any case); all of them without names. */
export function chosenSections(plan: BenchPlan, names: readonly string[]): BenchPlan {
  if (names.length === 0) return plan;
  const wanted = names.map((name) => name.toLowerCase());
  return plan.filter(([title]) => wanted.some((name) => title.toLowerCase().includes(name)));
}

export function resultsFile(sections: readonly BenchSection[]): string {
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
