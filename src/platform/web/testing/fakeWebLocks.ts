type LockMode = 'exclusive' | 'shared';
type Callback = (lock: { name: string; mode: LockMode } | null) => unknown;
interface LockOptions {
  mode?: LockMode;
  ifAvailable?: boolean;
}

interface Request {
  readonly name: string;
  readonly mode: LockMode;
  readonly grant: () => void;
}

/**
 * Web Locks as the standard has them: a lock is held until the promise its callback returned
 * settles; requests for one name are granted in the order they came, shared ones together
 * (a shared request behind a waiting exclusive one waits too); with ifAvailable a request
 * that cannot be granted at once is called with null. The page's locks are the origin's.
 */
export function fakeWebLocks() {
  const held = new Map<string, { mode: LockMode; count: number }>();
  const queue: Request[] = [];

  const grantable = (request: Request, before: readonly Request[]) => {
    if (before.some((earlier) => earlier.name === request.name)) return false;
    const current = held.get(request.name);
    return current === undefined || (current.mode === 'shared' && request.mode === 'shared');
  };
  const pump = () => {
    for (let index = 0; index < queue.length;) {
      const request = queue[index]!;
      if (!grantable(request, queue.slice(0, index))) {
        index += 1;
        continue;
      }
      queue.splice(index, 1);
      const current = held.get(request.name);
      held.set(request.name, { mode: request.mode, count: (current?.count ?? 0) + 1 });
      request.grant();
    }
  };
  const release = (name: string) => {
    const current = held.get(name);
    if (current === undefined) return;
    if (current.count > 1) held.set(name, { ...current, count: current.count - 1 });
    else held.delete(name);
    pump();
  };

  async function request(name: string, ...rest: [Callback] | [LockOptions, Callback]) {
    const [options, callback] = rest.length === 1 ? [{}, rest[0]] : rest;
    const mode = options.mode ?? 'exclusive';
    let grant = () => {};
    const granted = new Promise<void>((resolve) => {
      grant = resolve;
    });
    const waiting: Request = { name, mode, grant: () => grant() };
    if (options.ifAvailable === true && !grantable(waiting, queue)) return callback(null);
    queue.push(waiting);
    pump();
    await granted;
    try {
      return await callback({ name, mode });
    } finally {
      release(name);
    }
  }

  return {
    request,
    heldNames: () => [...held.keys()],
    waitingNames: () => queue.map((waiting) => waiting.name),
  };
}

export type FakeWebLocks = ReturnType<typeof fakeWebLocks>;
