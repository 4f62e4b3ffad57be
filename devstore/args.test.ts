import { parseArgs, UsageError } from './args';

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
