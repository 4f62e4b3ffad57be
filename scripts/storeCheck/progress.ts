import { performance } from 'node:perf_hooks';

import type { OutputStream } from './output';

const KIB = 1024;
const MIB = 1024 * 1024;
const BAR_WIDTH = 30;
const MILESTONES = [25, 50, 75, 100];
/** Before this, a rate says more about the first chunk than about the connection. */
const RATE_AFTER_MS = 500;
/** A terminal's bar is redrawn at most this often, and at the end. */
const REDRAW_MS = 100;

export interface ProgressDisplay {
  /** Takes one report of the download: bytes so far, and the length or -1. */
  update(received: number, total: number): void;
  /** Ends the display, leaving the cursor on a fresh line. */
  finish(): void;
}

/** "8.2 KiB" under 1 MiB, "12.0 MiB" from there. */
export function formatSize(bytes: number): string {
  return bytes < MIB ? `${(bytes / KIB).toFixed(1)} KiB` : `${(bytes / MIB).toFixed(1)} MiB`;
}

/** "100 of 1000 bytes" or "12.0 of 80.0 MiB"; "100 bytes" when the total (-1) is unknown. */
export function formatAmount(received: number, total: number): string {
  const inMiB = Math.max(received, total) >= MIB;
  if (total < 0) return inMiB ? formatSize(received) : `${received} bytes`;
  return inMiB
    ? `${(received / MIB).toFixed(1)} of ${formatSize(total)}`
    : `${received} of ${total} bytes`;
}

/** "45 s", "3 min 20 s", "2 h 5 min". */
export function formatDuration(seconds: number): string {
  const whole = Math.ceil(seconds);
  if (whole < 60) return `${whole} s`;
  if (whole < 3600) return `${Math.floor(whole / 60)} min ${whole % 60} s`;
  return `${Math.floor(whole / 3600)} h ${Math.floor((whole % 3600) / 60)} min`;
}

/** How fast the bytes come, and how long the rest takes at that pace: "1.2 MiB/s, 4 s left". */
function pace(received: number, total: number, seconds: number | undefined): string {
  if (seconds === undefined || seconds * 1000 < RATE_AFTER_MS || received === 0) return '';
  const rate = received / seconds;
  const left =
    total > 0 && received < total ? `, ${formatDuration((total - received) / rate)} left` : '';
  return `  ${formatSize(rate)}/s${left}`;
}

/**
 * The bar as it is shown, without the carriage return; `seconds` since the download began adds
 * its rate and the time left.
 */
export function renderBar(received: number, total: number, seconds?: number): string {
  const speed = pace(received, total, seconds);
  if (total <= 0) return `  ${formatSize(received)} received (length unknown)${speed}`;
  const fraction = Math.min(received / total, 1);
  const filled = Math.floor(fraction * BAR_WIDTH);
  const bar = '#'.repeat(filled) + '-'.repeat(BAR_WIDTH - filled);
  const percent = `${Math.floor(fraction * 100)}%`.padStart(4);
  return `  [${bar}] ${percent}  ${formatSize(received)} / ${formatSize(total)}${speed}`;
}

/**
 * On a TTY the bar is redrawn in place; elsewhere (a log, a pipe) only a few lines are written:
 * at each quarter, or at each doubling when the length is unknown. `now` gives milliseconds.
 */
export function createProgressDisplay(
  stream: OutputStream,
  now: () => number = () => performance.now(),
): ProgressDisplay {
  const started = now();
  const elapsed = () => (now() - started) / 1000;
  return stream.isTTY === true ? ttyDisplay(stream, now, elapsed) : lineDisplay(stream, elapsed);
}

function ttyDisplay(
  stream: OutputStream,
  now: () => number,
  elapsed: () => number,
): ProgressDisplay {
  let shown = '';
  let drawnAt: number | undefined;
  let pending: [number, number] | undefined;
  const draw = (received: number, total: number) => {
    const text = renderBar(received, total, elapsed());
    pending = undefined;
    if (text === shown) return;
    // Pad to the previous width so that a shorter line leaves no remnant.
    stream.write(`\r${text.padEnd(shown.length)}`);
    shown = text;
    drawnAt = now();
  };
  return {
    update(received, total) {
      const last = total > 0 && received >= total;
      if (drawnAt === undefined || last || now() - drawnAt >= REDRAW_MS) draw(received, total);
      else pending = [received, total];
    },
    finish() {
      if (pending !== undefined) draw(...pending);
      if (drawnAt !== undefined) stream.write('\n');
    },
  };
}

function lineDisplay(stream: OutputStream, elapsed: () => number): ProgressDisplay {
  let nextMilestone = 0;
  let nextDoubling = MIB;
  let last: [number, number] | undefined;
  let lastWritten: number | undefined;
  const writeLine = (received: number, total: number): void => {
    stream.write(`${renderBar(received, total, elapsed())}\n`);
    lastWritten = received;
  };
  return {
    update(received, total) {
      last = [received, total];
      if (total > 0) {
        let crossed = false;
        while (
          nextMilestone < MILESTONES.length &&
          received * 100 >= (MILESTONES[nextMilestone] ?? 100) * total
        ) {
          nextMilestone += 1;
          crossed = true;
        }
        if (crossed) writeLine(received, total);
      } else if (received >= nextDoubling) {
        while (received >= nextDoubling) nextDoubling *= 2;
        writeLine(received, total);
      }
    },
    finish() {
      if (last && last[0] !== lastWritten) writeLine(last[0], last[1]);
    },
  };
}
