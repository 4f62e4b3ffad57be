import type { HttpHeaders } from '../platform/types';

import { downloadTotal } from './downloadTotal';

function headers(values: Record<string, string>): HttpHeaders {
  return { get: (name) => values[name.toLowerCase()] ?? null };
}

describe('downloadTotal', () => {
  test.each<[string, Record<string, string>, number]>([
    ['a length', { 'content-length': '4096' }, 4096],
    ['a length with spaces around it', { 'content-length': ' 42 ' }, 42],
    ['no length', {}, -1],
    ['a length that is no number', { 'content-length': '1e3' }, -1],
    ['a negative length', { 'content-length': '-1' }, -1],
    ['a length given twice', { 'content-length': '4096, 4096' }, -1],
    ['a length past the safe integers', { 'content-length': '9007199254740993' }, -1],
    ['identity', { 'content-encoding': 'identity', 'content-length': '10' }, 10],
    ['Identity, in any case', { 'content-encoding': ' IdEnTiTy ', 'content-length': '10' }, 10],
    ['identity twice', { 'content-encoding': 'identity,identity', 'content-length': '10' }, 10],
    ['an empty coding', { 'content-encoding': '', 'content-length': '10' }, 10],
    ['gzip', { 'content-encoding': 'gzip', 'content-length': '10' }, -1],
    ['GZIP', { 'content-encoding': 'GZIP', 'content-length': '10' }, -1],
    ['x-gzip', { 'content-encoding': 'x-gzip', 'content-length': '10' }, -1],
    ['br', { 'content-encoding': 'br', 'content-length': '10' }, -1],
    ['zstd', { 'content-encoding': 'zstd', 'content-length': '10' }, -1],
    ['compress', { 'content-encoding': 'compress', 'content-length': '10' }, -1],
    ['gzip, gzip', { 'content-encoding': 'gzip, gzip', 'content-length': '10' }, -1],
    ['a coding after identity', { 'content-encoding': 'identity, br', 'content-length': '10' }, -1],
  ])('%s', (_case, values, total) => {
    expect(downloadTotal(headers(values))).toBe(total);
  });
});
