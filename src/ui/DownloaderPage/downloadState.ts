export interface DownloadState {
  /** The latest progress value that was below 100. */
  readonly percentage: number;
  /** Set by the first report of 100 or more; never cleared. */
  readonly completed: boolean;
}

export const AT_START: DownloadState = { percentage: 0.0, completed: false };

/**
 * The state after a progress report of `received` bytes out of `total` (-1: unknown). A value
 * of 100 or more, or none at all (a total of 0), completes the download and leaves the
 * percentage where it was. A report that changes nothing gives back the very same state.
 */
export function nextDownloadState(
  state: DownloadState,
  received: number,
  total: number,
): DownloadState {
  if (total === -1) return state;
  const value = (received / total) * 100;
  if (value < 100) return value === state.percentage ? state : { ...state, percentage: value };
  return state.completed ? state : { ...state, completed: true };
}

/**
 * Whether the two states look the same on screen: the same centre (the tick, or the same
 * text) and arcs whose ends lie less than `arcStep` percent apart.
 */
export function drawsTheSame(a: DownloadState, b: DownloadState, arcStep: number): boolean {
  if (a.completed !== b.completed) return false;
  // The tick hides the number; the arc still follows the percentage.
  const sameCentre = a.completed || getProgressText(a.percentage) === getProgressText(b.percentage);
  return sameCentre && Math.abs(a.percentage - b.percentage) < arcStep;
}

/** The percentage text: empty while nothing has arrived, else the whole part followed by "%". */
export function getProgressText(percentage: number): string {
  if (percentage === 0) return '';
  return `${Math.trunc(percentage)}%`;
}
