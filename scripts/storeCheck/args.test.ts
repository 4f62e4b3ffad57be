import { checkStoreUrl } from '../../config/storeUrl';

import {
  DEFAULT_DEVICE,
  DEFAULT_MAX_REPLY_MIB,
  DEFAULT_MODEL,
  DEFAULT_TIMEOUT_SECONDS,
  MAX_TIMEOUT_SECONDS,
  parseCheckArgs,
  UsageError,
} from './args';

const MIB = 1024 * 1024;

describe('command line', () => {
  test.each([
    [['http://127.0.0.1:9/'], 'http://127.0.0.1:9/'],
    [['https://loja.example/api/'], 'https://loja.example/api/'],
    [['HTTPS://Loja.Example/api/'], 'https://loja.example/api/'],
  ])('%j reads the base URL %s', (argv, baseUrl) => {
    expect(parseCheckArgs(argv)).toEqual({
      baseUrl,
      device: DEFAULT_DEVICE,
      model: DEFAULT_MODEL,
      hash: undefined,
      json: false,
      timeoutSeconds: DEFAULT_TIMEOUT_SECONDS,
      maxReplyBytes: DEFAULT_MAX_REPLY_MIB * MIB,
      strict: false,
      expectedSigners: [],
    });
  });

  test.each(['https://loja.example/api', 'http://127.0.0.1:9'])(
    'refuses %s, without its final "/", as the app\'s build does',
    (url) => {
      let build = '';
      try {
        checkStoreUrl(url, { development: true });
      } catch (error) {
        build = (error as Error).message;
      }
      expect(build).toBe(`EXPO_PUBLIC_STORE_URL must end in "/": "${url}"`);
      expect(() => parseCheckArgs([url])).toThrow(
        new UsageError(build.replace('EXPO_PUBLIC_STORE_URL', 'the base URL')),
      );
    },
  );

  test.each([[['--help']], [['-h']], [['https://loja.example', '--help']]])(
    '%j asks for the help, whatever else it holds',
    (argv) => {
      expect(parseCheckArgs(argv)).toEqual({ info: 'help' });
    },
  );

  test.each([[['--version']], [['https://loja.example/', '--json', '--version']]])(
    '%j asks for the version',
    (argv) => {
      expect(parseCheckArgs(argv)).toEqual({ info: 'version' });
    },
  );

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
        '--max-reply',
        '0.5',
        '--strict',
        '--expect-signer',
        '3A:6F:00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD',
        '--expect-signer',
        'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90',
      ]),
    ).toEqual({
      baseUrl: 'http://h/',
      device: 'abc',
      model: 'Moto G',
      hash: 'f00',
      json: true,
      timeoutSeconds: 2.5,
      maxReplyBytes: MIB / 2,
      strict: true,
      // keytool's colons and capitals are read as apksigner writes the digest.
      expectedSigners: [
        '3a6f00112233445566778899aabbccddeeff00112233445566778899aabbccdd',
        'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90',
      ],
    });
  });

  test.each<[string[], string]>([
    [['--timeout', '-1'], '--timeout takes a number of seconds above 0, not "-1"'],
    [['--timeout=-1'], '--timeout takes a number of seconds above 0, not "-1"'],
    [['--max-reply', '-.5'], '--max-reply takes a number of MiB above 0, not "-.5"'],
    [
      ['--expect-signer', 'abc'],
      '--expect-signer takes a SHA-256 digest of 64 hex digits, not "abc"',
    ],
  ])('%j is refused in one plain line', (flags, message) => {
    expect(() => parseCheckArgs(['http://h/', ...flags])).toThrow(new UsageError(message));
  });

  test('takes the longest --timeout a timer holds, and refuses a longer one', () => {
    expect(MAX_TIMEOUT_SECONDS).toBe(2147483);
    expect(parseCheckArgs(['http://h/', '--timeout', '2147483'])).toMatchObject({
      timeoutSeconds: 2147483,
    });
    expect(() => parseCheckArgs(['http://h/', '--timeout', '2147484'])).toThrow(
      '--timeout takes at most 2147483 seconds, the longest wait a timer holds, not "2147484"',
    );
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
    [['http://h/', '--timeout', '1e9'], /--timeout/],
    [['http://h/', '--max-reply', '0'], /--max-reply/],
    [['http://h/', '--max-reply', 'lots'], /--max-reply/],
  ])('%j is refused', (argv, message) => {
    const parse = () => parseCheckArgs(argv);
    expect(parse).toThrow(UsageError);
    expect(parse).toThrow(message);
  });
});
