import { PACKAGE_FILE_NAME } from '../../protocol/constants';

import { handOverHoldMs, holdForHandOver } from './fileLocks';
import { opfsParent } from './originPrivatePath';

/** The origin-private directory that holds the package file. */
export const STORAGE_DIRECTORY = '/norvane';
/** The name the browser saves the package under: the one the app writes it to. */
export const DOWNLOAD_NAME = PACKAGE_FILE_NAME;
// Long enough for the browser to have started reading the object URL.
const REVOKE_AFTER_MS = 60_000;

export interface BrowserDownloadServices {
  /** Whether the browser has an origin-private file system. */
  hasStorage(): boolean;
  root(): Promise<FileSystemDirectoryHandle>;
  /** Hands the file to the browser as a download under the name. */
  save(file: Blob, name: string): void;
  /** Keeps the file at the path from being replaced while it is handed over, and for a while after. */
  hold(path: string, handOver: () => Promise<number>): Promise<void>;
}

function saveWithLink(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

export const browserServices: BrowserDownloadServices = {
  hasStorage: () =>
    typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function',
  root: () => navigator.storage.getDirectory(),
  save: saveWithLink,
  hold: holdForHandOver,
};

export function storageDirectory(
  services: BrowserDownloadServices = browserServices,
): Promise<string | null> {
  return Promise.resolve(services.hasStorage() ? STORAGE_DIRECTORY : null);
}

/**
 * A browser cannot install a package: it offers the finished file as a download instead. The
 * browser gets the stored file itself, read from the disk as it saves it, with no copy in the
 * page's memory; a later download waits to replace it until the browser has had time to read it.
 */
export function installPackage(
  path: string,
  services: BrowserDownloadServices = browserServices,
): Promise<void> {
  return services.hold(path, async () => {
    const { folder, name } = await opfsParent(await services.root(), path, { create: false });
    const file = await (await folder.getFileHandle(name)).getFile();
    services.save(file, DOWNLOAD_NAME);
    return handOverHoldMs(file.size);
  });
}
