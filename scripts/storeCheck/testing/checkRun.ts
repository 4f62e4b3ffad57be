import { type ChildProcess, execFile } from 'node:child_process';
import { join } from 'node:path';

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
  ok: boolean;
  reason: string;
  [member: string]: unknown;
}

/** Runs the check in this process with its temporary folder under `tempRoot`. */
export async function runCheck(argv: string[], tempRoot: string): Promise<CommandRun> {
  const stdout = new Sink();
  const stderr = new Sink();
  const code = await main(argv, { stdout, stderr }, { tempRoot });
  return { code, stdout: stdout.text, stderr: stderr.text };
}

/** Runs the check with --json and parses its lines. */
export async function runCheckJson(
  argv: string[],
  tempRoot: string,
): Promise<{ code: number; steps: StepLine[] }> {
  const { code, stdout } = await runCheck([...argv, '--json'], tempRoot);
  return { code, steps: parseLines(stdout) };
}

export function parseLines(stdout: string): StepLine[] {
  return stdout
    .trimEnd()
    .split('\n')
    .map((line) => JSON.parse(line) as StepLine);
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

/** Runs the check as a command and resolves with what it wrote and its exit code. */
export function runCheckCommand(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  nodeArgs: readonly string[] = [],
): Promise<CommandRun> {
  return new Promise((resolve) => {
    execFile(process.execPath, checkArgs(argv, nodeArgs), { env }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
    });
  });
}
