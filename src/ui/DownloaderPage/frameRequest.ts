/** One display frame's callback, asked for at most once until it has run. */
export interface FrameRequest {
  /** Asks for the callback at the next frame, unless it is already asked for. */
  request(): void;
  cancel(): void;
}

export function frameRequest(callback: () => void): FrameRequest {
  let pending: number | null = null;
  return {
    request: () => {
      if (pending !== null) return;
      pending = requestAnimationFrame(() => {
        pending = null;
        callback();
      });
    },
    cancel: () => {
      if (pending === null) return;
      cancelAnimationFrame(pending);
      pending = null;
    },
  };
}
