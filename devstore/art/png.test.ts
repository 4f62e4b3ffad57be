import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';

import { SAMPLE_APPS } from '../sampleApps';

import { drawCover, drawIcon } from './appArt';
import { BRAND_BLUE, drawCoverPlaceholder, drawLogo } from './brand';
import { encodePng } from './png';

interface Decoded {
  width: number;
  height: number;
  pixel(x: number, y: number): number;
}

/** Reads back an 8-bit RGBA PNG with unfiltered rows, checking every chunk's CRC on the way. */
function decode(png: Buffer): Decoded {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks = new Map<string, Buffer>();
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typed = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(zlibCrc32(typed));
    chunks.set(typed.subarray(0, 4).toString('latin1'), typed.subarray(4));
    at += 12 + length;
  }
  const header = chunks.get('IHDR') ?? Buffer.alloc(13);
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  expect([header[8], header[9]]).toEqual([8, 6]);
  expect(chunks.has('IEND')).toBe(true);
  const raw = inflateSync(chunks.get('IDAT') ?? Buffer.alloc(0));
  expect(raw.length).toBe((width * 4 + 1) * height);
  return {
    width,
    height,
    pixel: (x, y) => raw.readUInt32BE(y * (width * 4 + 1) + 1 + x * 4),
  };
}

const rgba = (argb: number) => (((argb & 0xffffff) << 8) | (argb >>> 24)) >>> 0;

test('a PNG reads back to the same pixels', () => {
  const pixels = Uint8Array.from([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 1, 2, 3, 4, 5, 6]);
  expect(() => encodePng(2, 2, pixels)).toThrow(RangeError);
  const decoded = decode(encodePng(2, 2, pixels.subarray(0, 16)));
  expect([
    decoded.pixel(0, 0),
    decoded.pixel(1, 0),
    decoded.pixel(0, 1),
    decoded.pixel(1, 1),
  ]).toEqual([0xff0000ff, 0x00ff0080, 0x0000ff00, 0x01020304]);
});

describe('the packaged images', () => {
  test.each([
    ['logo.png', drawLogo],
    ['cover-placeholder.png', drawCoverPlaceholder],
  ])('images/%s is what the generator draws', (name, draw) => {
    expect(readFileSync(join(__dirname, '..', '..', 'images', name)).equals(draw())).toBe(true);
  });

  test('the logo: a blue tile with transparent corners and a white bag', () => {
    const logo = decode(drawLogo());
    expect([logo.width, logo.height]).toEqual([512, 512]);
    expect(logo.pixel(0, 0) & 0xff).toBe(0);
    expect(logo.pixel(256, 40)).toBe(rgba(BRAND_BLUE));
    expect(logo.pixel(150, 400)).toBe(0xffffffff);
    expect(logo.pixel(206, 300)).toBe(rgba(BRAND_BLUE));
  });

  test('the placeholder: opaque grey, 16:9', () => {
    const placeholder = decode(drawCoverPlaceholder());
    expect([placeholder.width, placeholder.height]).toEqual([640, 360]);
    expect(placeholder.pixel(10, 10)).toBe(0xeeeeeeff);
    expect(placeholder.pixel(320 - 72, 180)).toBe(0x9e9e9eff);
  });
});

test('app pictures decode at their sizes', () => {
  const look = SAMPLE_APPS[0]?.look ?? { color: 0xff000000, accent: 0xffffffff, glyph: 'note' };
  const icon = decode(drawIcon(look));
  const cover = decode(drawCover(look, 2));
  expect([icon.width, icon.height, cover.width, cover.height]).toEqual([192, 192, 640, 360]);
  expect(icon.pixel(96, 4)).toBe(rgba(look.color));
});
