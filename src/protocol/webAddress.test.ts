import { isWebAddress, requireWebAddress } from './webAddress';

describe('isWebAddress', () => {
  test.each([
    ['https://loja.norvane.app/', true],
    ['HTTP://127.0.0.1:8787/x', true],
    ['file:///data/user/0/app.norvane.store/files/apk-download.apk', false],
    ['content://app.norvane.store.FileSystemFileProvider/x', false],
    ['intent://x#Intent;end', false],
    ['javascript:alert(1)', false],
    ['/relative/path', false],
    ['', false],
  ])('%p is %p', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('requireWebAddress', () => {
  test('an address without a base is sent exactly as given, double slash and all', () => {
    expect(requireWebAddress('http://h:1//auth/index.php')).toBe('http://h:1//auth/index.php');
  });

  test.each([
    ['../b/c', 'http://h/a/x', 'http://h/b/c'],
    ['https://other.test/p', 'http://h/a', 'https://other.test/p'],
  ])('a Location %p after %p goes to %p', (location, base, expected) => {
    expect(requireWebAddress(location, base)).toBe(expected);
  });

  test.each([
    ['file:///etc/passwd', undefined],
    ['content://x/y', 'http://h/'],
    ['not an address', undefined],
  ])('%p (base %p) is refused', (url, base) => {
    expect(() => requireWebAddress(url, base)).toThrow();
  });
});
