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

/** The outcome of one step: a verdict, the lines a person reads, the members of its JSON line. */
export interface StepResult {
  readonly step: StepName;
  readonly ok: boolean;
  readonly reason: string;
  readonly details: readonly string[];
  readonly data: Readonly<Record<string, unknown>>;
  /** With --all, the catalogue position of the record the step ran for. */
  readonly record?: number;
}

function stepResult(ok: boolean) {
  return (
    step: StepName,
    reason: string,
    data: Readonly<Record<string, unknown>> = {},
    details: readonly string[] = [],
  ): StepResult => ({ step, ok, reason, details, data });
}

export const passed = stepResult(true);
export const failed = stepResult(false);
