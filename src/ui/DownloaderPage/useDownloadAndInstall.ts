import { useEffect, useRef, useState } from 'react';

import { appPlatform } from '../../platform/current';
import type { DownloadNotice, KeptDownload } from '../../platform/types';
import { APP_TITLE, PACKAGE_FILE_NAME } from '../../protocol/constants';
import { type HeldFile, http } from '../../services/webservices';
import { detach } from '../../utils/detach';

import { watchArrivals } from './arrivalWatch';
import { atMostEvery } from './atMostEvery';
import { AT_START, type DownloadState, drawsTheSame, nextDownloadState } from './downloadState';
import { frameRequest, type FrameRequest } from './frameRequest';
import { ARC_STEP } from './ProgressView';
import { noticeText } from './texts';
import { useKeepScreenAwake } from './useKeepScreenAwake';

export const NO_STORAGE_ERROR = 'No storage directory for the download';
const RELEASED_SCREEN_ERROR = 'The download screen was closed during the download';

/** How long the display stays on without a byte; the download itself waits for as long as it takes. */
const STALL_MS = 30_000;
/** The notification follows the download at most this often. */
const NOTICE_INTERVAL_MS = 1000;

/** What the mounted screen is told by its download. */
interface MountedScreen {
  draw(state: DownloadState): void;
  /** Whether bytes still arrive, so that the display should stay on. */
  arriving(arriving: boolean): void;
}

/**
 * One screen's download. It outlives renders and remounts, and draws through the mounted screen.
 */
interface ScreenDownload {
  /**
   * Draws the latest state at most once per display frame, and tells the screen whether bytes
   * still arrive, until the returned release.
   */
  show(screen: MountedScreen): () => void;
}

/** The notification's percentage: none until a report gives a length, 100 once complete. */
function noticePercent(state: DownloadState, lengthKnown: boolean): number | null {
  if (!lengthKnown) return null;
  return state.completed ? 100 : Math.trunc(state.percentage);
}

/**
 * Starts `downloading` the package file at `link`. When a report reached 100 %, the download's
 * own file goes to the installer (on Android, once the app is in the foreground), and takes the
 * place of the package file once the installer is done with it; so a later download, finished
 * meanwhile, never changes what this one installs. `ended` is called once the transfer ends.
 * For the transfer's length the app is kept running out of sight (on Android, by a foreground
 * service whose notification names the app `name`), until the transfer ends or the screen goes.
 */
function startDownload(
  link: string | undefined,
  name: string | undefined,
  ended: () => void,
): ScreenDownload {
  let state = AT_START;
  // The mounted screen and its next frame; neither once the screen has been released.
  let mounted: MountedScreen | null = null;
  let screenFrame: FrameRequest | null = null;
  // What the mounted screen drew last; null until it has drawn.
  let drawn: DownloadState | null = null;
  let arriving = true;
  const arrivals = watchArrivals(STALL_MS, (now) => {
    arriving = now;
    mounted?.arriving(now);
  });

  const title = name !== undefined && name !== '' ? name : APP_TITLE;
  let lengthKnown = false;
  let offered: DownloadNotice = { title, text: noticeText(null), percent: null };
  let kept: KeptDownload | null = null;
  const notices = atMostEvery<DownloadNotice>(NOTICE_INTERVAL_MS, (notice) => kept?.show(notice));

  /** The transfer is over, or its screen gone: nothing keeps the app running for it any more. */
  const letGo = () => {
    arrivals.stop();
    notices.stop();
    if (kept !== null) detach(kept.end());
    kept = null;
  };

  const offerNotice = () => {
    const percent = noticePercent(state, lengthKnown);
    if (percent === offered.percent) return;
    offered = { title, text: noticeText(percent), percent };
    notices.offer(offered);
  };

  const showDownloadProgress = (received: number, total: number): void => {
    // Throwing makes the store client stop the download, so a left screen installs nothing.
    if (screenFrame === null) throw new Error(RELEASED_SCREEN_ERROR);
    arrivals.arrived();
    if (total !== -1) lengthKnown = true;
    const next = nextDownloadState(state, received, total);
    const changed = next !== state;
    state = next;
    offerNotice();
    // The ring is drawn again only when what it shows changes.
    if (!changed || (drawn !== null && drawsTheSame(drawn, next, ARC_STEP))) return;
    screenFrame.request();
  };

  const downloadPackage = async (): Promise<HeldFile> => {
    try {
      const platform = appPlatform();
      // Its failure goes to the console; the installer asks for the right itself later.
      const allowing = platform.allowInstallsFirst();
      detach(allowing);
      await allowing.catch(() => undefined);
      const directory = await platform.storageDirectory();
      if (directory === null) throw new Error(NO_STORAGE_ERROR);
      const target = `${directory}/${PACKAGE_FILE_NAME}`;
      // Started here, with the app in front, as the user has just asked for the download.
      if (screenFrame !== null) {
        kept = platform.backgroundDownloads.keep(offered);
        detach(platform.backgroundDownloads.askToNotify());
      }
      return await http.downloadHeld(link, target, showDownloadProgress);
    } finally {
      letGo();
      ended();
    }
  };

  const downloading = async (): Promise<void> => {
    const held = await downloadPackage();
    if (!state.completed) return held.putInPlace();
    try {
      await appPlatform().installPackage(held.path);
    } finally {
      // After a failed hand-off too: the package file is the last download's, as always.
      detach(held.putInPlace());
    }
  };

  detach(downloading());
  return {
    show: (screen) => {
      const frame = frameRequest(() => {
        drawn = state;
        screen.draw(state);
      });
      mounted = screen;
      screenFrame = frame;
      drawn = null;
      screen.arriving(arriving);
      // A remount draws what came in while the screen was away; an unchanged state draws nothing.
      frame.request();
      return () => {
        mounted = null;
        screenFrame = null;
        frame.cancel();
        // A strict remount shows the screen again at once; a screen that stays released lets go.
        queueMicrotask(() => {
          if (screenFrame === null) letGo();
        });
      };
    },
  };
}

/**
 * Downloads the package file at `link` once per screen and installs it when done (see
 * `startDownload`). Reports change the state at once; the screen draws at most once a frame.
 * The display stays on while the download runs and bytes arrive.
 */
export function useDownloadAndInstall(
  link: string | undefined,
  name: string | undefined,
): DownloadState {
  const [drawn, setDrawn] = useState(AT_START);
  const [downloadRunning, setDownloadRunning] = useState(true);
  const [arriving, setArriving] = useState(true);
  const download = useRef<ScreenDownload | null>(null);

  useKeepScreenAwake(downloadRunning && arriving);

  useEffect(() => {
    // Once per screen: a rebuild with another link, or the strict double start, keeps the first.
    download.current ??= startDownload(link, name, () => setDownloadRunning(false));
    return download.current.show({ draw: setDrawn, arriving: setArriving });
  }, [link, name]);

  return drawn;
}
