/**
 * Collects what goes to console.error, one string per line, from now until
 * jest.restoreAllMocks: the unhandled failures of fire-and-forget work.
 */
export function collectConsoleErrors(): string[] {
  const lines: string[] = [];
  jest.spyOn(console, 'error').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  return lines;
}
