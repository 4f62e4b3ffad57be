/** Values passed on at most once per interval. */
export interface Paced<T> {
  /** Offers the newest value: passed on at once, or when the interval since the last pass is over. */
  offer(value: T): void;
  /** Drops the value waiting for its turn, if any; nothing more is passed on. */
  stop(): void;
}

/**
 * Passes on the newest value offered, at most once per `intervalMs`, the values between lost.
 * The start counts as a pass: the first value goes on an interval after it.
 */
export function atMostEvery<T>(intervalMs: number, pass: (value: T) => void): Paced<T> {
  let lastPass = Date.now();
  let waiting: { value: T } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const passWaiting = () => {
    timer = null;
    if (waiting === null) return;
    const { value } = waiting;
    waiting = null;
    lastPass = Date.now();
    pass(value);
  };

  return {
    offer: (value) => {
      if (stopped) return;
      waiting = { value };
      if (timer !== null) return;
      const wait = lastPass + intervalMs - Date.now();
      if (wait <= 0) passWaiting();
      else timer = setTimeout(passWaiting, wait);
    },
    stop: () => {
      stopped = true;
      waiting = null;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
