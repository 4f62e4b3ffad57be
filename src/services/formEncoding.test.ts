import { encodeForm, encodeFormComponent, formBody } from './formEncoding';

describe('encodeFormComponent', () => {
  test.each([
    ['letters, digits and -._~ stay', 'AZaz09-._~', 'AZaz09-._~'],
    ['a space becomes +', 'Pixel 8 Pro', 'Pixel+8+Pro'],
    ['a slash', 'a/b', 'a%2Fb'],
    ['an ampersand', 'a&b', 'a%26b'],
    ['the characters URLSearchParams leaves bare', "*!'()", '%2A%21%27%28%29'],
    ['plus, percent and equals', '+%=', '%2B%25%3D'],
    ['two-byte UTF-8, upper-case hex', 'ção', '%C3%A7%C3%A3o'],
    ['four-byte UTF-8', '😀', '%F0%9F%98%80'],
    ['a lone surrogate becomes U+FFFD', '\ud800', '%EF%BF%BD'],
    ['control characters', '\n\t\u0000', '%0A%09%00'],
    ['the empty text', '', ''],
  ])('%s', (_case, text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });
});

describe('encodeForm', () => {
  test.each([
    ['an integer in decimal', [['id', 52]], 'id=52'],
    ['a text value', [['opt', 'Norvane']], 'opt=Norvane'],
    [
      'members in their order, joined by &',
      [
        ['device', 'x1'],
        ['model', 'M 2'],
        ['os', 'Android'],
      ],
      'device=x1&model=M+2&os=Android',
    ],
    [
      'an absent value writes the bare key',
      [
        ['device', null],
        ['model', undefined],
        ['os', 'Unknown'],
      ],
      'device&model&os=Unknown',
    ],
    ['an empty text keeps its =', [['hash', '']], 'hash='],
    ['keys are encoded too', [['a b', 'c']], 'a+b=c'],
    ['no members, no text', [], ''],
  ] as const)('%s', (_case, members, encoded) => {
    expect(encodeForm(members)).toBe(encoded);
  });

  test.each([[1.5], [Number.NaN], [2 ** 60]])('refuses %p, which is no integer text', (value) => {
    expect(() => encodeForm([['id', value]])).toThrow(RangeError);
  });

  test('the body is the bytes of the ASCII text', () => {
    expect(Buffer.from(formBody([['model', 'ç 1']])).toString('latin1')).toBe('model=%C3%A7+1');
  });
});
