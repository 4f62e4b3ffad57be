import { useEffect, useRef, useState } from 'react';

import { appPlatform } from '../../platform/current';
import { PACKAGE_FILE_NAME } from '../../services/protocol';
import { http } from '../../services/webservices';
import { detach } from '../../utils/detach';

export const NO_STORAGE_ERROR = 'No storage directory for the download';
export const RELEASED_SCREEN_ERROR = 'The download screen was closed during the download';

export interface DownloadState {
  /** The latest progress value that was below 100. */
  percentage: number;
  /** Set by the first report of 100 or more; never cleared. */
  completed: boolean;
}

/**
 * Downloads the package file at `link` once per screen and, when a report
 * reached 100 %, hands it to the installer.
 */
export function useDownloadAndInstall(link: string | undefined): DownloadState {
  const [percentage, setPercentage] = useState(0.0);
  const [completed, setCompleted] = useState(false);
  // The download outlives renders: it reads these, never a render's closure.
  const completedRef = useRef(false);
  const releasedRef = useRef(false);
  const startedRef = useRef(false);
  const linkRef = useRef(link);

  useEffect(() => {
    releasedRef.current = false;
    if (!startedRef.current) {
      startedRef.current = true;

      const showDownloadProgress = (received: number, total: number): void => {
        // Throwing makes the store client stop the download, so a left screen installs nothing.
        if (releasedRef.current) throw new Error(RELEASED_SCREEN_ERROR);
        if (total === -1) return;
        const value = (received / total) * 100;
        if (value < 100) {
          setPercentage(value);
        } else {
          completedRef.current = true;
          setCompleted(true);
        }
      };

      const downloading = async (): Promise<void> => {
        const directory = await appPlatform().storageDirectory();
        if (directory === null) throw new Error(NO_STORAGE_ERROR);
        const target = `${directory}/${PACKAGE_FILE_NAME}`;
        await http.download(linkRef.current, target, showDownloadProgress);
        if (completedRef.current) detach(appPlatform().installPackage(target));
      };

      detach(downloading());
    }
    return () => {
      releasedRef.current = true;
    };
  }, []);

  return { percentage, completed };
}
