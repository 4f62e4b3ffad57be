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

describe('the host for which expo/fetch reads local files, however it is written', () => {
  test.each([
    ['http://filesystem.local/data/data/app.norvane.store/files/apk-download.apk'],
    ['HTTP://FileSystem.LOCAL/etc/hosts'],
    ['http://filesystem.local:80/etc/hosts'],
    ['http://filesystem.local:8080/etc/hosts'],
    ['https://filesystem.local/etc/hosts'],
    ['https://filesystem.local:443/x'],
    ['http://filesystem.local./etc/hosts'],
    ['http://filesystem.local../etc/hosts'],
    ['http://filesystem%2Elocal/etc/hosts'],
    ['http://%66ilesystem.local/etc/hosts'],
    ['http://ｆｉｌｅｓｙｓｔｅｍ.local/etc/hosts'],
    // An ideographic full stop, which the parser reads as a dot.
    ['http://filesystem\u3002local/etc/hosts'],
    ['http:filesystem.local/etc/hosts'],
    ['http:\\\\filesystem.local\\etc\\hosts'],
    ['  http://filesystem.local/etc/hosts'],
    // A tab, which the parser drops.
    ['http://file\tsystem.local/etc/hosts'],
    ['http://user:pass@filesystem.local/etc/hosts'],
    // The interceptor's text match rewrites these too (to "file://@cdn.example/...", ...).
    ['http://filesystem.local@cdn.example/a.apk'],
    ['http://filesystem.localhost/a.apk'],
    ['http://filesystem.local.cdn.example/a.apk'],
  ])('%p is refused, fetched or opened', (url) => {
    expect(isWebAddress(url)).toBe(false);
    expect(() => requireWebAddress(url)).toThrow(TypeError);
    expect(() => requireWebAddress(url, 'https://loja.norvane.app/')).toThrow(TypeError);
  });

  test.each([
    ['https://cdn.example/filesystem.local/a.apk'],
    ['https://cdn.example/a.apk?from=http://filesystem.local/'],
    ['https://myfilesystem.local/a.apk'],
    ['https://filesystem.locale/a.apk'],
  ])('%p, which only mentions it, is a web address', (url) => {
    expect(isWebAddress(url)).toBe(true);
  });

  test('a Location of that host after an https store is refused', () => {
    expect(() => requireWebAddress('//FILESYSTEM.local/x', 'https://loja.norvane.app/')).toThrow(
      TypeError,
    );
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
