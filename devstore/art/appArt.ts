import { type Argb, Canvas, circle, mix, roundedRect, segment } from './canvas';
import { glyph, type GlyphName } from './glyphs';
import { encodePng } from './png';

/** How one app's pictures look. */
export interface AppLook {
  color: Argb;
  accent: Argb;
  glyph: GlyphName;
}

const WHITE = 0xffffffff;
export const ICON_SIZE = 192;
export const COVER_WIDTH = 640;
export const COVER_HEIGHT = 360;
// Drawn on demand while a client waits: a fast deflate, a few per cent larger.
const SERVED_LEVEL = 6;

function paintGlyph(
  canvas: Canvas,
  look: AppLook,
  x: number,
  y: number,
  size: number,
  fg: Argb,
  bg: Argb,
) {
  for (const part of glyph(look.glyph, x, y, size)) canvas.paint(part.figure, part.cut ? bg : fg);
}

/** A rounded tile in the app's colour with its glyph in white. */
export function drawIcon(look: AppLook): Buffer {
  const size = ICON_SIZE;
  const canvas = new Canvas(size, size);
  canvas.paint(roundedRect(0, 0, size, size, 40), look.color);
  canvas.paint(circle(size * 0.85, size * 0.12, size * 0.3), mix(look.color, look.accent, 0.5));
  paintGlyph(canvas, look, size * 0.22, size * 0.22, size * 0.56, WHITE, look.color);
  return encodePng(size, size, canvas.pixels, SERVED_LEVEL);
}

/** One of three screenshots: a phone-like panel over the app's colours, laid out per page. */
export function drawCover(look: AppLook, page: 1 | 2 | 3): Buffer {
  const W = COVER_WIDTH;
  const H = COVER_HEIGHT;
  const canvas = new Canvas(W, H).gradient(look.color, look.accent);
  const panel = mix(WHITE, look.color, 0.06);
  const line = mix(WHITE, look.color, 0.35);
  if (page === 1) {
    paintGlyph(canvas, look, 60, 90, 180, WHITE, look.color);
    canvas.paint(roundedRect(300, 60, 580, 300, 24), panel);
    canvas.paint(segment(330, 100, 520, 100, 18), look.color);
    for (const y of [150, 190, 230]) canvas.paint(segment(330, y, 550, y, 12), line);
    canvas.paint(segment(330, 270, 440, 270, 12), line);
  } else if (page === 2) {
    for (let i = 0; i < 6; i++) {
      const x = 48 + (i % 3) * 188;
      const y = 40 + Math.floor(i / 3) * 150;
      const tint = mix(look.color, look.accent, i / 5);
      canvas.paint(roundedRect(x, y, x + 168, y + 130, 18), panel);
      canvas.paint(circle(x + 42, y + 48, 24), tint);
      canvas.paint(segment(x + 80, y + 40, x + 144, y + 40, 10), line);
      canvas.paint(segment(x + 24, y + 100, x + 144, y + 100, 10), line);
    }
  } else {
    canvas.paint(roundedRect(60, 30, 580, 330, 28), panel);
    for (let i = 0; i < 4; i++) {
      const y = 70 + i * 66;
      canvas.paint(roundedRect(90, y - 22, 134, y + 22, 10), mix(look.color, look.accent, i / 3));
      paintGlyph(canvas, look, 96, y - 16, 32, WHITE, look.color);
      canvas.paint(segment(160, y - 8, 420 - i * 40, y - 8, 12), look.color);
      canvas.paint(segment(160, y + 12, 520, y + 12, 8), line);
    }
  }
  return encodePng(W, H, canvas.pixels, SERVED_LEVEL);
}
