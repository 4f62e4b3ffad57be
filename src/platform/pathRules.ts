import type { PathRules } from './types';

/**
 * Path rules from the pattern of a path's folder part (everything up to the file's name) and a
 * way to name the folder from that part. The path's own text is kept: the part file must land
 * in the very folder the target names, symbolic links and all, so nothing is normalised.
 */
export function pathRulesOf(folderPart: RegExp, folderOfPart: (part: string) => string): PathRules {
  const partOf = (path: string) => folderPart.exec(path)?.[0] ?? '';
  return {
    folderOf: (path) => {
      const part = partOf(path);
      return part === '' ? '.' : folderOfPart(part);
    },
    nameOf: (path) => path.slice(partOf(path).length),
    beside: (path, name) => partOf(path) + name,
  };
}

/** Everything up to the last "/". */
export const SLASH_FOLDER_PART = /^(?:[\s\S]*\/)?/;

/** Paths whose steps are separated by "/" alone: Android's paths and file:// URIs, the browser's storage. */
export const slashPaths: PathRules = pathRulesOf(
  SLASH_FOLDER_PART,
  (part) => part.slice(0, -1) || '/',
);
