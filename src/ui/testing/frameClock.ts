import { act } from '@testing-library/react-native';

/** Display frames that a test draws by hand. */
export interface FrameClock {
  /** Draws one frame: runs, inside act, every callback asked for so far. */
  flush(): void;
  /** How many callbacks wait for the next frame. */
  readonly waiting: number;
  restore(): void;
}

/** Replaces requestAnimationFrame, which the preset runs on a zero timer, by frames drawn on demand. */
export function installFrameClock(): FrameClock {
  const { requestAnimationFrame: request, cancelAnimationFrame: cancel } = globalThis;
  const callbacks = new Map<number, FrameRequestCallback>();
  let nextId = 1;
  globalThis.requestAnimationFrame = (callback) => {
    const id = nextId++;
    callbacks.set(id, callback);
    return id;
  };
  globalThis.cancelAnimationFrame = (id) => {
    if (id != null) callbacks.delete(id);
  };
  return {
    flush: () => {
      const due = [...callbacks.values()];
      callbacks.clear();
      act(() => {
        for (const callback of due) callback(performance.now());
      });
    },
    get waiting() {
      return callbacks.size;
    },
    restore: () => {
      globalThis.requestAnimationFrame = request;
      globalThis.cancelAnimationFrame = cancel;
    },
  };
}
