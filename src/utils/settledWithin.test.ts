import { detach } from './detach';
import { settledWithin } from './settledWithin';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Whether `promise` has resolved after the microtasks queued so far have run. */
async function resolvedYet(promise: Promise<void>): Promise<boolean> {
  let resolved = false;
  detach(promise.then(() => (resolved = true)));
  await Promise.resolve();
  await Promise.resolve();
  return resolved;
}

test.each<[string, (settle: { resolve(): void; reject(): void }) => void]>([
  ['resolves', (settle) => settle.resolve()],
  ['rejects', (settle) => settle.reject()],
])('resolves as soon as the promise %s, with no timer left', async (_, end) => {
  let settle = { resolve: () => {}, reject: () => {} };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject: () => reject(new Error('refused')) };
  });
  const waited = settledWithin(promise, 1000);
  jest.advanceTimersByTime(999);
  expect(await resolvedYet(waited)).toBe(false);
  end(settle);
  expect(await resolvedYet(waited)).toBe(true);
  expect(jest.getTimerCount()).toBe(0);
});

test('resolves after the time when the promise never settles', async () => {
  const waited = settledWithin(new Promise(() => {}), 1000);
  jest.advanceTimersByTime(999);
  expect(await resolvedYet(waited)).toBe(false);
  jest.advanceTimersByTime(1);
  expect(await resolvedYet(waited)).toBe(true);
});
