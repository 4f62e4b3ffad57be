import { argbFromHex, cssFromArgb } from './argb';

describe('argb', () => {
  test.each`
    hex            | argb          | css
    ${'#9E9E9E'}   | ${0xff9e9e9e} | ${'#9e9e9e'}
    ${'#4caf50'}   | ${0xff4caf50} | ${'#4caf50'}
    ${'#804CAF50'} | ${0x804caf50} | ${'rgba(76, 175, 80, 0.502)'}
    ${'#00000000'} | ${0}          | ${'rgba(0, 0, 0, 0)'}
  `('$hex is $argb and draws as $css', ({ hex, argb, css }) => {
    expect(argbFromHex(hex)).toBe(argb);
    expect(cssFromArgb(argb)).toBe(css);
  });

  test.each(['9E9E9E', '#9E9E9', '#GGGGGG', ''])('%p is no colour', (hex) => {
    expect(() => argbFromHex(hex)).toThrow(TypeError);
  });
});
