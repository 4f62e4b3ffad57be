import { PACKAGE_FILE_NAME } from '../../protocol/constants';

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
};

export function storageDirectory(
  services: BrowserDownloadServices = browserServices,
): Promise<string | null> {
  return Promise.resolve(services.hasStorage() ? STORAGE_DIRECTORY : null);
}

/** A browser cannot install a package: it offers the finished file as a download instead. */
export async function installPackage(
  path: string,
  services: BrowserDownloadServices = browserServices,
): Promise<void> {
  const { folder, name } = await opfsParent(await services.root(), path, { create: false });
  const file = await (await folder.getFileHandle(name)).getFile();
  // That File only points at the stored file, which the next download rewrites while the
  // browser may still be reading; the browser gets a copy of its own.
  services.save(new Blob([await file.arrayBuffer()], { type: file.type }), DOWNLOAD_NAME);
}
