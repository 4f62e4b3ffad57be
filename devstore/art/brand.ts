import { above, Canvas, circle, outline, polygon, roundedRect, segment } from './canvas';
import { encodePng } from './png';

export const BRAND_BLUE = 0xff2196f3;
const WHITE = 0xffffffff;
const PLACEHOLDER_GREY = 0xff9e9e9e;
const PLACEHOLDER_BACKGROUND = 0xffeeeeee;

/** The app's logo: a white shopping bag marked "N" on a rounded blue tile. */
export function drawLogo(size = 512): Buffer {
  const s = size / 512;
  const canvas = new Canvas(size, size);
  canvas.paint(roundedRect(0, 0, size, size, 112 * s), BRAND_BLUE);
  canvas.paint(above(outline(circle(256 * s, 204 * s, 60 * s), 26 * s), 204 * s), WHITE);
  canvas.paint(roundedRect(128 * s, 188 * s, 384 * s, 420 * s, 36 * s), WHITE);
  const stroke = 30 * s;
  canvas.paint(segment(206 * s, 364 * s, 206 * s, 252 * s, stroke), BRAND_BLUE);
  canvas.paint(segment(206 * s, 252 * s, 306 * s, 364 * s, stroke), BRAND_BLUE);
  canvas.paint(segment(306 * s, 364 * s, 306 * s, 252 * s, stroke), BRAND_BLUE);
  return encodePng(size, size, canvas.pixels);
}

/** A neutral grey picture with an "image" glyph, shown where an app has no cover. */
export function drawCoverPlaceholder(width = 640, height = 360): Buffer {
  const s = height / 360;
  const cx = width / 2;
  const cy = height / 2;
  const canvas = new Canvas(width, height).fill(PLACEHOLDER_BACKGROUND);
  canvas.paint(
    outline(roundedRect(cx - 72 * s, cy - 56 * s, cx + 72 * s, cy + 56 * s, 14 * s), 10 * s),
    PLACEHOLDER_GREY,
  );
  canvas.paint(circle(cx - 30 * s, cy - 20 * s, 13 * s), PLACEHOLDER_GREY);
  canvas.paint(
    polygon([
      [cx - 56 * s, cy + 42 * s],
      [cx - 14 * s, cy - 4 * s],
      [cx + 12 * s, cy + 22 * s],
      [cx + 28 * s, cy + 8 * s],
      [cx + 56 * s, cy + 42 * s],
    ]),
    PLACEHOLDER_GREY,
  );
  return encodePng(width, height, canvas.pixels);
}
