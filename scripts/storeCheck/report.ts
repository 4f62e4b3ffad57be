import { type CheckIo, writeLine, writeLineNow } from './output';
import { STEP_NAMES, type StepResult, type StepStatus } from './step';

/** Exit codes: no step failed, some step failed, the command line was wrong. */
export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

/** How the summary ends a run that came to no verdict of its own: a signal, a crash. */
export interface Stop {
  readonly code: string;
  readonly reason: string;
  readonly exitCode: number;
}

const NAME_WIDTH = Math.max(...STEP_NAMES.map((name) => name.length)) + 2;
const TEXT_STATUS: Readonly<Record<StepStatus, string>> = {
  pass: 'ok',
  fail: 'FAIL',
  skip: 'skip',
};

function plural(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/** Under --strict, a step that passed with warnings fails. */
function strictly(result: StepResult): StepResult {
  if (result.status !== 'pass' || result.warnings.length === 0) return result;
  return {
    ...result,
    status: 'fail',
    code: 'WARNING',
    reason: `${result.reason}; --strict fails it for ${plural(result.warnings.length, 'warning')}`,
  };
}

function jsonLine(result: StepResult): string {
  return JSON.stringify({
    step: result.step,
    ...(result.record === undefined ? {} : { record: result.record }),
    status: result.status,
    ok: result.status === 'pass',
    ...(result.code === undefined ? {} : { code: result.code }),
    reason: result.reason,
    ...result.data,
    warnings: result.warnings,
  });
}

function textLines(result: StepResult): string[] {
  const where = result.record === undefined ? '' : ` [${result.record}]`;
  return [
    `${result.step}${where}: ${result.reason}`,
    ...result.details.map((line) => `  ${line}`),
    ...result.warnings.map((warning) => `  warning: ${warning}`),
  ];
}

function verdictLine(result: StepResult): string {
  const status =
    result.status === 'pass' && result.warnings.length > 0 ? 'warn' : TEXT_STATUS[result.status];
  return `${result.step.padEnd(NAME_WIDTH)}${status.padEnd(6)}${result.reason}`;
}

/**
 * The check's output: each step as it ends, one JSON line or its text lines, then the summary
 * that ends every run, also one stopped by a signal. Each line waits for the reader to take
 * the one before, so a slow pipe holds the check back instead of its lines piling up.
 */
export class CheckReport {
  private readonly _counts: Record<StepStatus, number> = { pass: 0, fail: 0, skip: 0 };
  private _warnings = 0;
  /** In text, one verdict line a step; under --all, the records' own are in the packages table. */
  private readonly _verdicts: string[] = [];
  private _finished = false;

  constructor(
    private readonly _io: CheckIo,
    private readonly _json: boolean,
    private readonly _strict: boolean,
  ) {}

  get exitCode(): number {
    return this._counts.fail > 0 ? EXIT_FAILED : EXIT_OK;
  }

  async add(result: StepResult): Promise<void> {
    if (this._finished) return;
    const judged = this._strict ? strictly(result) : result;
    this._counts[judged.status] += 1;
    this._warnings += judged.warnings.length;
    if (judged.record === undefined) this._verdicts.push(verdictLine(judged));
    for (const line of this._json ? [jsonLine(judged)] : textLines(judged)) {
      await writeLine(this._io.stdout, line);
    }
  }

  /** Ends the run with its verdict and summary, and resolves with its exit code. */
  async finish(): Promise<number> {
    const exitCode = this.exitCode;
    if (this._finished) return exitCode;
    this._finished = true;
    for (const line of this._endLines(exitCode)) await writeLine(this._io.stdout, line);
    return exitCode;
  }

  /** Ends the run at once, for a process about to exit: the summary says why it stopped. */
  stop(stop: Stop): void {
    if (this._finished) return;
    this._finished = true;
    for (const line of this._endLines(stop.exitCode, stop)) writeLineNow(this._io.stdout, line);
  }

  private _endLines(exitCode: number, stop?: Stop): string[] {
    const { pass, fail, skip } = this._counts;
    const warnings = this._warnings > 0 ? `, ${plural(this._warnings, 'warning')}` : '';
    const reason = `${pass} pass, ${fail} fail, ${skip} skip${warnings}${stop === undefined ? '' : `; ${stop.reason}`}`;
    if (this._json) {
      const summary = {
        step: 'summary',
        status: exitCode === EXIT_OK ? 'pass' : 'fail',
        ok: exitCode === EXIT_OK,
        ...(stop === undefined ? {} : { code: stop.code }),
        reason,
        counts: { ...this._counts },
        warnings: this._warnings,
        exitCode,
      };
      return [JSON.stringify(summary)];
    }
    return ['', 'Verdict:', ...this._verdicts, `summary: ${reason}; exit code ${exitCode}`];
  }
}

/** The summary of a run whose command line was refused, for a pipeline that asked for JSON. */
export function usageSummary(reason: string): string {
  return JSON.stringify({
    step: 'summary',
    status: 'fail',
    ok: false,
    code: 'USAGE',
    reason,
    counts: { pass: 0, fail: 0, skip: 0 },
    warnings: 0,
    exitCode: EXIT_USAGE,
  });
}
