/*
 * Pins how describeNonZip words binary data: a quoted printable prefix when at least four such
 * bytes open the file, else the first eight bytes in hex.
 */
import { describeNonZip } from './sniff';

// Each sample needs a control character or invalid UTF-8, or it would be described as text.
describe('what a file that is no ZIP is', () => {
  test.each<[string, Buffer, string]>([
    [
      'a PDF, by the version it starts with',
      Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1'),
      'binary data that is no ZIP (it starts "%PDF-1.4")',
    ],
    [
      'a GIF image',
      Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00', 'latin1'),
      'binary data that is no ZIP (it starts "GIF89a")',
    ],
    [
      'bytes that name nothing, in hex',
      Buffer.from('7f454c460201010000', 'hex'),
      'binary data that is no ZIP (it starts 7f454c4602010100)',
    ],
    [
      'three printable bytes are too few to name a format',
      Buffer.from('%PD\x00\x01\x02\x03\x04\x05', 'latin1'),
      'binary data that is no ZIP (it starts 2550440001020304)',
    ],
  ])('%s', (_case, bytes, what) => {
    expect(describeNonZip(bytes)).toBe(what);
  });
});
