import { spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { exitCodeOf, exitVerdict, forwardSignals } from '../launch/command';

import type { Stage } from './stages';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const GUARD = path.join(REPO_ROOT, 'scripts', 'tempGuard', 'cli.ts');

/** How one stage ended; `seconds` is null for a stage that did not run. */
export interface StageTime {
  readonly script: string;
  readonly code: number | null;
  readonly seconds: number | null;
}

type Write = (text: string) => void;

/** The command line of a stage. */
export function stageCommand(stage: Stage): readonly string[] {
  const npm = ['npm', 'run', '--silent', stage.script];
  return stage.guarded ? [process.execPath, '--import', 'tsx', GUARD, ...npm] : npm;
}

/**
 * Runs one stage. Alone in its phase it writes to the terminal as it goes; beside others, its
 * output is kept and written in one piece when it ends, so that stages never interleave.
 */
async function runStage(
  stage: Stage,
  alone: boolean,
  write: Write,
  commandOf: (stage: Stage) => readonly string[],
): Promise<StageTime> {
  const started = performance.now();
  const [command, ...args] = commandOf(stage) as [string, ...string[]];
  if (alone) write(`\n── ${stage.script} ──\n`);
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    stdio: alone ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  // Decoded at the end: a character can fall across two chunks.
  const chunks: Buffer[] = [];
  const keep = (chunk: Buffer) => chunks.push(chunk);
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const stopForwarding = forwardSignals(child);
  let code: number;
  try {
    code = await exitCodeOf(child);
  } finally {
    stopForwarding();
  }
  const seconds = (performance.now() - started) / 1000;
  if (!alone) {
    const output = Buffer.concat(chunks).toString('utf8');
    write(`\n── ${stage.script}: ${exitVerdict(code)} in ${seconds.toFixed(1)} s ──\n${output}`);
  }
  return { script: stage.script, code, seconds };
}

/**
 * Runs the phases in order, each one's stages at the same time; after a failure or a stop no
 * further phase starts, and the stages it would have run are listed as not run.
 */
export async function runPhases(
  phases: readonly (readonly Stage[])[],
  stop: AbortSignal,
  write: Write = (text) => process.stdout.write(text),
  commandOf: (stage: Stage) => readonly string[] = stageCommand,
): Promise<StageTime[]> {
  const times: StageTime[] = [];
  let passed = true;
  for (const phase of phases) {
    if (!passed || stop.aborted) {
      times.push(...phase.map((stage) => ({ script: stage.script, code: null, seconds: null })));
      continue;
    }
    const ended = await Promise.all(
      phase.map((stage) => runStage(stage, phase.length === 1, write, commandOf)),
    );
    times.push(...ended);
    passed = ended.every((time) => time.code === 0);
  }
  return times;
}

/** The table `npm test` ends with: each stage's time and verdict, then the whole run's time. */
export function stageTable(times: readonly StageTime[], totalSeconds: number): string[] {
  const width = Math.max(...times.map((time) => time.script.length), 'total'.length);
  const row = (name: string, seconds: string, verdict: string) =>
    `  ${name.padEnd(width)}  ${seconds.padStart(7)}  ${verdict}`.trimEnd();
  return [
    ...times.map((time) =>
      row(
        time.script,
        time.seconds === null ? '' : `${time.seconds.toFixed(1)} s`,
        time.code === null ? 'not run' : exitVerdict(time.code),
      ),
    ),
    row('total', `${totalSeconds.toFixed(1)} s`, ''),
  ];
}
