import { APP_RECORD_MEMBERS } from '../../src/services/records';

import { RECORD_MEMBERS, recordIssues } from './recordIssues';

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
