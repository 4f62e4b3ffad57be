import { linkingUrlOpener } from './linking';
import { noBackgroundDownloads } from './noBackgroundDownloads';
import type { AppPlatform } from './types';
import { webDevice } from './web/device';
import { closePage } from './web/exit';
import { webFiles } from './web/files';
import { webHttp } from './web/http';
import { installPackage, storageDirectory } from './web/packages';

/** The browser form of the platform. */
export const platform: AppPlatform = {
  device: webDevice,
  http: webHttp,
  files: webFiles,
  storageDirectory,
  installPackage,
  allowInstallsFirst: () => Promise.resolve(),
  backgroundDownloads: noBackgroundDownloads,
  urls: linkingUrlOpener,
  exitApp: closePage,
};
