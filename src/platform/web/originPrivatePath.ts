/** Splits an origin-private path into folder names and the file name; no "." or ".." steps. */
export function opfsSegments(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined || [...parts, name].some((part) => part === '.' || part === '..')) {
    throw new TypeError(`Not a file path in the browser's storage: ${path}`);
  }
  return { folders: parts, name };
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
  let folder = root;
  for (const step of folders) folder = await folder.getDirectoryHandle(step, options);
  return { folder, name };
}
