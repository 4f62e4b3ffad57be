import { imageAddress } from './imageAddress';

describe('the address an icon or cover is drawn from', () => {
  test.each<[string | undefined, string | undefined, string | undefined]>([
    // [record member, drawn in a release build, drawn in a development build]
    [
      'https://cdn.example/icon.png',
      'https://cdn.example/icon.png',
      'https://cdn.example/icon.png',
    ],
    ['HTTPS://cdn.example/c1.png', 'HTTPS://cdn.example/c1.png', 'HTTPS://cdn.example/c1.png'],
    ['http://127.0.0.1:8787/icons/1.png', undefined, 'http://127.0.0.1:8787/icons/1.png'],
    ['file:///data/data/app.norvane.store/files/apk-download.apk', undefined, undefined],
    ['content://app.norvane.store.FileSystemFileProvider/x', undefined, undefined],
    ['data:image/png;base64,iVBORw0KGgo=', undefined, undefined],
    ['android.resource://app.norvane.store/drawable/splash', undefined, undefined],
    ['http://filesystem.local/data/data/app.norvane.store/files/x', undefined, undefined],
    ['/icons/1.png', undefined, undefined],
    ['', undefined, undefined],
    [undefined, undefined, undefined],
  ])('%p: %p in a release build, %p in a development one', (url, release, development) => {
    expect(imageAddress(url, false)).toBe(release);
    expect(imageAddress(url, true)).toBe(development);
  });
});
