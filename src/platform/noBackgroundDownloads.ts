import type { BackgroundDownloads } from './types';

/** Where nothing stops an app out of sight (a browser tab, Node), there is nothing to keep. */
export const noBackgroundDownloads: BackgroundDownloads = {
  askToNotify: () => Promise.resolve(),
  keep: () => ({ show: () => undefined, end: () => Promise.resolve() }),
};
