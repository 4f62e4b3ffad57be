import { describeError } from '../../src/utils/describeError';

import { describeSilence } from './causes';
import { failed, type StepName, type StepResult } from './step';
import type { CheckWatch, StepScope } from './watch';

/** How long a silenced step may take to wind down once its requests are closed. */
const WIND_DOWN_MS = 2000;

/**
 * Runs one step in a scope of its own. A step that throws where it should not still ends in a
 * verdict; one that waits `--timeout` seconds for a byte fails, and its requests are closed.
 * Whatever the step left under way ends with it: nothing keeps reading.
 */
export async function guarded(
  step: StepName,
  watch: CheckWatch,
  run: (scope: StepScope) => Promise<StepResult>,
): Promise<StepResult> {
  const scope = watch.begin(step !== 'download');
  const answered = run(scope).catch((error: unknown) =>
    failed(step, `the check itself failed: ${describeError(error)}`),
  );
  let silenced = false;
  const silent = scope.silence.then((silence) => {
    silenced = true;
    return failed(step, describeSilence(silence));
  });
  let windDown: NodeJS.Timeout | undefined;
  try {
    const result = await Promise.race([answered, silent]);
    if (silenced) {
      // The step's own ending (its progress line, its part file) comes before the verdict.
      scope.abort();
      await Promise.race([
        answered,
        new Promise((resolve) => (windDown = setTimeout(resolve, WIND_DOWN_MS))),
      ]);
    }
    return result;
  } finally {
    clearTimeout(windDown);
    watch.finish(scope);
  }
}
