import { above, circle, type Figure, outline, polygon, roundedRect, segment } from './canvas';

/** The picture that tells one app's icon from another's. */
export type GlyphName =
  | 'note'
  | 'chart'
  | 'pin'
  | 'music'
  | 'camera'
  | 'chat'
  | 'leaf'
  | 'book'
  | 'heart'
  | 'bolt'
  | 'shield'
  | 'cart';

/** One layer of a glyph: drawn in the foreground colour, or cut back in the background's. */
export interface GlyphPart {
  figure: Figure;
  cut?: boolean;
}

type Point = readonly [number, number];

/** Draws a glyph into the square of side `size` whose top-left corner is (x, y). */
export function glyph(name: GlyphName, x: number, y: number, size: number): GlyphPart[] {
  const p = (u: number, v: number): Point => [x + u * size, y + v * size];
  const w = (u: number) => u * size;
  const seg = (a: Point, b: Point, width: number) => segment(a[0], a[1], b[0], b[1], w(width));
  const rect = (a: Point, b: Point, r: number) => roundedRect(a[0], a[1], b[0], b[1], w(r));
  const dot = (c: Point, r: number) => circle(c[0], c[1], w(r));
  const poly = (...points: Point[]) => polygon(points);
  switch (name) {
    case 'note':
      return [
        { figure: rect(p(0.2, 0.1), p(0.8, 0.9), 0.06) },
        ...[0.3, 0.45, 0.6].map((v) => ({ figure: seg(p(0.32, v), p(0.68, v), 0.06), cut: true })),
        { figure: seg(p(0.32, 0.75), p(0.52, 0.75), 0.06), cut: true },
      ];
    case 'chart':
      return [
        { figure: rect(p(0.14, 0.5), p(0.32, 0.86), 0.04) },
        { figure: rect(p(0.41, 0.3), p(0.59, 0.86), 0.04) },
        { figure: rect(p(0.68, 0.14), p(0.86, 0.86), 0.04) },
      ];
    case 'pin':
      return [
        { figure: dot(p(0.5, 0.38), 0.28) },
        { figure: poly(p(0.26, 0.5), p(0.74, 0.5), p(0.5, 0.9)) },
        { figure: dot(p(0.5, 0.38), 0.11), cut: true },
      ];
    case 'music':
      return [
        { figure: dot(p(0.34, 0.74), 0.14) },
        { figure: seg(p(0.45, 0.74), p(0.45, 0.14), 0.08) },
        { figure: seg(p(0.45, 0.16), p(0.74, 0.3), 0.1) },
      ];
    case 'camera':
      return [
        { figure: rect(p(0.1, 0.28), p(0.9, 0.82), 0.1) },
        { figure: rect(p(0.34, 0.18), p(0.66, 0.34), 0.05) },
        { figure: dot(p(0.5, 0.55), 0.18), cut: true },
        { figure: dot(p(0.5, 0.55), 0.1) },
      ];
    case 'chat':
      return [
        { figure: rect(p(0.1, 0.16), p(0.9, 0.7), 0.14) },
        { figure: poly(p(0.24, 0.6), p(0.5, 0.66), p(0.22, 0.9)) },
        ...[0.32, 0.5, 0.68].map((u) => ({ figure: dot(p(u, 0.43), 0.06), cut: true })),
      ];
    case 'leaf':
      return [
        { figure: poly(p(0.5, 0.08), p(0.84, 0.46), p(0.5, 0.92), p(0.16, 0.46)) },
        { figure: seg(p(0.5, 0.2), p(0.5, 0.84), 0.05), cut: true },
        { figure: seg(p(0.5, 0.5), p(0.68, 0.36), 0.04), cut: true },
        { figure: seg(p(0.5, 0.64), p(0.32, 0.5), 0.04), cut: true },
      ];
    case 'book':
      return [
        { figure: poly(p(0.08, 0.2), p(0.47, 0.28), p(0.47, 0.86), p(0.08, 0.78)) },
        { figure: poly(p(0.53, 0.28), p(0.92, 0.2), p(0.92, 0.78), p(0.53, 0.86)) },
      ];
    case 'heart':
      return [
        { figure: dot(p(0.33, 0.36), 0.2) },
        { figure: dot(p(0.67, 0.36), 0.2) },
        { figure: poly(p(0.14, 0.42), p(0.86, 0.42), p(0.5, 0.86)) },
      ];
    case 'bolt':
      return [
        {
          figure: poly(
            p(0.58, 0.06),
            p(0.2, 0.56),
            p(0.46, 0.56),
            p(0.38, 0.94),
            p(0.8, 0.4),
            p(0.54, 0.4),
          ),
        },
      ];
    case 'shield':
      return [
        {
          figure: poly(
            p(0.5, 0.08),
            p(0.86, 0.2),
            p(0.8, 0.6),
            p(0.5, 0.92),
            p(0.2, 0.6),
            p(0.14, 0.2),
          ),
        },
        { figure: seg(p(0.34, 0.5), p(0.46, 0.62), 0.08), cut: true },
        { figure: seg(p(0.46, 0.62), p(0.68, 0.36), 0.08), cut: true },
      ];
    case 'cart':
      return [
        { figure: above(outline(dot(p(0.5, 0.36), 0.16), w(0.07)), y + 0.36 * size) },
        { figure: rect(p(0.16, 0.34), p(0.84, 0.88), 0.08) },
      ];
  }
}
