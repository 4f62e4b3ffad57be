import { entryNameFault } from './entryName';

describe('entry names, as Android’s ZIP reader takes them', () => {
  test.each<[string, string, string | undefined]>([
    ['plain ASCII', '416e64726f69644d616e69666573742e786d6c', undefined],
    ['two-byte UTF-8 (ç)', '61c3a7', undefined],
    ['three-byte UTF-8 (€)', 'e282ac', undefined],
    ['four-byte UTF-8 (U+1F600)', 'f09f9880', undefined],
    // Android counts sequences by their lead byte and does not look for overlong forms.
    ['an overlong "/"', 'c0af', undefined],
    ['a six-byte sequence', 'fc8080808080', undefined],
    ['a NUL', '610062', 'a NUL byte at byte 1'],
    ['a lone continuation byte', '6180', 'byte 1 (0x80) begins no UTF-8 sequence'],
    ['0xfe', 'fe', 'byte 0 (0xfe) begins no UTF-8 sequence'],
    ['0xff', '61ff', 'byte 1 (0xff) begins no UTF-8 sequence'],
    ['a sequence cut at the end', '61e282', 'a UTF-8 sequence cut at its end'],
    ['a sequence broken by ASCII', 'e28261', 'byte 2 does not continue its UTF-8 sequence'],
  ])('%s', (_case, hex, fault) => {
    expect(entryNameFault(Buffer.from(hex, 'hex'))).toBe(fault);
  });
});
