/** A colour as 0xAARRGGBB, the way the app's palette is written. */
export type Argb = number;

/** Signed distance in pixels from a point to a shape's edge: negative inside. */
export type Shape = (x: number, y: number) => number;

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A shape with the box outside of which it certainly does not reach. */
export interface Figure {
  shape: Shape;
  box: Box;
}

/**
 * An RGBA pixel buffer that paints figures given by signed distances, so every
 * edge is anti-aliased by its own coverage without supersampling.
 */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  fill(color: Argb): this {
    return this.paint(
      { shape: () => -1, box: { x0: 0, y0: 0, x1: this.width, y1: this.height } },
      color,
    );
  }

  /** Paints a vertical gradient over the whole canvas. */
  gradient(top: Argb, bottom: Argb): this {
    for (let y = 0; y < this.height; y++) {
      const color = mix(top, bottom, this.height > 1 ? y / (this.height - 1) : 0);
      for (let x = 0; x < this.width; x++) this.blend(x, y, color, 1);
    }
    return this;
  }

  paint(figure: Figure, color: Argb): this {
    const x0 = Math.max(0, Math.floor(figure.box.x0) - 1);
    const y0 = Math.max(0, Math.floor(figure.box.y0) - 1);
    const x1 = Math.min(this.width, Math.ceil(figure.box.x1) + 1);
    const y1 = Math.min(this.height, Math.ceil(figure.box.y1) + 1);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const coverage = Math.min(1, Math.max(0, 0.5 - figure.shape(x + 0.5, y + 0.5)));
        if (coverage > 0) this.blend(x, y, color, coverage);
      }
    }
    return this;
  }

  /** Source-over blending of one pixel, in straight (not premultiplied) alpha. */
  private blend(x: number, y: number, color: Argb, coverage: number): void {
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    const sa = (((color >>> 24) & 0xff) / 255) * coverage;
    const r = (color >>> 16) & 0xff;
    const g = (color >>> 8) & 0xff;
    const b = color & 0xff;
    if (sa >= 1) {
      p[i] = r;
      p[i + 1] = g;
      p[i + 2] = b;
      p[i + 3] = 255;
      return;
    }
    const keep = ((p[i + 3] as number) / 255) * (1 - sa);
    const oa = sa + keep;
    if (oa <= 0) return;
    p[i] = Math.round((r * sa + (p[i] as number) * keep) / oa);
    p[i + 1] = Math.round((g * sa + (p[i + 1] as number) * keep) / oa);
    p[i + 2] = Math.round((b * sa + (p[i + 2] as number) * keep) / oa);
    p[i + 3] = Math.round(oa * 255);
  }
}

// Math.hypot is several times slower than this in V8, and it runs once per pixel.
function length(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}

/** Linear mix of two colours, channel by channel; t = 0 gives a, 1 gives b. */
export function mix(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    out += Math.round(ca + (cb - ca) * t) * 2 ** shift;
  }
  return out;
}

export function circle(cx: number, cy: number, r: number): Figure {
  return {
    shape: (x, y) => length(x - cx, y - cy) - r,
    box: { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
  };
}

export function roundedRect(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  radius: number,
): Figure {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - radius;
  const hy = (y1 - y0) / 2 - radius;
  return {
    shape: (x, y) => {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      const outside = length(Math.max(qx, 0), Math.max(qy, 0));
      return outside + Math.min(Math.max(qx, qy), 0) - radius;
    },
    box: { x0, y0, x1, y1 },
  };
}

/** A straight stroke with round caps from (ax, ay) to (bx, by). */
export function segment(ax: number, ay: number, bx: number, by: number, width: number): Figure {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy || 1;
  const r = width / 2;
  return {
    shape: (x, y) => {
      const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / length2));
      return length(x - ax - t * dx, y - ay - t * dy) - r;
    },
    box: {
      x0: Math.min(ax, bx) - r,
      y0: Math.min(ay, by) - r,
      x1: Math.max(ax, bx) + r,
      y1: Math.max(ay, by) + r,
    },
  };
}

/** A closed polygon given by its corners in order. */
export function polygon(points: readonly (readonly [number, number])[]): Figure {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    shape: (x, y) => {
      let distance = Infinity;
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i] ?? [0, 0];
        const [xj, yj] = points[j] ?? [0, 0];
        const ex = xj - xi;
        const ey = yj - yi;
        const t = Math.min(
          1,
          Math.max(0, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey || 1)),
        );
        distance = Math.min(distance, length(x - xi - t * ex, y - yi - t * ey));
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside ? -distance : distance;
    },
    box: { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) },
  };
}

/** The band of the given width along a figure's edge, centred on it. */
export function outline(figure: Figure, width: number): Figure {
  const r = width / 2;
  const { x0, y0, x1, y1 } = figure.box;
  return {
    shape: (x, y) => Math.abs(figure.shape(x, y)) - r,
    box: { x0: x0 - r, y0: y0 - r, x1: x1 + r, y1: y1 + r },
  };
}

/** The part of a figure that lies above the line y = limit. */
export function above(figure: Figure, limit: number): Figure {
  return {
    shape: (x, y) => Math.max(figure.shape(x, y), y - limit),
    box: { ...figure.box, y1: Math.min(figure.box.y1, limit) },
  };
}
