import { describeError } from '../../src/utils/describeError';

import { failed, type StepName, type StepResult } from './step';

/** A step that throws where it should not, or gets no answer in time, still ends in a verdict. */
export async function guarded(
  step: StepName,
  seconds: number,
  run: () => Promise<StepResult>,
): Promise<StepResult> {
  const answered = run().catch((error: unknown) =>
    failed(step, `the check itself failed: ${describeError(error)}`),
  );
  let timer: NodeJS.Timeout | undefined;
  const unanswered = new Promise<StepResult>((resolve) => {
    timer = setTimeout(() => resolve(failed(step, `no answer in ${seconds} s`)), seconds * 1000);
  });
  try {
    return await Promise.race([answered, unanswered]);
  } finally {
    clearTimeout(timer);
  }
}
