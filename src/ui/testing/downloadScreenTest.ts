import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type AppStateDriver, driveAppState } from './appStateDriver';
import { collectConsoleErrors } from './consoleErrors';
import { type FrameClock, installFrameClock } from './frameClock';

/** What each test of the download screen starts from. */
export interface DownloadScreenTest {
  /** A temporary folder of the test's own, where the download goes. */
  readonly directory: string;
  readonly frames: FrameClock;
  /** The app, active at the start. */
  readonly appState: AppStateDriver;
  /** What went to console.error during the test. */
  readonly consoleLines: string[];
}

/** A fresh folder named from `prefix`, frames drawn by hand, an active app, console errors collected. */
export async function startDownloadScreenTest(prefix: string): Promise<DownloadScreenTest> {
  const directory = await mkdtemp(join(tmpdir(), prefix));
  return {
    directory,
    frames: installFrameClock(),
    appState: driveAppState('active'),
    consoleLines: collectConsoleErrors(),
  };
}

/** Undoes the test's start, with any fake timers and mocks of its own, and removes its folder. */
export async function endDownloadScreenTest(test: DownloadScreenTest): Promise<void> {
  jest.useRealTimers();
  test.frames.restore();
  jest.restoreAllMocks();
  await rm(test.directory, { recursive: true, force: true });
}
