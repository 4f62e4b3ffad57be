/** Whether bytes still arrive. */
export interface ArrivalWatch {
  /** Bytes have arrived. */
  arrived(): void;
  stop(): void;
}

/**
 * Calls `changed(false)` once `idleMs` pass without an arrival, and `changed(true)` at the next
 * arrival after that. It starts as arriving. One timer at a time, not one per arrival.
 */
export function watchArrivals(idleMs: number, changed: (arriving: boolean) => void): ArrivalWatch {
  let lastArrival = Date.now();
  let arriving = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const check = () => {
    const quiet = Date.now() - lastArrival;
    if (quiet < idleMs) {
      timer = setTimeout(check, idleMs - quiet);
      return;
    }
    timer = null;
    arriving = false;
    changed(false);
  };
  timer = setTimeout(check, idleMs);

  return {
    arrived: () => {
      lastArrival = Date.now();
      if (arriving || stopped) return;
      arriving = true;
      timer = setTimeout(check, idleMs);
      changed(true);
    },
    stop: () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
