// Taken when the tests' helpers load, before any test fakes the clock: the turn must come on the
// real one.
const realSetImmediate = globalThis.setImmediate;

/** One turn of the event loop on the real clock, even while a test fakes it. */
export function realTurn(): Promise<void> {
  return new Promise<void>((resolve) => realSetImmediate(resolve));
}
