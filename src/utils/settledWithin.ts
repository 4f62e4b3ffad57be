/**
 * Resolves once `promise` has settled, either way, or once `ms` have passed, whichever comes
 * first. It never rejects: the caller only waits, and the promise's own failure is its owner's.
 */
export function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}
