/** The steps, in order; with --all, permission and download run once per record, then packages. */
export const STEP_NAMES = [
  'sign-in',
  'options',
  'catalogue',
  'permission',
  'download',
  'packages',
] as const;

export type StepName = (typeof STEP_NAMES)[number];

/** Passed; failed; or not run, because a step it needs did not give it what it needs. */
export type StepStatus = 'pass' | 'fail' | 'skip';

/** The outcome of one step: a verdict, the lines a person reads, the members of its JSON line. */
export interface StepResult {
  readonly step: StepName;
  readonly status: StepStatus;
  /** For a failure, a short name that stays the same: an errno, HTTP_404, NOT_A_PACKAGE. */
  readonly code?: string;
  readonly reason: string;
  readonly details: readonly string[];
  readonly data: Readonly<Record<string, unknown>>;
  /** What passes, but should not reach a phone; --strict fails a step that has any. */
  readonly warnings: readonly string[];
  /** With --all, the catalogue position of the record the step ran for. */
  readonly record?: number;
}

export function passed(
  step: StepName,
  reason: string,
  data: Readonly<Record<string, unknown>> = {},
  details: readonly string[] = [],
  warnings: readonly string[] = [],
): StepResult {
  return { step, status: 'pass', reason, details, data, warnings };
}

export function failed(
  step: StepName,
  code: string,
  reason: string,
  data: Readonly<Record<string, unknown>> = {},
  details: readonly string[] = [],
): StepResult {
  return { step, status: 'fail', code, reason, details, data, warnings: [] };
}

/** A step that did not run; `why` says which earlier outcome kept it from running. */
export function skipped(step: StepName, why: string): StepResult {
  return { step, status: 'skip', reason: `not run: ${why}`, details: [], data: {}, warnings: [] };
}

export function isPass(result: StepResult): boolean {
  return result.status === 'pass';
}
