/**
 * Runs a promise without waiting for it. Its failure is written to the
 * console as one line: the only place where a fire-and-forget failure is reported.
 */
export function detach(promise: Promise<unknown>): void {
  promise.catch((error: unknown) => {
    console.error(describeError(error));
  });
}

/** The one-line console form of an error: its message, or the value itself. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
