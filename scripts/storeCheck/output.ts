import { escapeUnprintable } from './escape';

/** Where the check writes; process.stdout and process.stderr fit, and so do test sinks. */
export interface OutputStream {
  write(text: string): unknown;
  readonly isTTY?: boolean;
}

export interface CheckIo {
  readonly stdout: OutputStream;
  readonly stderr: OutputStream;
}

/** Writes one line of the check's output; nothing in it reaches the terminal unescaped. */
export function writeLine(stream: OutputStream, text: string): void {
  stream.write(`${escapeUnprintable(text)}\n`);
}
