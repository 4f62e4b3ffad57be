import { declaresJson, firstHeaderValue } from './mediaType';

describe('declaresJson', () => {
  test.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['APPLICATION/JSON', true],
    ['Application/Json ; Charset="UTF-8"', true],
    ['application/json; a=1; b="x;y"', true],
    ['application/json, text/plain', true],
    ['text/plain, application/json', false],
    ['application/json; q="a,b", text/plain', true],
    ['text/plain', false],
    ['text/json', false],
    ['application/problem+json', false],
    ['application/jsonp', false],
    ['text/html; charset=iso-8859-1', false],
  ])('%p gives %p', (value, json) => {
    expect(declaresJson(value)).toBe(json);
  });

  test('no Content-Type is no JSON', () => {
    expect(declaresJson(null)).toBe(false);
  });

  test.each([
    [''],
    ['application'],
    ['application/'],
    ['/json'],
    ['application/json;'],
    ['application/json; charset'],
    ['application/json; charset=utf 8'],
    ['application/json; charset="utf-8'],
    ['application json'],
    [', application/json'],
  ])('malformed %p throws', (value) => {
    expect(() => declaresJson(value)).toThrow(TypeError);
  });
});

describe('firstHeaderValue', () => {
  test.each([
    ['a/b', 'a/b'],
    [' a/b , c/d', 'a/b'],
    ['a/b; x="1,2", c/d', 'a/b; x="1,2"'],
    ['a/b; x="q\\",", c/d', 'a/b; x="q\\","'],
  ])('%p gives %p', (header, first) => {
    expect(firstHeaderValue(header)).toBe(first);
  });
});
