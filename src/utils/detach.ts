import { describeError } from './describeError';

/**
 * Runs a promise without waiting for it. Its failure is written to the
 * console as one line: the only place where a fire-and-forget failure is reported.
 */
export function detach(promise: Promise<unknown>): void {
  promise.catch((error: unknown) => {
    console.error(describeError(error));
  });
}
