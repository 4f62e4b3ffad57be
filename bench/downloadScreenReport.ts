/** What bench/downloadScreen.bench.tsx measures and bench/downloadScreen.ts prints. */

/** How the stand-in for expo/fetch's native side pushes the body's 8 KiB chunks. */
export type FeedKind = 'event per task' | 'timed bursts';

/** How the body reaches the store client. */
export type BodyRoad = 'merged' | 'as pushed';

export interface ScreenRun {
  readonly feed: FeedKind;
  readonly road: BodyRoad;
  /** Whether the download screen was on, or the store client ran alone with a no-op report. */
  readonly screen: boolean;
  readonly bytes: number;
  /** From the first pushed chunk to the last. */
  readonly feedMs: number;
  /** From the first pushed chunk to the end of the download. */
  readonly downloadMs: number;
  /** CPU time of the whole process (feed, store client, screen) during the download. */
  readonly cpuMs: number;
  /** CPU time of the main thread, where JS runs, during the download; NaN where not known. */
  readonly mainCpuMs: number;
  /** React commits under the screen's profiler during the download. */
  readonly commits: number;
  /** File writes, each followed by one progress report. */
  readonly writes: number;
  /** The most bytes pushed and not yet written, seen at any push. */
  readonly peakQueuedBytes: number;
  /** The most bytes pushed between the starts of two writes in a row. */
  readonly mostArrivedInOneWrite: number;
}

/** The contenders of the paired comparison: the merged body, and the body as pushed twice. */
export const PAIRED_CONTENDERS = ['as pushed', 'as pushed again', 'merged'] as const;
export type PairedContender = (typeof PAIRED_CONTENDERS)[number];

/** One round of the paired comparison: every contender once, in this order. */
export interface PairedRound {
  readonly order: readonly PairedContender[];
  readonly runs: Readonly<Record<PairedContender, ScreenRun>>;
}

export interface ScreenBenchReport {
  readonly chunkBytes: number;
  readonly burstRateMiBps: number;
  readonly frameMs: number;
  readonly runs: readonly ScreenRun[];
  readonly paired: readonly PairedRound[];
}
