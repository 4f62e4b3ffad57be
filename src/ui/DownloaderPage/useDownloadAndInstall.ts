import { useEffect, useRef, useState } from 'react';

import { appPlatform } from '../../platform/current';
import { PACKAGE_FILE_NAME } from '../../protocol/constants';
import { type HeldFile, http } from '../../services/webservices';
import { detach } from '../../utils/detach';

import { AT_START, type DownloadState, drawsTheSame, nextDownloadState } from './downloadState';
import { frameRequest, type FrameRequest } from './frameRequest';
import { ARC_STEP } from './ProgressView';
import { useKeepScreenAwake } from './useKeepScreenAwake';

export const NO_STORAGE_ERROR = 'No storage directory for the download';
const RELEASED_SCREEN_ERROR = 'The download screen was closed during the download';

/**
 * One screen's download. It outlives renders and remounts, and draws through the mounted screen.
 */
interface ScreenDownload {
  /** Draws the latest state at most once per display frame, until the returned release. */
  show(draw: (state: DownloadState) => void): () => void;
}

/**
 * Starts `downloading` the package file at `link`. When a report reached 100 %, the download's
 * own file goes to the installer (on Android, once the app is in the foreground), and takes the
 * place of the package file once the installer is done with it; so a later download, finished
 * meanwhile, never changes what this one installs. `ended` is called once the transfer ends.
 */
function startDownload(link: string | undefined, ended: () => void): ScreenDownload {
  let state = AT_START;
  // The mounted screen's next frame; there is none once the screen has been released.
  let screenFrame: FrameRequest | null = null;
  // What the mounted screen drew last; null until it has drawn.
  let drawn: DownloadState | null = null;

  const showDownloadProgress = (received: number, total: number): void => {
    // Throwing makes the store client stop the download, so a left screen installs nothing.
    if (screenFrame === null) throw new Error(RELEASED_SCREEN_ERROR);
    const next = nextDownloadState(state, received, total);
    if (next === state) return;
    state = next;
    // The ring is drawn again only when what it shows changes.
    if (drawn !== null && drawsTheSame(drawn, next, ARC_STEP)) return;
    screenFrame.request();
  };

  const downloadPackage = async (): Promise<HeldFile> => {
    try {
      const directory = await appPlatform().storageDirectory();
      if (directory === null) throw new Error(NO_STORAGE_ERROR);
      const target = `${directory}/${PACKAGE_FILE_NAME}`;
      return await http.downloadHeld(link, target, showDownloadProgress);
    } finally {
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
    show: (draw) => {
      const frame = frameRequest(() => {
        drawn = state;
        draw(state);
      });
      screenFrame = frame;
      drawn = null;
      // A remount draws what came in while the screen was away; an unchanged state draws nothing.
      frame.request();
      return () => {
        screenFrame = null;
        frame.cancel();
      };
    },
  };
}

/**
 * Downloads the package file at `link` once per screen and installs it when done (see
 * `startDownload`). Reports change the state at once; the screen draws at most once a frame.
 */
export function useDownloadAndInstall(link: string | undefined): DownloadState {
  const [drawn, setDrawn] = useState(AT_START);
  const [downloadRunning, setDownloadRunning] = useState(true);
  const download = useRef<ScreenDownload | null>(null);

  useKeepScreenAwake(downloadRunning);

  useEffect(() => {
    // Once per screen: a rebuild with another link, or the strict double start, keeps the first.
    download.current ??= startDownload(link, () => setDownloadRunning(false));
    return download.current.show(setDrawn);
  }, [link]);

  return drawn;
}
