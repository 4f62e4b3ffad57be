export const MIB = 1024 * 1024;

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

/** The value below which the share `q` (0 to 1) of the values lie, interpolated between ranks. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = q * (sorted.length - 1);
  const below = sorted[Math.floor(rank)] ?? Number.NaN;
  const above = sorted[Math.ceil(rank)] ?? Number.NaN;
  return below + (above - below) * (rank - Math.floor(rank));
}

export function mib(bytes: number, digits = 1): string {
  return `${(bytes / MIB).toFixed(digits)} MiB`;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export function ratio(value: number, reference: number): string {
  return reference > 0 ? `${(value / reference).toFixed(2)}` : 'n/a';
}

/** Median with its interquartile range and the whole range. */
export function spread(values: readonly number[], digits: number): string {
  if (values.some(Number.isNaN)) return 'n/a';
  const at = (q: number) => quantile(values, q).toFixed(digits);
  return `${at(0.5)} (IQR ${at(0.25)}–${at(0.75)}, range ${at(0)}–${at(1)})`;
}

/**
 * Orders in which each contender comes first, and follows each other one, equally often (a
 * Williams square): what a run leaves behind (the page cache, a busy server) then weighs on all
 * of them alike. A plain rotation keeps the same neighbours and so biases the pairs.
 */
export function balancedOrders<T>(items: readonly T[]): T[][] {
  const n = items.length;
  // 0, 1, n-1, 2, n-2, ...
  const first = Array.from({ length: n }, (_, k) =>
    k === 0 ? 0 : k % 2 === 1 ? (k + 1) / 2 : n - k / 2,
  );
  const rows = Array.from({ length: n }, (_, shift) =>
    first.map((index) => items[(index + shift) % n] as T),
  );
  // With an odd number, only the rows and their mirror images together balance.
  return n % 2 === 0 ? rows : [...rows, ...rows.map((row) => [...row].reverse())];
}

/** How far the control's pair of identical runs lies from 1.00: what this run cannot tell apart. */
function noiseOf(control: number): number {
  return Math.abs(1 - control);
}

function withinNoise(gap: number, control: number): string {
  const noise = noiseOf(control);
  return gap <= noise
    ? `; within the control's own distance from 1.00 (${noise.toFixed(2)}), so this run cannot tell it from noise`
    : '';
}

/** The verdict on a ratio that should be at least `goal`, beside its A/A control. */
export function atLeastVerdict(measured: number, goal: number, control: number): string {
  if (measured >= goal) return 'met';
  const short = goal - measured;
  return `not met, ${short.toFixed(2)} short${withinNoise(short, control)}`;
}

/** The verdict on a ratio that should be at most `goal`, beside its A/A control. */
export function atMostVerdict(measured: number, goal: number, control: number): string {
  if (measured <= goal) return 'met';
  const over = measured - goal;
  return `not met, ${over.toFixed(2)} over${withinNoise(over, control)}`;
}
