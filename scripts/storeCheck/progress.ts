import type { OutputStream } from './output';

const MIB = 1024 * 1024;
const BAR_WIDTH = 30;
const MILESTONES = [25, 50, 75, 100];

export interface ProgressDisplay {
  /** Takes one report of the download: bytes so far, and the length or -1. */
  update(received: number, total: number): void;
  /** Ends the display, leaving the cursor on a fresh line. */
  finish(): void;
}

export function formatMiB(bytes: number): string {
  return `${(bytes / MIB).toFixed(1)} MiB`;
}

/** "100 of 1000 bytes" or "12.0 of 80.0 MiB"; "100 bytes" when the total (-1) is unknown. */
export function formatAmount(received: number, total: number): string {
  const inMiB = Math.max(received, total) >= MIB;
  if (total < 0) return inMiB ? formatMiB(received) : `${received} bytes`;
  return inMiB
    ? `${(received / MIB).toFixed(1)} of ${formatMiB(total)}`
    : `${received} of ${total} bytes`;
}

/** The bar as a TTY shows it, without the carriage return. */
export function renderBar(received: number, total: number): string {
  if (total <= 0) return `  ${formatMiB(received)} received (length unknown)`;
  const fraction = Math.min(received / total, 1);
  const filled = Math.floor(fraction * BAR_WIDTH);
  const bar = '#'.repeat(filled) + '-'.repeat(BAR_WIDTH - filled);
  const percent = `${Math.floor(fraction * 100)}%`.padStart(4);
  return `  [${bar}] ${percent}  ${formatMiB(received)} / ${formatMiB(total)}`;
}

/**
 * On a TTY the bar is redrawn in place; elsewhere (a log, a pipe) only a few
 * lines are written: at each quarter, or at each doubling when the length is unknown.
 */
export function createProgressDisplay(stream: OutputStream): ProgressDisplay {
  return stream.isTTY === true ? ttyDisplay(stream) : lineDisplay(stream);
}

function ttyDisplay(stream: OutputStream): ProgressDisplay {
  let shown = '';
  let drawn = false;
  return {
    update(received, total) {
      const text = renderBar(received, total);
      if (text === shown) return;
      // Pad to the previous width so that a shorter line leaves no remnant.
      stream.write(`\r${text.padEnd(shown.length)}`);
      shown = text;
      drawn = true;
    },
    finish() {
      if (drawn) stream.write('\n');
    },
  };
}

function lineDisplay(stream: OutputStream): ProgressDisplay {
  let nextMilestone = 0;
  let nextDoubling = MIB;
  let last: [number, number] | undefined;
  let lastWritten: number | undefined;
  const writeLine = (received: number, total: number): void => {
    stream.write(`${renderBar(received, total)}\n`);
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
