import type { ProgressCallback } from '../fileDownload';

/** Records a download's reports and lets a test server wait for the nth one. */
export class ProgressLog {
  readonly reports: [received: number, total: number][] = [];
  private _waiters: { count: number; resolve: () => void }[] = [];

  readonly callback: ProgressCallback = (received, total) => {
    this.reports.push([received, total]);
    const due = this._waiters.filter((waiter) => waiter.count <= this.reports.length);
    this._waiters = this._waiters.filter((waiter) => waiter.count > this.reports.length);
    for (const waiter of due) waiter.resolve();
  };

  /** Resolves once `count` reports have been made. */
  reached(count: number): Promise<void> {
    if (this.reports.length >= count) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ count, resolve }));
  }
}
