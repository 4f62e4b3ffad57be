import { NotTextError, readActionMember, readCard, readDetails, textMember } from './records';

/** A record whose every member is absent, and the names of the members read from it, in order. */
function recordingRecord() {
  const read: string[] = [];
  const record = new Proxy(
    {},
    {
      get: (_target, member) => {
        if (typeof member === 'string') read.push(member);
        return undefined;
      },
    },
  );
  return { record, read };
}

describe('textMember', () => {
  test.each<[string, unknown, string | undefined]>([
    ['text', { about: 'Um jogo.' }, 'Um jogo.'],
    ['empty text', { about: '' }, ''],
    ['missing', {}, undefined],
    ['null', { about: null }, undefined],
  ])('%s reads as %j', (_, record, text) => {
    expect(textMember(record, 'about')).toBe(text);
  });

  test.each<[string, unknown]>([
    ['a number', { about: 5 }],
    ['a boolean', { about: true }],
    ['a list', { about: ['x'] }],
    ['an object', { about: {} }],
    ['a record that is a text', 'about'],
    ['a record that is a list', [{ about: 'x' }]],
    ['no record', undefined],
  ])('%s throws a NotTextError naming the member', (_, record) => {
    expect(() => textMember(record, 'about')).toThrow(new NotTextError('about'));
  });
});

describe('the readers of the screens', () => {
  test('the card reads name, icon and username, in that order', () => {
    const { record, read } = recordingRecord();
    expect(readCard(record)).toEqual({ name: undefined, icon: undefined, username: undefined });
    expect(read).toEqual(['name', 'icon', 'username']);
  });

  test('the details screen reads what it draws in drawing order, and nothing it reads on use', () => {
    const { record, read } = recordingRecord();
    readDetails(record);
    expect(read).toEqual([
      'name',
      'icon',
      'username',
      'size',
      'downloads',
      'name_category',
      'pin',
      'cover1',
      'cover2',
      'cover3',
      'about',
      'email',
    ]);
  });

  test('each reader gives the texts under their own names', () => {
    const record = { name: 'Gama', username: 'Gama Ltda', pin: '4321', cover2: 'https://c/2.png' };
    expect(readDetails(record)).toMatchObject({
      name: 'Gama',
      username: 'Gama Ltda',
      pin: '4321',
      cover1: undefined,
      cover2: 'https://c/2.png',
    });
    expect(readActionMember({ hash: 'h-1' }, 'hash')).toBe('h-1');
  });

  test.each<[string, unknown]>([
    ['a drawn member that is not text', { name: 'Alfa', username: 7 }],
    ['a record that is no object', 'Alfa'],
    ['no record', undefined],
  ])('%s makes the whole record one that cannot be drawn', (_, record) => {
    expect(readCard(record)).toBeNull();
    expect(readDetails(record)).toBeNull();
  });

  test('a member the card does not draw leaves the card drawable', () => {
    expect(readCard({ name: 'Alfa', cover3: [] })).toEqual({ name: 'Alfa' });
    expect(readDetails({ name: 'Alfa', cover3: [] })).toBeNull();
  });
});
