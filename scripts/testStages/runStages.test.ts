import { runPhases, stageCommand, stageTable } from './runStages';
import type { Stage } from './stages';

jest.setTimeout(30_000);

/** Each fake stage is a node -e script, named by its script. */
const SCRIPTS: Readonly<Record<string, string>> = {
  slow: "process.stdout.write('slow 1\\n'); setTimeout(() => process.stdout.write('slow 2\\n'), 300);",
  quick: "process.stdout.write('quick\\n'); process.stderr.write('quick warns\\n');",
  failing: "console.log('broken'); process.exitCode = 3;",
  after: "console.log('ran after');",
};
const stage = (script: string): Stage => ({ script, guarded: false });
const nodeScript = (s: Stage) => [process.execPath, '-e', SCRIPTS[s.script] ?? ''];

describe('the stages of npm test', () => {
  test('beside each other, each prints its output in one piece when it ends', async () => {
    let printed = '';
    const times = await runPhases(
      [[stage('slow'), stage('quick')]],
      new AbortController().signal,
      (text) => (printed += text),
      nodeScript,
    );
    expect(times.map((time) => [time.script, time.code])).toEqual([
      ['slow', 0],
      ['quick', 0],
    ]);
    // In whichever order they end, each block is whole: the quick one's lines, written while the
    // slow one waited, do not fall between the slow one's.
    const blocks = printed
      .replace(/ in \d+\.\d s/g, '')
      .split(/\n(?=\n── )/)
      .map((block) => block.trim());
    expect(blocks.sort()).toEqual([
      '── quick: passed ──\nquick\nquick warns',
      '── slow: passed ──\nslow 1\nslow 2',
    ]);
  });

  test('after a failing phase, the later ones do not run', async () => {
    const times = await runPhases(
      [[stage('failing'), stage('quick')], [stage('after')]],
      new AbortController().signal,
      () => undefined,
      nodeScript,
    );
    expect(times.map((time) => [time.script, time.code])).toEqual([
      ['failing', 3],
      ['quick', 0],
      ['after', null],
    ]);
  });

  test('after a stop, no phase starts', async () => {
    const stop = new AbortController();
    stop.abort('SIGINT');
    const times = await runPhases([[stage('after')]], stop.signal, () => undefined, nodeScript);
    expect(times).toEqual([{ script: 'after', code: null, seconds: null }]);
  });

  test('end with a table of their times', () => {
    expect(
      stageTable(
        [
          { script: 'lint', code: 0, seconds: 1.04 },
          { script: 'test:jest', code: 1, seconds: 12.26 },
          { script: 'e2e', code: null, seconds: null },
        ],
        13.5,
      ),
    ).toEqual([
      '  lint         1.0 s  passed',
      '  test:jest   12.3 s  failed (exit 1)',
      '  e2e                 not run',
      '  total       13.5 s',
    ]);
  });

  test('run an npm script, through the temp guard when guarded', () => {
    expect(stageCommand({ script: 'lint', guarded: false })).toEqual([
      'npm',
      'run',
      '--silent',
      'lint',
    ]);
    expect(stageCommand({ script: 'e2e', guarded: true })).toEqual([
      process.execPath,
      '--import',
      'tsx',
      expect.stringMatching(/scripts\/tempGuard\/cli\.ts$/),
      'npm',
      'run',
      '--silent',
      'e2e',
    ]);
  });
});
