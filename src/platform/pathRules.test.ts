import { slashPaths } from './pathRules';

test.each([
  [
    'file:///data/user/0/app.norvane.store/files/apk-download.apk',
    'file:///data/user/0/app.norvane.store/files',
  ],
  ['/data/user/0/app.norvane.store/files/apk-download.apk', '/data/user/0/app.norvane.store/files'],
  ['/norvane/apk-download.apk', '/norvane'],
  ['/apk-download.apk', '/'],
  ['apk-download.apk', '.'],
])('on Android and in the browser, %s lies in %s', (path, folder) => {
  expect(slashPaths.folderOf(path)).toBe(folder);
  expect(slashPaths.nameOf(path)).toBe('apk-download.apk');
  expect(slashPaths.beside(path, '.x.part')).toBe(path.replace(/apk-download\.apk$/, '.x.part'));
});
