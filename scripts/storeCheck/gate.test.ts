import { readGate } from './gate';

describe('the gate of client 1.2', () => {
  const open = { version: '1.2', urlapp: 'https://u/', maintenance: '0' };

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

  test.each<[string, unknown, RegExp]>([
    ['maintenance as a number', { ...open, maintenance: 1 }, /maintenance is the number 1/],
    ['version as a number', { ...open, version: 1.2 }, /version is the number 1.2/],
    ['urlapp that would stall a later update', { ...open, urlapp: 7 }, /urlapp .*would stall/],
    ['an update with no address', { version: '2' }, /"SIM" would open nothing/],
  ])('notes %s', (_case, options, note) => {
    expect(readGate(options).notes.join('\n')).toMatch(note);
  });
});
