/** Why a step failed: one line for a person, and a short name that stays the same for a pipeline. */
export interface Cause {
  readonly code: string;
  readonly text: string;
}
