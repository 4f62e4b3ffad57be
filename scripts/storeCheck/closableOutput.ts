import type { OutputStream } from './output';

export interface ClosableOutput extends OutputStream {
  /** Whether the stream has failed, as a pipe whose reader went away (EPIPE) does. */
  readonly closed: boolean;
}

/** The stream as the check writes to it: once it has failed, later lines are dropped. */
export function closableOutput(stream: NodeJS.WriteStream): ClosableOutput {
  let closed = false;
  // Without a listener, a write into a pipe nobody reads ends the process with "write EPIPE".
  stream.on('error', () => {
    closed = true;
  });
  return {
    isTTY: stream.isTTY,
    get closed() {
      return closed;
    },
    write(text: string) {
      return closed || stream.write(text);
    },
    drained() {
      if (closed || !stream.writableNeedDrain) return Promise.resolve();
      return new Promise<void>((resolve) => {
        // A stream that fails or closes drains no more: the check goes on without it.
        const done = () => {
          stream.off('drain', done);
          stream.off('error', done);
          stream.off('close', done);
          resolve();
        };
        stream.on('drain', done);
        stream.on('error', done);
        stream.on('close', done);
      });
    },
  };
}
