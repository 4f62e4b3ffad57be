/** Where the check writes; process.stdout and process.stderr fit, and so do test sinks. */
export interface OutputStream {
  write(text: string): unknown;
  readonly isTTY?: boolean;
}

export interface CheckIo {
  readonly stdout: OutputStream;
  readonly stderr: OutputStream;
}
