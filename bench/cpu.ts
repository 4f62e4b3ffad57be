import { readFileSync } from 'node:fs';

/**
 * The main thread's CPU time so far, in nanoseconds, from the kernel's scheduler statistics
 * (Linux), or null where there are none: it leaves out the threads of the module loader, the
 * garbage collector and the thread pool, which the file writes use.
 */
export function mainThreadCpuNs(): number | null {
  try {
    const fields = readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'utf8').split(' ');
    return Number(fields[0]);
  } catch {
    return null;
  }
}
