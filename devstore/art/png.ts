import { PNG } from 'pngjs';

/** Encodes 8-bit RGBA pixels, row by row from the top, as a PNG file; `level` is deflate's. */
export function encodePng(width: number, height: number, rgba: Uint8Array, level = 9): Buffer {
  if (rgba.length !== width * height * 4) {
    throw new RangeError(`expected ${width * height * 4} bytes of RGBA, got ${rgba.length}`);
  }
  const png = new PNG({ width, height });
  png.data = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  // Filter 0 (none) on each row and deflate's default strategy: the drawings are flat colours,
  // which deflate handles well, and the packaged images keep the bytes they were drawn with.
  return PNG.sync.write(png, { filterType: 0, deflateLevel: level, deflateStrategy: 0 });
}
