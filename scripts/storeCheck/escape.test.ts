import { escapeUnprintable } from './escape';

describe('escaping what could drive a terminal', () => {
  test.each<[string, string, string]>([
    ['printable text, accents and emoji', 'Olá ção 🚀 ~', 'Olá ção 🚀 ~'],
    ['C0 controls', 'a\u0000b\u001b[2Jc\td\r\n', 'a\\u0000b\\u001b[2Jc\\u0009d\\u000d\\u000a'],
    ['DEL and C1, CSI among them', 'x\u007fy\u009b2Jz\u0085', 'x\\u007fy\\u009b2Jz\\u0085'],
    ['bidi embeddings and overrides', '\u202aA\u202eLIAF', '\\u202aA\\u202eLIAF'],
    ['bidi isolates', '\u2066ok\u2069\u2067\u2068', '\\u2066ok\\u2069\\u2067\\u2068'],
    ['line and paragraph separators', 'one\u2028two\u2029', 'one\\u2028two\\u2029'],
  ])('%s', (_case, text, escaped) => {
    expect(escapeUnprintable(text)).toBe(escaped);
  });

  test('a JSON line stays the same value', () => {
    const value = { name: 'e\u009b\u202e\u2028\u007f\u001b' };
    expect(JSON.parse(escapeUnprintable(JSON.stringify(value)))).toEqual(value);
  });
});
