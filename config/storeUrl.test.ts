import { checkStoreUrl } from './storeUrl';

describe('checkStoreUrl', () => {
  test.each([
    ['https://loja.norvane.app/', false],
    ['https://loja.norvane.app/api/', false],
    ['http://127.0.0.1:8787/', true],
    ['http://localhost:8787/', true],
    ['http://[::1]:8787/', true],
    ['http://10.0.2.2:8787/', true],
  ])('accepts %s (development: %s)', (url, development) => {
    expect(checkStoreUrl(url, { development })).toBe(url);
  });

  test.each([
    ['https://loja.norvane.app', false, 'must end in "/"'],
    ['http://127.0.0.1:8787', true, 'must end in "/"'],
    ['http://127.0.0.1:8787/', false, 'must use https://'],
    ['http://loja.norvane.app/', true, 'must use https://'],
    ['http://192.168.0.10:8787/', true, 'must use https://'],
    ['ftp://loja.norvane.app/', true, 'must use https://'],
    ['loja.norvane.app/', false, 'not a valid URL'],
  ])('refuses %s (development: %s)', (url, development, message) => {
    expect(() => checkStoreUrl(url, { development })).toThrow(message);
  });
});
