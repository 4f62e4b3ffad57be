import { startActivityAsync } from 'expo-intent-launcher';

import { untilForeground } from '../untilForeground';

import { allowInstallsFirst, installPackage, storageDirectory } from './packages';

// The device's file system, activity launcher and foreground cannot run here: stand-ins that
// behave as their sources say.
jest.mock('expo-file-system', () => {
  const files = 'file:///data/user/0/app.norvane.store/files/';
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    // FileSystemFileProvider: files-path "." is named expo_files.
    get contentUri(): string {
      return `content://app.norvane.store.FileSystemFileProvider/expo_files/${this.uri.slice(files.length)}`;
    }
  }
  return { File, Directory: class {}, Paths: { document: { uri: files } } };
});
jest.mock('expo-file-system/legacy', () => ({}));

/**
 * expo-intent-launcher as IntentLauncherModule.kt has it: a start while another is pending is
 * refused (38-41); a start resolves with the activity's result (132-147), or rejects when the
 * activity cannot be started (88-93), leaving nothing pending.
 */
const mockLauncher = {
  pending: null as { data: string; finish: (resultCode: number) => void } | null,
  started: [] as string[],
  refused: 0,
  failNext: false,
};
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn((_action: string, params: { data: string }) => {
    if (mockLauncher.pending !== null) {
      mockLauncher.refused += 1;
      return Promise.reject(new Error('You need to wait for its result'));
    }
    if (mockLauncher.failNext) {
      mockLauncher.failNext = false;
      return Promise.reject(new Error('No Activity found to handle Intent'));
    }
    mockLauncher.started.push(params.data);
    return new Promise((resolve) => {
      mockLauncher.pending = {
        data: params.data,
        finish: (resultCode) => {
          mockLauncher.pending = null;
          resolve({ resultCode });
        },
      };
    });
  }),
}));

// canRequestPackageInstalls, as expo-device's DeviceModule.kt gives it (141-153).
const mockDevice = { mayInstall: false };
jest.mock('expo-device', () => ({
  isSideLoadingEnabledAsync: () => Promise.resolve(mockDevice.mayInstall),
}));
jest.mock('expo-application', () => ({ applicationId: 'app.norvane.store' }));

let foreground: (() => void) | null = null;
jest.mock('../untilForeground', () => ({ untilForeground: jest.fn() }));
const inFront = jest.mocked(untilForeground);

const FILES = 'file:///data/user/0/app.norvane.store/files';
const PROVIDER = 'content://app.norvane.store.FileSystemFileProvider/expo_files';

/** Lets every promise reaction queued so far run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  mockLauncher.pending = null;
  mockLauncher.started = [];
  mockLauncher.refused = 0;
  mockLauncher.failNext = false;
  mockDevice.mayInstall = false;
  jest.mocked(startActivityAsync).mockClear();
  inFront.mockReset().mockResolvedValue(undefined);
});

test('the storage directory is the app’s files directory, with no closing slash', async () => {
  await expect(storageDirectory()).resolves.toBe(FILES);
});

test.each`
  path
  ${`${FILES}/.apk-download.apk.a1b2c3d4e5f6.part`}
  ${'/data/user/0/app.norvane.store/files/.apk-download.apk.a1b2c3d4e5f6.part'}
`(
  'the installer opens on $path itself, through the file provider, with a read grant',
  async ({ path }) => {
    const installing = installPackage(path as string);
    await settle();
    expect(jest.mocked(startActivityAsync).mock.calls.at(-1)).toEqual([
      'android.intent.action.VIEW',
      {
        data: `${PROVIDER}/.apk-download.apk.a1b2c3d4e5f6.part`,
        type: 'application/vnd.android.package-archive',
        flags: 1,
      },
    ]);
    mockLauncher.pending?.finish(0);
    await installing;
  },
);

test('a hand-off while the installer is open waits for it to return, and opens on its own file', async () => {
  const done: string[] = [];
  const first = installPackage(`${FILES}/first.part`).then(() => done.push('first'));
  const second = installPackage(`${FILES}/second.part`).then(() => done.push('second'));
  await settle();
  expect(mockLauncher.started).toEqual([`${PROVIDER}/first.part`]);

  mockLauncher.pending?.finish(-1);
  await settle();
  expect(done).toEqual(['first']);
  expect(mockLauncher.started).toEqual([`${PROVIDER}/first.part`, `${PROVIDER}/second.part`]);

  mockLauncher.pending?.finish(0);
  await Promise.all([first, second]);
  expect(done).toEqual(['first', 'second']);
  expect(mockLauncher.refused).toBe(0);
});

test('each turn waits for the foreground, the waiting one too', async () => {
  const installing = [installPackage(`${FILES}/a.part`), installPackage(`${FILES}/b.part`)];
  await settle();
  expect(inFront).toHaveBeenCalledTimes(1);
  // The installer returns while the app is not yet in front again.
  inFront.mockImplementation(() => new Promise<void>((resolve) => (foreground = resolve)));
  mockLauncher.pending?.finish(0);
  await settle();
  expect(inFront).toHaveBeenCalledTimes(2);
  expect(mockLauncher.started).toEqual([`${PROVIDER}/a.part`]);
  foreground?.();
  await settle();
  expect(mockLauncher.started).toEqual([`${PROVIDER}/a.part`, `${PROVIDER}/b.part`]);
  mockLauncher.pending?.finish(0);
  await Promise.all(installing);
});

test('a launch that fails rejects, and the next hand-off goes ahead', async () => {
  mockLauncher.failNext = true;
  const failing = installPackage(`${FILES}/a.part`);
  const next = installPackage(`${FILES}/b.part`);
  await expect(failing).rejects.toThrow('No Activity found');
  await settle();
  expect(mockLauncher.started).toEqual([`${PROVIDER}/b.part`]);
  mockLauncher.pending?.finish(0);
  await expect(next).resolves.toBeUndefined();
});

describe('Android 11: the right to install is asked for before a download', () => {
  const SETTINGS = [
    'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
    { data: 'package:app.norvane.store' },
  ];

  test('without the right, the app opens its "Install unknown apps" setting and waits for the user', async () => {
    let done = false;
    const asking = allowInstallsFirst(30).then(() => (done = true));
    await settle();
    expect(jest.mocked(startActivityAsync).mock.calls).toEqual([SETTINGS]);
    expect(done).toBe(false);
    mockLauncher.pending?.finish(0);
    await asking;
    expect(done).toBe(true);
  });

  test.each<[string, number, boolean]>([
    ['Android 11 with the right already', 30, true],
    ['Android 10, where granting restarts nothing', 29, false],
    ['Android 12, where granting restarts nothing', 31, false],
    ['Android 14', 34, false],
  ])('%s opens nothing', async (_, apiLevel, mayInstall) => {
    mockDevice.mayInstall = mayInstall;
    await allowInstallsFirst(apiLevel);
    expect(startActivityAsync).not.toHaveBeenCalled();
  });

  test('the setting takes its turn with a hand-off that holds the one launcher', async () => {
    const installing = installPackage(`${FILES}/a.part`);
    const asking = allowInstallsFirst(30);
    await settle();
    expect(mockLauncher.started).toEqual([`${PROVIDER}/a.part`]);
    mockLauncher.pending?.finish(0);
    await installing;
    await settle();
    expect(mockLauncher.started).toEqual([`${PROVIDER}/a.part`, 'package:app.norvane.store']);
    mockLauncher.pending?.finish(0);
    await asking;
    expect(mockLauncher.refused).toBe(0);
  });

  test('it waits for the foreground, where alone the setting can open', async () => {
    inFront.mockImplementation(() => new Promise<void>((resolve) => (foreground = resolve)));
    const asking = allowInstallsFirst(30);
    await settle();
    expect(startActivityAsync).not.toHaveBeenCalled();
    foreground?.();
    await settle();
    expect(mockLauncher.started).toEqual(['package:app.norvane.store']);
    mockLauncher.pending?.finish(0);
    await asking;
  });
});
