/** The names of a path's steps; no "." or ".." steps. */
function steps(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) {
    throw new TypeError(`Not a path in the browser's storage: ${path}`);
  }
  return parts;
}

/** Splits an origin-private path into folder names and the file name; no "." or ".." steps. */
export function opfsSegments(path: string): { folders: string[]; name: string } {
  const parts = steps(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`Not a file path in the browser's storage: ${path}`);
  return { folders: parts, name };
}

async function walk(
  root: FileSystemDirectoryHandle,
  folders: readonly string[],
  options: { create: boolean },
): Promise<FileSystemDirectoryHandle> {
  let folder = root;
  for (const step of folders) folder = await folder.getDirectoryHandle(step, options);
  return folder;
}

/**
 * Walks from the root to the folder that holds the path's file, creating missing
 * folders on the way when asked to; a missing folder otherwise rejects with NotFoundError.
 */
export async function opfsParent(
  root: FileSystemDirectoryHandle,
  path: string,
  options: { create: boolean },
): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
  const { folders, name } = opfsSegments(path);
  return { folder: await walk(root, folders, options), name };
}

/** The folder at the path; a missing one rejects with NotFoundError. */
export function opfsFolder(
  root: FileSystemDirectoryHandle,
  path: string,
): Promise<FileSystemDirectoryHandle> {
  return walk(root, steps(path), { create: false });
}
