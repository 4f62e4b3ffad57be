/** The origin-private directory that holds the package file. */
export const STORAGE_DIRECTORY = '/norvane';
/** The name the browser saves the package under. */
export const DOWNLOAD_NAME = 'apk-download.apk';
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

/** Splits an origin-private path into folder names and the file name; no "." or ".." steps. */
export function opfsSegments(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined || [...parts, name].some((part) => part === '.' || part === '..')) {
    throw new Error(`Caminho inválido no armazenamento do navegador: ${path}`);
  }
  return { folders: parts, name };
}

/** Finds an existing file of the origin-private file system by its path. */
export async function opfsFile(
  root: FileSystemDirectoryHandle,
  path: string,
): Promise<FileSystemFileHandle> {
  const { folders, name } = opfsSegments(path);
  let directory = root;
  for (const folder of folders) directory = await directory.getDirectoryHandle(folder);
  return directory.getFileHandle(name);
}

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
  const handle = await opfsFile(await services.root(), path);
  const file = await handle.getFile();
  // That File only points at the stored file, which the next download rewrites while the
  // browser may still be reading; the browser gets a copy of its own.
  services.save(new Blob([await file.arrayBuffer()], { type: file.type }), DOWNLOAD_NAME);
}
