import { main } from '../main';

/** Collects what the check writes, as a non-TTY stream does. */
export class Sink {
  text = '';
  readonly isTTY = false;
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
export async function runCheck(
  argv: string[],
  tempRoot: string,
): Promise<{ code: number; stdout: string; stderr: string }> {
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
