import { BackHandler } from 'react-native';

import { androidDevice } from './android/device';
import { androidFiles } from './android/files';
import { androidHttp } from './android/http';
import { installPackage, storageDirectory } from './android/packages';
import { linkingUrlOpener } from './linking';
import type { AppPlatform } from './types';

/** The Android form of the platform. */
export const platform: AppPlatform = {
  device: androidDevice,
  http: androidHttp,
  files: androidFiles,
  storageDirectory,
  installPackage,
  urls: linkingUrlOpener,
  // Finishes the activity: the same as the back action on the last screen.
  exitApp: () => BackHandler.exitApp(),
};
