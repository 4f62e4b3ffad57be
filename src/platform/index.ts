import { BackHandler } from 'react-native';

import { androidApiLevel } from './android/apiLevel';
import { createBackgroundDownloads } from './android/backgroundDownloads';
import { androidDevice } from './android/device';
import { androidFiles } from './android/files';
import { androidHttp } from './android/http';
import { allowInstallsFirst, installPackage, storageDirectory } from './android/packages';
import { linkingUrlOpener } from './linking';
import type { AppPlatform } from './types';

/** The Android form of the platform. */
export const platform: AppPlatform = {
  device: androidDevice,
  http: androidHttp,
  files: androidFiles,
  storageDirectory,
  installPackage,
  allowInstallsFirst: () => allowInstallsFirst(androidApiLevel()),
  backgroundDownloads: createBackgroundDownloads({ apiLevel: androidApiLevel() }),
  urls: linkingUrlOpener,
  // The same as the back action on the last screen: DeviceEventManagerModule's
  // invokeDefaultBackPressHandler reaches ReactActivity.invokeDefaultOnBackPressed, which the
  // generated MainActivity turns into moveTaskToBack up to Android 11, and Android 12+ moves a
  // root activity's task back too. The activity is not finished, and the JS keeps running.
  exitApp: () => BackHandler.exitApp(),
};
