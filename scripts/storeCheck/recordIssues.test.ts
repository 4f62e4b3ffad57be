import { APP_RECORD_MEMBERS } from '../../src/services/records';

import { catalogueFindings, describeFindings, RECORD_MEMBERS, recordIssues } from './recordIssues';
import { appRecord } from './testing/appRecord';

describe('record members', () => {
  const complete = Object.fromEntries(RECORD_MEMBERS.map((member) => [member, `${member} text`]));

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

  test.each([[null], ['text'], [[]], [3]])('%j is not a record', (record) => {
    expect(recordIssues(record, 4)).toMatchObject({ index: 4, notObject: true });
  });

  test('every member the app reads is checked, and only the covers may be left out', () => {
    const numbers = Object.fromEntries(
      Object.keys(APP_RECORD_MEMBERS).map((member) => [member, 1]),
    );
    expect(recordIssues(numbers, 0).notText).toEqual(Object.keys(APP_RECORD_MEMBERS));
    expect(recordIssues({}, 0).missing).toEqual(
      Object.keys(APP_RECORD_MEMBERS).filter((member) => !/^cover[123]$/.test(member)),
    );
  });
});

describe('the findings of a catalogue, in bounded room', () => {
  const good = (index: number) => appRecord({ name: `App ${index}` });

  test('a short catalogue shows every record, and no counts', () => {
    const list = [good(0), { ...good(1), size: 3 }];
    expect(describeFindings(catalogueFindings(list, false))).toEqual([
      '[0] "App 0": all members text',
      '[1] "App 1": not text size',
    ]);
  });

  test('a long one shows its flawed records, then counts over all of them', () => {
    const list = Array.from({ length: 25 }, (_, index) => good(index));
    list[2] = appRecord({ name: 'App 2', size: 3 });
    list[10] = appRecord({ name: undefined, size: 4 });
    list[24] = appRecord({ name: 'App 24', icon: 'http://cdn.example/i.png' });
    const findings = catalogueFindings(list, true);
    expect(findings).toMatchObject({ count: 25, flawed: 2, cleartext: 1, notShown: 0 });
    expect(describeFindings(findings)).toEqual([
      '[2] "App 2": not text size',
      '[10] (no name): missing name; not text size',
      '[24] "App 24": http:// icon',
      'in all 25 records: missing name ×1; not text size ×2; http:// icon ×1',
    ]);
  });

  test('past 20 flawed records, the rest are counted only', () => {
    const list: unknown[] = Array.from({ length: 30 }, () => ({}));
    list.push('plain');
    const findings = catalogueFindings(list, false);
    expect(findings.shown.map((issues) => issues.index)).toEqual(
      Array.from({ length: 20 }, (_, index) => index),
    );
    const lines = describeFindings(findings);
    expect(lines).toHaveLength(22);
    expect(lines[20]).toBe('… 11 more records with findings, counted below');
    expect(lines[21]).toMatch(/^in all 31 records: not an object ×1; missing name ×30, icon ×30, /);
  });
});
