import { describeError } from '../../src/utils/describeError';

import { describeSilence, downgradeCause, formRedirectCause } from './causes';
import { failed, type StepName, type StepResult } from './step';
import type { CheckWatch, StepScope } from './watch';

/** How long a silenced step may take to wind down once its requests are closed. */
const WIND_DOWN_MS = 2000;

/**
 * What the step's redirects change of its outcome. A redirect from https:// to http:// fails it
 * whatever came after, for the app refuses it. A form turned into a GET is why a step failed on
 * what the reply said (a refused sign-in; where the client failed, its cause says so already),
 * and a warning where the step passed.
 */
function judgeRedirects(result: StepResult, scope: StepScope): StepResult {
  const downgrade = downgradeCause(scope.exchanges);
  const formLost = formRedirectCause(scope.exchanges);
  const cause = downgrade ?? formLost;
  if (cause === undefined || result.code === cause.code || result.status === 'skip') {
    return result;
  }
  if (downgrade === undefined && result.status === 'pass') {
    return { ...result, warnings: [...result.warnings, cause.text] };
  }
  if (downgrade === undefined && result.data.appError !== undefined) return result;
  return {
    ...failed(result.step, cause.code, cause.text, result.data, [
      `then: ${result.reason}`,
      ...result.details,
    ]),
    warnings: result.warnings,
  };
}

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
    failed(step, 'CHECK_ERROR', `the check itself failed: ${describeError(error)}`),
  );
  let silenced = false;
  const silent = scope.silence.then((silence) => {
    silenced = true;
    const cause = describeSilence(silence);
    return failed(step, cause.code, cause.text);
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
      return result;
    }
    return judgeRedirects(result, scope);
  } finally {
    clearTimeout(windDown);
    watch.finish(scope);
  }
}
