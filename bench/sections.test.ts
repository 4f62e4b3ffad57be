import { type BenchModule, chosenSections, runPlan } from './sections';

const section = (title: string, lines: string[]): BenchModule => ({
  run: (progress) => {
    progress('measuring');
    return Promise.resolve({ title, lines });
  },
});
const throwing: BenchModule = { run: () => Promise.reject(new Error('the store did not start')) };

describe('a bench run', () => {
  test('names the section that threw, prints its error, and runs the others', async () => {
    let printed = '';
    const outcome = await runPlan(
      [
        ['Download', section('Download', ['1.00x'])],
        ['Catalogue', throwing],
        ['Size', section('Size', ['888.0 KiB'])],
      ],
      undefined,
      (text) => (printed += text),
    );
    expect(outcome.failed).toEqual(['Catalogue']);
    expect(outcome.sections.map((s) => s.title)).toEqual(['Download', 'Catalogue', 'Size']);
    expect(printed.replace(/\[ *\d+ s\]/g, '[t]')).toBe(
      [
        '',
        '== Download ==',
        '  [t] measuring',
        '  1.00x',
        '',
        '== Catalogue ==',
        '  failed: the store did not start',
        '',
        '== Size ==',
        '  [t] measuring',
        '  888.0 KiB',
        '',
      ].join('\n'),
    );
  });

  test('starts no section after a stop', async () => {
    const stop = new AbortController();
    const stopping: BenchModule = {
      run: () => {
        stop.abort('SIGINT');
        return Promise.resolve({ title: 'Download', lines: [] });
      },
    };
    const outcome = await runPlan(
      [
        ['Download', stopping],
        ['Size', throwing],
      ],
      stop.signal,
      () => undefined,
    );
    expect(outcome).toEqual({ sections: [{ title: 'Download', lines: [] }], failed: [] });
  });

  test.each([
    [[], ['Download', 'Browser download', 'Size']],
    [['download'], ['Download', 'Browser download']],
    [
      ['SIZE', 'browser'],
      ['Browser download', 'Size'],
    ],
    [['nothing'], []],
  ])('chooses by %j the sections %j', (names, titles) => {
    const plan = ['Download', 'Browser download', 'Size'].map(
      (title) => [title, section(title, [])] as const,
    );
    expect(chosenSections(plan, names).map(([title]) => title)).toEqual(titles);
  });
});
