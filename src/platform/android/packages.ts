import { applicationId } from 'expo-application';
import { isSideLoadingEnabledAsync } from 'expo-device';
import { Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { untilForeground } from '../untilForeground';

import { fileAt } from './files';

const PACKAGE_ARCHIVE_TYPE = 'application/vnd.android.package-archive';
const MANAGE_UNKNOWN_APP_SOURCES = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES';
/** Android 11, which stops an app when the user lets it install packages. */
const STOPS_ON_INSTALL_RIGHT = 30;
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

/**
 * The app's own files directory, as a file:// URI without the closing slash.
 * It needs no permission, and expo-file-system's file provider shares it
 * (files-path "."); the external files directory is not among its paths.
 */
export function storageDirectory(): Promise<string | null> {
  const uri = Paths.document.uri;
  return Promise.resolve(uri ? uri.replace(/\/+$/, '') : null);
}

// expo-intent-launcher holds one pending activity and refuses a second start while it waits
// (ActivityAlreadyStartedException, node_modules/expo-intent-launcher/android/src/main/java/expo/
// modules/intentlauncher/IntentLauncherModule.kt:38-41); the first settles only when the
// installer's activity returns its result (:132-147). So hand-offs take turns.
let installerFree: Promise<unknown> = Promise.resolve();

/**
 * Opens the system's package installer on the file, once the hand-offs before it are over and
 * the app is in the foreground (Android 10 and later refuse activity starts from the
 * background); resolves when the installer has returned. It gets a content:// URI with a read
 * grant: a file:// URI is refused from Android 7 on.
 */
export function installPackage(path: string): Promise<void> {
  const turn = installerFree.then(async () => {
    await untilForeground();
    await startActivityAsync('android.intent.action.VIEW', {
      data: fileAt(path).contentUri,
      type: PACKAGE_ARCHIVE_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  });
  installerFree = turn.catch(() => undefined);
  return turn;
}

/**
 * On Android 11, when the app may not yet install packages, opens its "Install unknown apps"
 * setting and resolves once the user is back. Android 11 stops the app when the user turns that
 * on, so the stop comes now, before a download, and not when the installer sends the user there
 * after one; a second tap on "Instalar" then downloads and installs. expo-device's
 * isSideLoadingEnabledAsync answers PackageManager.canRequestPackageInstalls on Android 8 and
 * later (node_modules/expo-device/android/src/main/java/expo/modules/device/DeviceModule.kt:
 * 141-153). The settings take their turn with the hand-offs, through the same one launcher.
 */
export function allowInstallsFirst(apiLevel: number): Promise<void> {
  if (apiLevel !== STOPS_ON_INSTALL_RIGHT) return Promise.resolve();
  const turn = installerFree.then(async () => {
    if (await isSideLoadingEnabledAsync()) return;
    await untilForeground();
    await startActivityAsync(MANAGE_UNKNOWN_APP_SOURCES, { data: `package:${applicationId}` });
  });
  installerFree = turn.catch(() => undefined);
  return turn;
}
