import { useEffect, useRef, useState } from 'react';

import { appPlatform } from '../../platform/current';
import { PACKAGE_FILE_NAME } from '../../protocol/constants';
import { http } from '../../services/webservices';
import { detach } from '../../utils/detach';
import { frameRequest, type FrameRequest } from './frameRequest';
import { untilForeground } from './untilForeground';
import { useKeepScreenAwake } from './useKeepScreenAwake';

export const NO_STORAGE_ERROR = 'No storage directory for the download';
export const RELEASED_SCREEN_ERROR = 'The download screen was closed during the download';

export interface DownloadState {
  /** The latest progress value that was below 100. */
  percentage: number;
  /** Set by the first report of 100 or more; never cleared. */
  completed: boolean;
}

const AT_START: DownloadState = { percentage: 0.0, completed: false };

/**
 * Downloads the package file at `link` once per screen and, when a report reached 100 %,
 * hands it to the installer once the app is in the foreground. Reports change the state at
 * once; the screen draws the latest of them at most once per display frame.
 */
export function useDownloadAndInstall(link: string | undefined): DownloadState {
  const [drawn, setDrawn] = useState(AT_START);
  const [downloadRunning, setDownloadRunning] = useState(true);
  // The download outlives renders and frames: it reads these, never a render's closure.
  const stateRef = useRef(AT_START);
  const releasedRef = useRef(false);
  const startedRef = useRef(false);
  const linkRef = useRef(link);
  const frameRef = useRef<FrameRequest | null>(null);

  useKeepScreenAwake(downloadRunning);

  useEffect(() => {
    releasedRef.current = false;
    const frame = frameRequest(() => setDrawn(stateRef.current));
    frameRef.current = frame;
    // A remount draws what came in while the screen was away; an unchanged state draws nothing.
    frame.request();
    if (!startedRef.current) {
      startedRef.current = true;

      const showDownloadProgress = (received: number, total: number): void => {
        // Throwing makes the store client stop the download, so a left screen installs nothing.
        if (releasedRef.current) throw new Error(RELEASED_SCREEN_ERROR);
        if (total === -1) return;
        const value = (received / total) * 100;
        const state = stateRef.current;
        if (value < 100) {
          if (value === state.percentage) return;
          stateRef.current = { ...state, percentage: value };
        } else {
          if (state.completed) return;
          stateRef.current = { ...state, completed: true };
        }
        frameRef.current?.request();
      };

      const downloadPackage = async (): Promise<string> => {
        try {
          const directory = await appPlatform().storageDirectory();
          if (directory === null) throw new Error(NO_STORAGE_ERROR);
          const target = `${directory}/${PACKAGE_FILE_NAME}`;
          await http.download(linkRef.current, target, showDownloadProgress);
          return target;
        } finally {
          setDownloadRunning(false);
        }
      };

      const downloading = async (): Promise<void> => {
        const target = await downloadPackage();
        if (!stateRef.current.completed) return;
        await untilForeground();
        detach(appPlatform().installPackage(target));
      };

      detach(downloading());
    }
    return () => {
      releasedRef.current = true;
      frameRef.current = null;
      frame.cancel();
    };
  }, []);

  return drawn;
}
