import {
  DEFAULT_DEVICE,
  DEFAULT_MODEL,
  DEFAULT_TIMEOUT_SECONDS,
  parseCheckArgs,
  UsageError,
} from './args';

describe('command line', () => {
  test.each([
    [['http://127.0.0.1:9/'], 'http://127.0.0.1:9/'],
    [['http://127.0.0.1:9'], 'http://127.0.0.1:9/'],
    [['https://loja.example/api'], 'https://loja.example/api/'],
    [['https://loja.example/api/'], 'https://loja.example/api/'],
  ])('%j reads the base URL %s', (argv, baseUrl) => {
    expect(parseCheckArgs(argv)).toEqual({
      baseUrl,
      device: DEFAULT_DEVICE,
      model: DEFAULT_MODEL,
      hash: undefined,
      json: false,
      timeoutSeconds: DEFAULT_TIMEOUT_SECONDS,
    });
  });

  test('reads every option', () => {
    expect(
      parseCheckArgs([
        '--device',
        'abc',
        'http://h/',
        '--model',
        'Moto G',
        '--hash',
        'f00',
        '--json',
        '--timeout',
        '2.5',
      ]),
    ).toEqual({
      baseUrl: 'http://h/',
      device: 'abc',
      model: 'Moto G',
      hash: 'f00',
      json: true,
      timeoutSeconds: 2.5,
    });
  });

  test.each([
    [[], /missing/],
    [['http://a/', 'http://b/'], /exactly one/],
    [['not a url'], /not a URL/],
    [['ftp://h/'], /http/],
    [['file:///etc/'], /http/],
    [['http://h/?x=1'], /query/],
    [['http://h/#top'], /fragment/],
    [['http://h/', '--bogus'], /bogus/],
    [['http://h/', '--hash'], /hash/],
    [['http://h/', '--timeout', '0'], /--timeout/],
    [['http://h/', '--timeout', '-5'], /--timeout/],
    [['http://h/', '--timeout', 'soon'], /--timeout/],
    [['http://h/', '--timeout', 'Infinity'], /--timeout/],
  ])('%j is refused', (argv, message) => {
    const parse = () => parseCheckArgs(argv);
    expect(parse).toThrow(UsageError);
    expect(parse).toThrow(message);
  });
});
