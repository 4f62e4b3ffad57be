import { type ChildProcess, execFile } from 'node:child_process';
import { join } from 'node:path';

import { signalExitCode } from '../../launch/command';
import { main } from '../main';

/** Collects what the check writes, as a stream off a terminal does unless told otherwise. */
export class Sink {
  text = '';
  constructor(readonly isTTY = false) {}
  write(chunk: string): void {
    this.text += chunk;
  }
}

/** One JSON line of the check. */
export interface StepLine {
  step: string;
  record?: number;
  status: 'pass' | 'fail' | 'skip';
  ok: boolean;
  code?: string;
  reason: string;
  [member: string]: unknown;
}

/** The line that ends every run with --json. */
export interface SummaryLine {
  step: 'summary';
  status: 'pass' | 'fail';
  code?: string;
  reason: string;
  counts: { pass: number; fail: number; skip: number };
  warnings: number;
  exitCode: number;
}

/** Runs the check in this process with its temporary folder under `tempRoot`. */
export async function runCheck(argv: string[], tempRoot: string): Promise<CommandRun> {
  const stdout = new Sink();
  const stderr = new Sink();
  const code = await main(argv, { stdout, stderr }, { tempRoot });
  return { code, stdout: stdout.text, stderr: stderr.text };
}

/** Runs the check with --json and parses its lines: the steps, then the summary. */
export async function runCheckJson(
  argv: string[],
  tempRoot: string,
): Promise<{ code: number; steps: StepLine[]; summary: SummaryLine }> {
  const { code, stdout } = await runCheck([...argv, '--json'], tempRoot);
  return { code, ...parseRun(stdout) };
}

/**
 * The JSON lines of a run, its summary apart. Every run ends with a summary that agrees with
 * its steps and its exit code; this throws when one does not.
 */
export function parseRun(stdout: string): { steps: StepLine[]; summary: SummaryLine } {
  const lines = stdout
    .trimEnd()
    .split('\n')
    .map((line) => JSON.parse(line) as StepLine | SummaryLine);
  const summary = lines.pop();
  if (summary?.step !== 'summary') {
    throw new Error(`the run ends with no summary line: ${JSON.stringify(summary)}`);
  }
  const steps = lines as StepLine[];
  if (steps.some((step) => step.step === 'summary')) throw new Error('a summary before the end');
  const counted = (status: string) => steps.filter((step) => step.status === status).length;
  const counts = { pass: counted('pass'), fail: counted('fail'), skip: counted('skip') };
  if (JSON.stringify(summary.counts) !== JSON.stringify(counts)) {
    throw new Error(
      `the summary counts ${JSON.stringify(summary.counts)}, the steps ${JSON.stringify(counts)}`,
    );
  }
  return { steps, summary: summary as SummaryLine };
}

/** The step lines of a run. */
export function parseLines(stdout: string): StepLine[] {
  return parseRun(stdout).steps;
}

export interface CommandRun {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** Node's arguments that start the check as `npm run store:check` does, after `nodeArgs`. */
function checkArgs(argv: readonly string[], nodeArgs: readonly string[]): string[] {
  const script = join(__dirname, '..', 'cli.ts');
  return [...nodeArgs, '--require', require.resolve('tsx/cjs'), script, ...argv];
}

/** Starts the check as a process of its own; asynchronous, so a store in this process answers. */
export function startCheckCommand(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  nodeArgs: readonly string[] = [],
): ChildProcess {
  return execFile(process.execPath, checkArgs(argv, nodeArgs), { env });
}

/**
 * Runs Node with `args` and resolves with what it wrote and its exit code, as a shell gives it:
 * 128 plus the signal's number for a process a signal ended. Rejects when it did not run to an end
 * of its own (it could not start, or wrote more than execFile keeps).
 */
export function runNode(args: readonly string[], env: NodeJS.ProcessEnv): Promise<CommandRun> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { env }, (error, stdout, stderr) => {
      if (error === null) resolve({ code: 0, stdout, stderr });
      else if (typeof error.code === 'number') resolve({ code: error.code, stdout, stderr });
      else if (error.signal != null && error.killed !== true) {
        resolve({ code: signalExitCode(error.signal), stdout, stderr });
      } else reject(error);
    });
  });
}

/** Runs the check as a command and resolves with what it wrote and its exit code. */
export function runCheckCommand(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  nodeArgs: readonly string[] = [],
): Promise<CommandRun> {
  return runNode(checkArgs(argv, nodeArgs), env);
}
