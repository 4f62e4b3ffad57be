import { escapeUnprintable } from './escape';

describe('escaping what could drive a terminal', () => {
  // Each code point written out, so that a range dropped from the escaper fails here.
  test.each<[string, string, string]>([
    ['U+0000 NULL', '\u0000', '\\u0000'],
    ['U+0007 BELL', '\u0007', '\\u0007'],
    ['U+0008 BACKSPACE', '\u0008', '\\u0008'],
    ['U+0009 TAB', '\u0009', '\\u0009'],
    ['U+000A LINE FEED', '\u000a', '\\u000a'],
    ['U+000D CARRIAGE RETURN', '\u000d', '\\u000d'],
    ['U+001B ESCAPE', '\u001b', '\\u001b'],
    ['U+001F UNIT SEPARATOR', '\u001f', '\\u001f'],
    ['U+007F DELETE', '\u007f', '\\u007f'],
    ['U+0080, the first C1 control', '\u0080', '\\u0080'],
    ['U+0085 NEXT LINE', '\u0085', '\\u0085'],
    ['U+009B CONTROL SEQUENCE INTRODUCER', '\u009b', '\\u009b'],
    ['U+009F, the last C1 control', '\u009f', '\\u009f'],
    ['U+061C ARABIC LETTER MARK', '\u061c', '\\u061c'],
    ['U+200E LEFT-TO-RIGHT MARK', '\u200e', '\\u200e'],
    ['U+200F RIGHT-TO-LEFT MARK', '\u200f', '\\u200f'],
    ['U+2028 LINE SEPARATOR', '\u2028', '\\u2028'],
    ['U+2029 PARAGRAPH SEPARATOR', '\u2029', '\\u2029'],
    ['U+202A LEFT-TO-RIGHT EMBEDDING', '\u202a', '\\u202a'],
    ['U+202B RIGHT-TO-LEFT EMBEDDING', '\u202b', '\\u202b'],
    ['U+202C POP DIRECTIONAL FORMATTING', '\u202c', '\\u202c'],
    ['U+202D LEFT-TO-RIGHT OVERRIDE', '\u202d', '\\u202d'],
    ['U+202E RIGHT-TO-LEFT OVERRIDE', '\u202e', '\\u202e'],
    ['U+2066 LEFT-TO-RIGHT ISOLATE', '\u2066', '\\u2066'],
    ['U+2067 RIGHT-TO-LEFT ISOLATE', '\u2067', '\\u2067'],
    ['U+2068 FIRST STRONG ISOLATE', '\u2068', '\\u2068'],
    ['U+2069 POP DIRECTIONAL ISOLATE', '\u2069', '\\u2069'],
  ])('%s is written as \\uXXXX', (_name, character, escaped) => {
    expect(escapeUnprintable(`a${character}b`)).toBe(`a${escaped}b`);
  });

  test.each<[string, string]>([
    ['U+0020 SPACE', '\u0020'],
    ['U+007E TILDE', '\u007e'],
    ['U+00A0 NO-BREAK SPACE', '\u00a0'],
    ['U+061B ARABIC SEMICOLON', '\u061b'],
    ['U+200D ZERO WIDTH JOINER, inside emoji', '\u200d'],
    ['U+2010 HYPHEN', '\u2010'],
    ['U+2027 HYPHENATION POINT', '\u2027'],
    ['U+202F NARROW NO-BREAK SPACE', '\u202f'],
    ['U+2070 SUPERSCRIPT ZERO', '\u2070'],
  ])('%s, a neighbour of an escaped range, is left as it is', (_name, character) => {
    expect(escapeUnprintable(character)).toBe(character);
  });

  test.each<[string, string, string]>([
    ['printable text, accents and emoji', 'Olá ção 🚀 👩‍💻 ~', 'Olá ção 🚀 👩‍💻 ~'],
    ['Arabic and Hebrew text itself', 'مرحبا שלום', 'مرحبا שלום'],
    ['a terminal escape sequence', 'a\u001b[2Jc\r\n', 'a\\u001b[2Jc\\u000d\\u000a'],
    ['a reversed "FAIL" behind marks', '\u200fLIAF\u061c\u200e ok', '\\u200fLIAF\\u061c\\u200e ok'],
    ['a name isolated and reordered', '\u2067LIAF\u2069 ok', '\\u2067LIAF\\u2069 ok'],
  ])('%s', (_case, text, expected) => {
    expect(escapeUnprintable(text)).toBe(expected);
  });

  test('a JSON line stays the same value', () => {
    const value = { name: 'e\u009b\u202e\u2028\u007f\u001b\u061c\u200e\u200f\u2066' };
    expect(JSON.parse(escapeUnprintable(JSON.stringify(value)))).toEqual(value);
  });
});
