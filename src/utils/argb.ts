/** A colour as a 32-bit ARGB number, alpha in the top byte: 0xFF4CAF50. */
export type Argb = number;

/** Reads "#RRGGBB" or "#AARRGGBB" as an ARGB number; six digits mean opaque. */
export function argbFromHex(hex: string): Argb {
  const match = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(hex);
  if (!match?.[1]) throw new TypeError(`Not a colour: ${hex}`);
  const digits = match[1].length === 6 ? `ff${match[1]}` : match[1];
  return parseInt(digits, 16);
}

/** The CSS form of an ARGB colour, as react-native-svg and styles take it. */
export function cssFromArgb(argb: Argb): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 0xff) {
    return `#${[red, green, blue].map((part) => part.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${red}, ${green}, ${blue}, ${+(alpha / 255).toFixed(3)})`;
}
