import { exposedHostWarning, parseArgs, UsageError } from './args';

describe('parseArgs', () => {
  test.each([
    [[], { port: 8787 }],
    [['--port', '0'], { port: 0 }],
    [['--port=9000', '--host', '0.0.0.0'], { port: 9000, host: '0.0.0.0' }],
    [['--scenario', 'gzip-package'], { port: 8787, scenario: 'gzip-package' }],
    [['--catalogue-size', '10000'], { port: 8787, catalogueSize: 10000 }],
    [['--quiet'], { port: 8787, log: false }],
    [['--help'], { port: 8787, help: true }],
  ])('%j', (argv, options) => {
    expect(parseArgs(argv)).toEqual(options);
  });

  test.each([
    [['--port']],
    [['--port', 'eighty']],
    [['--port', '70000']],
    [['--port', '-1']],
    [['--scenario', 'haunted']],
    [['--catalogue-size', '1e3']],
    [['--catalogue-size', '100001']],
    [['--colour', 'blue']],
    [['stray']],
  ])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow(UsageError);
  });
});

describe('exposedHostWarning', () => {
  test.each([
    undefined,
    '127.0.0.1',
    '127.8.9.10',
    'localhost',
    'LOCALHOST',
    '::1',
    '[::1]',
    '0:0:0:0:0:0:0:1',
    '::ffff:127.0.0.1',
  ])('%s reaches only this machine: no warning', (host) => {
    expect(exposedHostWarning(host, 8787)).toBeUndefined();
  });

  test.each([
    '0.0.0.0',
    '::',
    '[::]',
    '192.168.1.20',
    '10.0.2.2',
    'fe80::1',
    'devbox.local',
    '128.0.0.1',
  ])('%s may be reached from the network: a warning', (host) => {
    expect(exposedHostWarning(host, 8788)).toBe(
      `devstore: warning: listening on ${host}, where other machines reach it: anyone on the network can switch its scenario or ask it for a catalogue of 100000 records. A phone over USB needs only the default 127.0.0.1 and \`adb reverse tcp:8788 tcp:8788\`.`,
    );
  });
});
