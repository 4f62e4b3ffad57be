/** The one-line console form of an error: its message, or the value itself. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
