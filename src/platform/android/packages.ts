import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { fileAt } from './files';

const PACKAGE_ARCHIVE_TYPE = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
/** The copy the installer reads, apart from the file that downloads write. */
export const INSTALLER_COPY_NAME = 'apk-install.apk';

export const INSTALLER_BUSY_ERROR = 'The package installer is already open';

/**
 * The app's own files directory, as a file:// URI without the closing slash.
 * It needs no permission, and expo-file-system's file provider shares it
 * (files-path "."); the external files directory is not among its paths.
 */
export function storageDirectory(): Promise<string | null> {
  const uri = Paths.document.uri;
  return Promise.resolve(uri ? uri.replace(/\/+$/, '') : null);
}

// The launcher holds one pending activity; a second start would be refused natively.
let installerOpen = false;

/**
 * Opens the system's package installer on the file. It gets a content:// URI
 * with a read grant: a file:// URI is refused from Android 7 on.
 */
export async function installPackage(path: string): Promise<void> {
  if (installerOpen) throw new Error(INSTALLER_BUSY_ERROR);
  installerOpen = true;
  try {
    // Copied before anything else can run: the installer reads its file later,
    // while a download waiting behind this one may already rewrite the original.
    const copy = new File(Paths.cache, INSTALLER_COPY_NAME);
    fileAt(path).copySync(copy, { overwrite: true });
    await startActivityAsync('android.intent.action.VIEW', {
      data: copy.contentUri,
      type: PACKAGE_ARCHIVE_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  } finally {
    installerOpen = false;
  }
}
