import { KeyedQueue } from './downloadQueue';

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('KeyedQueue', () => {
  test('a later task with the same key starts only after the earlier one settles', async () => {
    const queue = new KeyedQueue();
    const events: string[] = [];
    const first = deferred();
    const a = queue.run('/f', async () => {
      events.push('a start');
      await first.promise;
      events.push('a end');
    });
    const b = queue.run('/f', () => {
      events.push('b start');
      return Promise.resolve('b');
    });
    await Promise.resolve();
    expect(events).toEqual(['a start']);
    first.resolve();
    await expect(b).resolves.toBe('b');
    await a;
    expect(events).toEqual(['a start', 'a end', 'b start']);
  });

  test('a failed task does not hold back the next, and keeps its own failure', async () => {
    const queue = new KeyedQueue();
    const a = queue.run('/f', () => Promise.reject(new Error('a failed')));
    const b = queue.run('/f', () => Promise.resolve('b'));
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe('b');
  });

  test('tasks with different keys do not wait for each other', async () => {
    const queue = new KeyedQueue();
    const blocker = deferred();
    const a = queue.run('/one', () => blocker.promise);
    await expect(queue.run('/two', () => Promise.resolve('free'))).resolves.toBe('free');
    blocker.resolve();
    await a;
  });

  test('a key is forgotten once its last task settles', async () => {
    const queue = new KeyedQueue();
    const a = queue.run('/f', () => Promise.resolve());
    const b = queue.run('/f', () => Promise.reject(new Error('x')));
    expect(queue.isBusy('/f')).toBe(true);
    await a;
    await expect(b).rejects.toThrow('x');
    await new Promise((resolve) => setImmediate(resolve));
    expect(queue.isBusy('/f')).toBe(false);
  });
});
