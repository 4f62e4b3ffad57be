/**
 * Runs tasks one after another per key: a task starts only once every earlier
 * task with the same key has settled, whether it succeeded or failed.
 */
export class KeyedQueue {
  private readonly _tails = new Map<string, Promise<void>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(key) ?? Promise.resolve();
    const result = previous.then(task);
    const release = (): void => {
      if (this._tails.get(key) === tail) this._tails.delete(key);
    };
    const tail: Promise<void> = result.then(release, release);
    this._tails.set(key, tail);
    return result;
  }

  /** Whether a task for the key is running or waiting. */
  isBusy(key: string): boolean {
    return this._tails.has(key);
  }
}

/** Downloads to one path never interleave their writes; the process has one file system. */
export const downloadQueue = new KeyedQueue();
