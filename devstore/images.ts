import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { drawCover, drawIcon } from './art/appArt';
import { appBySlug } from './catalogue';

const IMAGES_DIR = join(__dirname, '..', 'images');

/** The packaged images the store also serves, by URL path; nothing else on disk is reachable. */
const PACKAGED_IMAGES: ReadonlyMap<string, string> = new Map([
  ['/images/logo.png', join(IMAGES_DIR, 'logo.png')],
  ['/images/cover-placeholder.png', join(IMAGES_DIR, 'cover-placeholder.png')],
]);

const APP_ART = /^\/art\/([a-z0-9-]+)\/(icon|cover-([123]))\.png$/;
const drawn = new Map<string, Buffer>();

export function isImagePath(path: string): boolean {
  return PACKAGED_IMAGES.has(path) || APP_ART.test(path);
}

/** The PNG served at a path, or undefined when there is none. App pictures are drawn once, on first use. */
export async function imageAt(path: string): Promise<Buffer | undefined> {
  const packaged = PACKAGED_IMAGES.get(path);
  if (packaged !== undefined) return readFile(packaged);

  const match = APP_ART.exec(path);
  const app = match?.[1] === undefined ? undefined : appBySlug(match[1]);
  if (match === null || app === undefined) return undefined;
  const page = match[3] === undefined ? undefined : (Number(match[3]) as 1 | 2 | 3);
  if (page !== undefined && (app.covers === 'none' || (page === 2 && app.covers === 'no-second'))) {
    return undefined;
  }
  let png = drawn.get(path);
  if (png === undefined) {
    png = page === undefined ? drawIcon(app.look) : drawCover(app.look, page);
    drawn.set(path, png);
  }
  return png;
}
