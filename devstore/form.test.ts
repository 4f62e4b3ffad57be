import { decodeForm, MalformedFormError } from './form';

describe('decodeForm', () => {
  test.each([
    ['', []],
    ['id=52', [['id', '52']]],
    [
      'device&model=Chrome&os=Unknown',
      [
        ['device', null],
        ['model', 'Chrome'],
        ['os', 'Unknown'],
      ],
    ],
    ['model=Pixel+7+Pro', [['model', 'Pixel 7 Pro']]],
    ['v=a%2Fb%26c%3Dd%2B', [['v', 'a/b&c=d+']]],
    ['v=%C3%A7%C3%A3o', [['v', 'ção']]],
    ['v=', [['v', '']]],
    ['v=a=b', [['v', 'a=b']]],
    ['v=-._~*', [['v', '-._~*']]],
  ])('%j', (body, members) => {
    expect([...decodeForm(body)]).toEqual(members);
  });

  test.each([
    ['a bad escape', 'v=%zz'],
    ['a cut escape', 'v=%4'],
    ['escapes that are not UTF-8', 'v=%C3'],
    ['a raw byte outside ASCII', 'v=ç'],
    ['an empty member', 'a=1&&b=2'],
    ['a trailing separator', 'a=1&'],
    ['an empty key', '=1'],
    ['a key twice', 'a=1&a=2'],
  ])('refuses %s', (_name, body) => {
    expect(() => decodeForm(body)).toThrow(MalformedFormError);
  });
});
