import { ESCAPED_RANGES, escapeUnprintable } from './escape';

const escaped = (code: number) => `\\u${code.toString(16).padStart(4, '0')}`;
const isEscaped = (code: number) =>
  ESCAPED_RANGES.some(([first, last]) => code >= first && code <= last);

describe('escaping what could drive a terminal', () => {
  test.each(ESCAPED_RANGES)(
    'U+%s to U+%s, %s, are escaped, and their neighbours not',
    (first, last) => {
      for (const code of [first, Math.floor((first + last) / 2), last]) {
        expect(escapeUnprintable(`a${String.fromCharCode(code)}b`)).toBe(`a${escaped(code)}b`);
      }
      for (const code of [first - 1, last + 1].filter((near) => near >= 0 && !isEscaped(near))) {
        const character = String.fromCharCode(code);
        expect(escapeUnprintable(character)).toBe(character);
      }
    },
  );

  test.each<[string, string, string]>([
    ['printable text, accents and emoji', 'Olá ção 🚀 ~', 'Olá ção 🚀 ~'],
    ['Arabic and Hebrew text itself', 'مرحبا שלום', 'مرحبا שלום'],
    ['a terminal escape sequence', 'a\u001b[2Jc\r\n', 'a\\u001b[2Jc\\u000d\\u000a'],
    ['a reversed "FAIL" behind marks', '\u200fLIAF\u061c\u200e ok', '\\u200fLIAF\\u061c\\u200e ok'],
  ])('%s', (_case, text, expected) => {
    expect(escapeUnprintable(text)).toBe(expected);
  });

  test('a JSON line stays the same value', () => {
    const value = { name: 'e\u009b\u202e\u2028\u007f\u001b\u061c\u200e\u200f' };
    expect(JSON.parse(escapeUnprintable(JSON.stringify(value)))).toEqual(value);
  });
});
