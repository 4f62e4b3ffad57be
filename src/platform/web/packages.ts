import { PACKAGE_FILE_NAME } from '../../protocol/constants';

import { opfsParent } from './originPrivatePath';

/** The origin-private directory that holds the package file. */
export const STORAGE_DIRECTORY = '/norvane';
/** The name the browser saves the package under: the one the app writes it to. */
export const DOWNLOAD_NAME = PACKAGE_FILE_NAME;
// Long enough for the browser to have started reading the object URL.
const REVOKE_AFTER_MS = 60_000;
// The browser reads a handed-over file at disk speed; this leaves it room on a slow disk.
const READ_BASE_MS = 2_000;
const READ_BYTES_PER_MS = 32 * 1024;
const READ_LIMIT_MS = 60_000;

/** How long the browser is given to read a handed-over file of `bytes` bytes. */
export function handOverReadMs(bytes: number): number {
  return Math.min(READ_LIMIT_MS, READ_BASE_MS + bytes / READ_BYTES_PER_MS);
}

export interface BrowserDownloadServices {
  /** Whether the browser has an origin-private file system. */
  hasStorage(): boolean;
  root(): Promise<FileSystemDirectoryHandle>;
  /** Hands the file to the browser as a download under the name. */
  save(file: Blob, name: string): void;
  /** Resolves after `ms` milliseconds. */
  wait(ms: number): Promise<void>;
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
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export function storageDirectory(
  services: BrowserDownloadServices = browserServices,
): Promise<string | null> {
  return Promise.resolve(services.hasStorage() ? STORAGE_DIRECTORY : null);
}

/**
 * A browser cannot install a package: it offers the finished file as a download instead. The
 * browser gets the stored file itself, read from the disk as it saves it, with no copy in the
 * page's memory. Such a File can no longer be read once its file is moved or replaced
 * (NotFoundError, NotReadableError in Chromium), and the caller moves it once this resolves;
 * so it resolves only when the browser has had time to read it.
 */
export async function installPackage(
  path: string,
  services: BrowserDownloadServices = browserServices,
): Promise<void> {
  const { folder, name } = await opfsParent(await services.root(), path, { create: false });
  const file = await (await folder.getFileHandle(name)).getFile();
  services.save(file, DOWNLOAD_NAME);
  await services.wait(handOverReadMs(file.size));
}
