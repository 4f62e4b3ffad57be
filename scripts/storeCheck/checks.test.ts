/*
 * Checks the parts of the store check that need no server or child process: reading the command
 * line, deciding from an options reply what the client would do, listing the faults of a catalogue
 * record, drawing download progress and escaping control characters. Most cases are rows of input
 * and expected result, handed straight to the function under test. The progress cases replay byte
 * counts into an in-memory sink, made anew for each replay, and then judge the collected text. No
 * state passes from one test to the next, so their order is free.
 */
import {
  DEFAULT_DEVICE,
  DEFAULT_MODEL,
  DEFAULT_TIMEOUT_SECONDS,
  parseCheckArgs,
  UsageError,
} from './args';
import { escapeUnprintable } from './escape';
import { readGate } from './gate';
import { RECORD_MEMBERS, recordIssues } from './recordIssues';
import { createProgressDisplay } from './progress';

const MIB = 1024 * 1024;

describe('command line', () => {
  test.each([
    [['http://127.0.0.1:9/'], 'http://127.0.0.1:9/'],
    [['http://127.0.0.1:9'], 'http://127.0.0.1:9/'],
    [['https://loja.example/api'], 'https://loja.example/api/'],
    [['https://loja.example/api/'], 'https://loja.example/api/'],
  ])('%j reads the base URL %s', (argv, baseUrl) => {
    // toEqual treats an undefined member and an absent one alike, so the hash line holds whether
    // or not the parser sets the member.
    expect(parseCheckArgs(argv)).toEqual({
      baseUrl,
      device: DEFAULT_DEVICE,
      model: DEFAULT_MODEL,
      hash: undefined,
      json: false,
      timeoutSeconds: DEFAULT_TIMEOUT_SECONDS,
    });
  });

  // The URL stands between options here, so its place in the list must not matter, and the timeout
  // comes back as the number 2.5, not as text.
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

  // Infinity has a row of its own because it is a number above zero: a test for positive numbers
  // alone would accept it.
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
    // Wrapped in a function because toThrow has to make the call itself; it runs once for the
    // error's class and once for its message.
    const parse = () => parseCheckArgs(argv);
    expect(parse).toThrow(UsageError);
    expect(parse).toThrow(message);
  });
});

describe('the gate of client 1.2', () => {
  // A reply that opens the catalogue. The rows below spread it and change one or two members, so a
  // row shows what tips the decision.
  const open = { version: '1.2', urlapp: 'https://u/', maintenance: '0' };

  // Maintenance is decided before the version and needs exactly the text "1": the number 1, true
  // and " 1" all pass. The version is compared as text for equality, so "1.20" leads to an update
  // just as "1.1" does. The type of urlapp counts when an update is due: 7 stalls with version "2"
  // but is harmless with "1.2".
  test.each<[string, unknown, string]>([
    ['the published version', open, 'catalogue'],
    ['maintenance "1"', { ...open, maintenance: '1' }, 'maintenance'],
    [
      'maintenance before a newer version',
      { ...open, version: '9', maintenance: '1' },
      'maintenance',
    ],
    ['maintenance as the number 1', { ...open, maintenance: 1 }, 'catalogue'],
    ['maintenance as true', { ...open, maintenance: true }, 'catalogue'],
    ['maintenance " 1"', { ...open, maintenance: ' 1' }, 'catalogue'],
    ['an older version', { ...open, version: '1.1' }, 'update'],
    ['version as the number 1.2', { ...open, version: 1.2 }, 'update'],
    ['version "1.20"', { ...open, version: '1.20' }, 'update'],
    ['no version', { urlapp: 'https://u/' }, 'update'],
    ['no version and no urlapp', {}, 'update'],
    ['urlapp null', { version: '2', urlapp: null }, 'update'],
    ['urlapp a number when the update is due', { version: '2', urlapp: 7 }, 'stalled'],
    ['urlapp a list when the update is due', { version: '2', urlapp: [] }, 'stalled'],
    ['urlapp a number when the version matches', { ...open, urlapp: 7 }, 'catalogue'],
    ['a list reply', [open], 'stalled'],
    ['a text reply', '{"version":"1.2"}', 'stalled'],
    ['a null reply', null, 'stalled'],
  ])('%s: %j gives %s', (_case, options, kind) => {
    expect(readGate(options).decision.kind).toBe(kind);
  });

  // A note is separate from the decision: maintenance as the number 1 still opens the catalogue,
  // yet it is reported.
  test.each<[string, unknown, RegExp]>([
    ['maintenance as a number', { ...open, maintenance: 1 }, /maintenance is the number 1/],
    ['version as a number', { ...open, version: 1.2 }, /version is the number 1.2/],
    ['urlapp that would stall a later update', { ...open, urlapp: 7 }, /urlapp .*would stall/],
    ['an update with no address', { version: '2' }, /"SIM" would open nothing/],
  ])('notes %s', (_case, options, note) => {
    expect(readGate(options).notes.join('\n')).toMatch(note);
  });
});

describe('record members', () => {
  // Built from the exported member list, so a member added there gets its text here too; name, for
  // instance, holds "name text".
  const complete = Object.fromEntries(RECORD_MEMBERS.map((member) => [member, `${member} text`]));

  // Null and undefined count as missing, except for covers, which may be absent. A value of
  // another type goes to the second list, covers included. Both lists are compared in order, so
  // "about" comes before "email" although the row writes them the other way round.
  test.each<[string, unknown, string[], string[]]>([
    ['a complete record', complete, [], []],
    ['covers null or missing', { ...complete, cover1: null, cover3: undefined }, [], []],
    ['a cover that is a number', { ...complete, cover2: 2 }, [], ['cover2']],
    ['name missing, site null', { ...complete, name: undefined, site: null }, ['name', 'site'], []],
    ['size and pin as numbers', { ...complete, size: 12, pin: 4821 }, [], ['size', 'pin']],
    [
      'email an object, about a list',
      { ...complete, email: {}, about: [] },
      [],
      ['about', 'email'],
    ],
    ['an empty object', {}, RECORD_MEMBERS.filter((m) => !m.startsWith('cover')), []],
  ])('%s', (_case, record, missing, notText) => {
    expect(recordIssues(record, 0)).toMatchObject({ notObject: false, missing, notText });
  });

  test.each<[string, boolean, string[]]>([
    ['an https store', true, ['icon', 'link', 'cover2']],
    ['an http store', false, []],
  ])('from %s, http:// addresses the app loads are noted', (_case, httpsStore, cleartext) => {
    const record = {
      ...complete,
      icon: 'http://cdn.example/i.png',
      link: 'HTTP://cdn.example/a.apk',
      cover1: 'https://cdn.example/1.png',
      cover2: 'http://cdn.example/2.png',
      site: 'http://dev.example/',
    };
    expect(recordIssues(record, 0, httpsStore)).toMatchObject({ missing: [], cleartext });
  });

  // Null and a list both have typeof "object", so that test alone would let them through as
  // records. The list row is doubly bracketed because test.each spreads the outer one into
  // arguments.
  test.each([[null], ['text'], [[]], [3]])('%j is not a record', (record) => {
    expect(recordIssues(record, 4)).toMatchObject({ index: 4, notObject: true });
  });
});

class Sink {
  text = '';
  constructor(readonly isTTY: boolean) {}
  write(chunk: string): void {
    this.text += chunk;
  }
}

describe('progress display', () => {
  // Replays the reports, then calls finish even when there were none, which is what the empty case
  // below relies on.
  const feed = (isTTY: boolean, reports: [number, number][]): string => {
    const sink = new Sink(isTTY);
    const display = createProgressDisplay(sink);
    for (const [received, total] of reports) display.update(received, total);
    display.finish();
    return sink.text;
  };
  // Gives running totals, not increments: steps(4, 100) is 25, 50, 75 and 100, each paired with
  // the total.
  const steps = (count: number, total: number): [number, number][] =>
    Array.from({ length: count }, (_, i) => [Math.round(((i + 1) * total) / count), total]);

  test('off a terminal, a known length gives one line at each quarter', () => {
    const lines = feed(false, steps(100, 40 * MIB))
      .trimEnd()
      .split('\n');
    expect(lines.map((line) => /(\d+)%/.exec(line)?.[1])).toEqual(['25', '50', '75', '100']);
  });

  // 30 of 100 has passed the first quarter and writes a line; the jump to 100 passes three more
  // marks at once and still adds just one.
  test('off a terminal, a report that jumps several quarters writes one line', () => {
    expect(
      feed(false, [
        [30, 100],
        [100, 100],
      ])
        .trimEnd()
        .split('\n'),
    ).toHaveLength(2);
  });

  test('off a terminal, an unknown length gives a line at each doubling and the end', () => {
    // A total of -1 means the length is unknown. Reports come every 0.15625 MiB, so the first past
    // 1 MiB is the seventh, 1.09 MiB, shown as 1.1. The next marks are 2, 4 and 8 MiB, not doubles
    // of the amount last shown: 2.03 is printed although twice 1.09 is 2.19.
    const reports = steps(64, 10 * MIB).map(([received]): [number, number] => [received, -1]);
    const lines = feed(false, reports).trimEnd().split('\n');
    expect(lines.map((line) => /([\d.]+) MiB/.exec(line)?.[1])).toEqual([
      '1.1',
      '2.0',
      '4.1',
      '8.1',
      '10.0',
    ]);
  });

  test('a download that stops short still shows where it stopped', () => {
    expect(feed(false, [[300, 1000]])).toMatch(/30%.*\n$/);
  });

  test('no report, no line', () => {
    expect(feed(false, [])).toBe('');
    // On a terminal, finish must not write its closing newline when no bar was drawn.
    expect(feed(true, [])).toBe('');
  });

  test('on a terminal, the bar is redrawn in place and ends with a newline', () => {
    const text = feed(true, steps(1000, 8 * MIB));
    // A newline is accepted as the very last character and nowhere before it, since one in the
    // middle would leave an old bar on screen.
    expect(text).not.toMatch(/\n(?!$)/);
    expect(text.endsWith('100%  8.0 MiB / 8.0 MiB\n')).toBe(true);
    const redraws = text.split('\r').length - 1;
    // Reports that change nothing on screen are not redrawn.
    expect(redraws).toBeGreaterThan(1);
    expect(redraws).toBeLessThan(1000);
  });
});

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
