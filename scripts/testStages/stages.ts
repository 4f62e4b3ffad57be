/** One step of `npm test`: an npm script, run with a fresh temporary folder when it is guarded. */
export interface Stage {
  /** The npm script it runs. */
  readonly script: string;
  /** Run through the temp guard, which fails the stage on what it leaves in its temporary folder. */
  readonly guarded: boolean;
}

/**
 * `npm test`, in phases: the stages of a phase run at the same time, and a phase starts once the
 * one before it has passed. The checks each keep to one core or so; Jest spreads over every
 * core, and the browser tests run a browser per file, so each has a phase of its own.
 */
export const TEST_PHASES: readonly (readonly Stage[])[] = [
  [
    { script: 'lint', guarded: false },
    { script: 'typecheck', guarded: false },
    { script: 'format:check', guarded: false },
    { script: 'test:collected', guarded: false },
  ],
  [{ script: 'test:jest', guarded: true }],
  [{ script: 'e2e', guarded: true }],
];
