import { startActivityAsync } from 'expo-intent-launcher';

import {
  INSTALLER_BUSY_ERROR,
  INSTALLER_COPY_NAME,
  installPackage,
  storageDirectory,
} from './packages';

// The device's file system and activity launcher cannot run here: stand-ins that
// record what the installer asked of them.
const copies: [string, string, unknown][] = [];

jest.mock('expo-file-system', () => {
  const files = 'file:///data/user/0/app.norvane.store/files/';
  const cache = 'file:///data/user/0/app.norvane.store/cache/';
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts
        .map((part) => (typeof part === 'string' ? part : part.uri))
        .join('/')
        .replace(/([^:/])\/+/g, '$1/');
    }
    get contentUri(): string {
      const relative = this.uri.startsWith(cache)
        ? `cached_expo_files/${this.uri.slice(cache.length)}`
        : `expo_files/${this.uri.slice(files.length)}`;
      return `content://app.norvane.store.FileSystemFileProvider/${relative}`;
    }
    copySync(destination: File, options: unknown): void {
      copies.push([this.uri, destination.uri, options]);
    }
  }
  return { File, Paths: { document: { uri: files }, cache: { uri: cache } } };
});

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const launch = jest.mocked(startActivityAsync);

beforeEach(() => {
  copies.length = 0;
  launch.mockReset();
});

test('the storage directory is the app’s files directory, with no closing slash', async () => {
  await expect(storageDirectory()).resolves.toBe('file:///data/user/0/app.norvane.store/files');
});

describe('installPackage', () => {
  test.each`
    path
    ${'file:///data/user/0/app.norvane.store/files/apk-download.apk'}
    ${'/data/user/0/app.norvane.store/files/apk-download.apk'}
  `(
    'copies $path aside and opens the installer on the copy with a read grant',
    async ({ path }) => {
      launch.mockResolvedValue({ resultCode: 0 });
      await installPackage(path as string);
      expect(copies).toEqual([
        [
          'file:///data/user/0/app.norvane.store/files/apk-download.apk',
          `file:///data/user/0/app.norvane.store/cache/${INSTALLER_COPY_NAME}`,
          { overwrite: true },
        ],
      ]);
      expect(launch.mock.calls).toEqual([
        [
          'android.intent.action.VIEW',
          {
            data: `content://app.norvane.store.FileSystemFileProvider/cached_expo_files/${INSTALLER_COPY_NAME}`,
            type: 'application/vnd.android.package-archive',
            flags: 1,
          },
        ],
      ]);
    },
  );

  test('the copy is made before the call returns, so a later download cannot change what is installed', () => {
    launch.mockResolvedValue({ resultCode: 0 });
    const installing = installPackage(
      'file:///data/user/0/app.norvane.store/files/apk-download.apk',
    );
    expect(copies).toHaveLength(1);
    return installing;
  });

  test('a second launch while the installer is open is refused, and the next one after it works', async () => {
    let finish = () => {};
    launch.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          finish = () => resolve({ resultCode: -1 });
        }),
    );
    const first = installPackage('/a/apk-download.apk');
    await expect(installPackage('/a/apk-download.apk')).rejects.toThrow(INSTALLER_BUSY_ERROR);
    expect(launch).toHaveBeenCalledTimes(1);
    finish();
    await first;

    launch.mockResolvedValue({ resultCode: 0 });
    await installPackage('/a/apk-download.apk');
    expect(launch).toHaveBeenCalledTimes(2);
  });

  test('a failing launch rejects and frees the installer for the next one', async () => {
    launch.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(installPackage('/a/apk-download.apk')).rejects.toThrow('No Activity found');
    launch.mockResolvedValue({ resultCode: 0 });
    await expect(installPackage('/a/apk-download.apk')).resolves.toBeUndefined();
  });
});
