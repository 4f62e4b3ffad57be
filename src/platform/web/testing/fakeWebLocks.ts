type Callback = (lock: { name: string; mode: 'exclusive' } | null) => unknown;
interface LockOptions {
  ifAvailable?: boolean;
}

/**
 * Web Locks as the standard has them for exclusive requests, the only ones the app makes: a lock
 * is held until the promise its callback returned settles; requests for one name are granted in
 * the order they came; with ifAvailable, a request that cannot be granted at once is called with
 * null. The page's locks are the origin's.
 */
export function fakeWebLocks() {
  const held = new Set<string>();
  /** Requests for held names, in the order they came. */
  const waiting: { name: string; grant: () => void }[] = [];

  const release = (name: string) => {
    const next = waiting.findIndex((request) => request.name === name);
    // The name stays held, by the request granted next.
    if (next === -1) held.delete(name);
    else waiting.splice(next, 1)[0]!.grant();
  };

  async function request(name: string, ...rest: [Callback] | [LockOptions, Callback]) {
    const [options, callback] = rest.length === 1 ? [{}, rest[0]] : rest;
    if (held.has(name)) {
      if (options.ifAvailable === true) return callback(null);
      await new Promise<void>((grant) => waiting.push({ name, grant }));
    } else {
      held.add(name);
      // Granted at once, but called later, as the browser calls it.
      await Promise.resolve();
    }
    try {
      return await callback({ name, mode: 'exclusive' });
    } finally {
      release(name);
    }
  }

  return {
    request,
    heldNames: () => [...held],
  };
}

export type FakeWebLocks = ReturnType<typeof fakeWebLocks>;
