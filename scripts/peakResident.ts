import { readFileSync } from 'node:fs';

/**
 * This process's peak resident size, in bytes. On Linux, getrusage's maxRSS keeps the high-water
 * mark that the forking parent had when the child was started, so a child of a large test runner
 * would report the runner's peak; the memory map's own VmHWM starts afresh when the child starts.
 */
export function peakResidentBytes(): number {
  let status = '';
  try {
    status = readFileSync('/proc/self/status', 'utf8');
  } catch {
    // No /proc: not Linux, where maxRSS is the process's own.
  }
  const kib = /^VmHWM:\s+(\d+) kB$/m.exec(status)?.[1];
  return (kib === undefined ? process.resourceUsage().maxRSS : Number(kib)) * 1024;
}
