import { escapeUnprintable } from './escape';

/** Where the check writes; process.stdout and process.stderr fit, and so do test sinks. */
export interface OutputStream {
  /** Takes the text; false when the stream holds more than it wants, until `drained`. */
  write(text: string): unknown;
  /** Resolves once the stream takes more; absent where a stream takes all it is given. */
  drained?(): Promise<void>;
  readonly isTTY?: boolean;
}

export interface CheckIo {
  readonly stdout: OutputStream;
  readonly stderr: OutputStream;
}

function line(text: string): string {
  return `${escapeUnprintable(text)}\n`;
}

/**
 * Writes one line of the check's output, and waits while the stream is full: a reader slower
 * than the check holds it back, rather than the lines piling up in memory. Nothing in the line
 * reaches the terminal unescaped.
 */
export async function writeLine(stream: OutputStream, text: string): Promise<void> {
  if (stream.write(line(text)) === false) await stream.drained?.();
}

/** Writes one line without waiting: for the last lines of a process about to end. */
export function writeLineNow(stream: OutputStream, text: string): void {
  stream.write(line(text));
}
