import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { AppState } from 'react-native';

import { createBackgroundDownloads } from '../../platform/android/backgroundDownloads';
import { notifeeFake } from '../../platform/android/testing/fakeNotifee';
import { setAppPlatform } from '../../platform/current';
import type { AppStateDriver } from '../testing/appStateDriver';
import {
  type DownloadScreenTest,
  endDownloadScreenTest,
  startDownloadScreenTest,
} from '../testing/downloadScreenTest';
import {
  arriveUpTo,
  complete,
  fail,
  failUnfinished,
  type FedPlatform,
  installFedPlatform,
  until,
} from '../testing/fedDownloads';
import { later } from '../testing/later';
import { realTurn } from '../testing/realTurn';

import { DownloadPage } from './DownloaderPage';

// The Android form of the background downloads, over notifee as it behaves on a phone.
jest.mock('@notifee/react-native', () =>
  jest.requireActual('../../platform/android/testing/fakeNotifee'),
);
jest.mock('expo-keep-awake', () => jest.requireActual('../testing/fakeKeepAwake'));

const LINK = 'https://store.example/apks/alfa.apk';
const OTHER_LINK = 'https://store.example/apks/beta.apk';

let directory: string;
let platform: FedPlatform;
let appState: AppStateDriver;
let consoleLines: string[];

/** Installs the fed platform whose background downloads are the Android form on this API level. */
function onAndroid(apiLevel: number): void {
  notifeeFake.apiLevel = apiLevel;
  platform = installFedPlatform(directory);
  setAppPlatform({ ...platform, backgroundDownloads: createBackgroundDownloads({ apiLevel }) });
}

let started: DownloadScreenTest;

beforeEach(async () => {
  started = await startDownloadScreenTest('norvane-download-service-');
  ({ directory, appState, consoleLines } = started);
  notifeeFake.reset();
  notifeeFake.foreground = () => AppState.currentState === 'active';
  onAndroid(34);
  notifeeFake.permission = 'granted';
});

afterEach(async () => {
  await failUnfinished(platform);
  await endDownloadScreenTest(started);
});

/**
 * Renders the screen for the app `name`, under StrictMode if asked (which mounts it twice), and
 * lets its download open the part file.
 */
async function openScreen(
  name: string | undefined,
  link = LINK,
  length: number | null = 4096,
  { strict = false } = {},
) {
  platform.contentLength = length;
  const asked = platform.downloads.length;
  const page = <DownloadPage link={link} name={name} />;
  const view = render(strict ? <StrictMode>{page}</StrictMode> : page);
  await until('the download to start', () => platform.downloads[asked]?.partFile !== undefined);
  return { view, download: platform.downloads[asked]! };
}

/** Lets the service's native calls, which go one after another, catch up. */
const caughtUp = () => act(realTurn);

/** The notifications that reached the system, as "title: text". */
const postedTexts = () => notifeeFake.posted.map((posted) => `${posted.title}: ${posted.body}`);

describe('a foreground service for the length of each download', () => {
  test('starts with the download, while the app is in front, naming the app', async () => {
    await openScreen('Alfa');
    await caughtUp();
    expect(notifeeFake.kept).toBe(true);
    expect(notifeeFake.service?.type).toBe(1);
    expect(notifeeFake.posted).toEqual([
      {
        title: 'Alfa',
        body: 'Baixando...',
        progress: 'moving',
        asService: true,
        at: expect.any(Number),
      },
    ]);
    expect(notifeeFake.crashes).toEqual([]);
  });

  test('an app without a name is named as the store', async () => {
    await openScreen(undefined);
    await caughtUp();
    expect(notifeeFake.shade?.title).toBe('Norvane Store');
  });

  test('ends when the download completes, and the hand-off still waits for the foreground', async () => {
    const { download } = await openScreen('Alfa');
    await arriveUpTo(download, 4096);
    await appState.moveTo('background');
    await complete(download);
    await caughtUp();
    // The service is gone with the transfer: the finished file waits for the app to come back.
    expect(notifeeFake.service).toBeNull();
    expect(notifeeFake.shade).toBeNull();
    expect(platform.installed).toEqual([]);
    await appState.moveTo('active');
    expect(platform.installed).toEqual([download.partFile]);
    expect(consoleLines).toEqual([]);
  });

  test('ends when the download fails', async () => {
    const { download } = await openScreen('Alfa');
    await arriveUpTo(download, 1024);
    await fail(download, 'connection reset');
    await caughtUp();
    expect(notifeeFake.service).toBeNull();
    expect(consoleLines).toEqual(['Ocorreu um erro no downloader']);
  });

  test('ends when the screen is released, though no byte comes to end the download', async () => {
    const { view, download } = await openScreen('Alfa');
    await arriveUpTo(download, 1024);
    await caughtUp();
    expect(notifeeFake.kept).toBe(true);
    view.unmount();
    await caughtUp();
    expect(notifeeFake.service).toBeNull();
    expect(notifeeFake.shade).toBeNull();
  });

  test('a strict remount keeps it, and the download ends it', async () => {
    const { download } = await openScreen('Alfa', LINK, 4096, { strict: true });
    await caughtUp();
    expect(notifeeFake.kept).toBe(true);
    await complete(download);
    await caughtUp();
    expect(notifeeFake.service).toBeNull();
  });

  test('two screens share one service, which lasts until the second download ends', async () => {
    const first = await openScreen('Alfa', LINK);
    const second = await openScreen('Beta', OTHER_LINK);
    await caughtUp();
    expect(notifeeFake.posted.filter((posted) => posted.asService)).toHaveLength(1);
    expect(notifeeFake.shade?.title).toBe('Beta');
    await complete(second.download);
    await caughtUp();
    expect(notifeeFake.kept).toBe(true);
    expect(notifeeFake.shade?.title).toBe('Alfa');
    await complete(first.download);
    await caughtUp();
    expect(notifeeFake.service).toBeNull();
  });
});

describe('the notification follows the download at most once a second', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
  });

  test('the reports within a second reach it as the newest of them, at the end of that second', async () => {
    const { download } = await openScreen('Alfa', LINK, 4000);
    await caughtUp();
    await arriveUpTo(download, 400);
    await arriveUpTo(download, 1000);
    expect(postedTexts()).toEqual(['Alfa: Baixando...']);

    await later(1000);
    expect(postedTexts()).toEqual(['Alfa: Baixando...', 'Alfa: Baixando 25%']);
    expect(notifeeFake.shade).toEqual({ title: 'Alfa', body: 'Baixando 25%', progress: 25 });

    // A second after the last update: at once.
    await later(1500);
    await arriveUpTo(download, 3000);
    await caughtUp();
    expect(notifeeFake.posted.map((posted) => [posted.at, posted.body])).toEqual([
      [0, 'Baixando...'],
      [1000, 'Baixando 25%'],
      [2500, 'Baixando 75%'],
    ]);

    // The complete download ends the service; the 100 % that waited for its turn goes with it.
    await arriveUpTo(download, 4000);
    await complete(download);
    await later(1000);
    expect(postedTexts()).toHaveLength(3);
    expect(notifeeFake.service).toBeNull();
  });

  test('a strict remount leaves it following the download', async () => {
    const { download } = await openScreen('Alfa', LINK, 4000, { strict: true });
    await caughtUp();
    await later(1000);
    await arriveUpTo(download, 2000);
    await caughtUp();
    expect(postedTexts()).toEqual(['Alfa: Baixando...', 'Alfa: Baixando 50%']);
  });

  test('a report that leaves the percentage as it was posts nothing', async () => {
    const { download } = await openScreen('Alfa', LINK, 400_000);
    await caughtUp();
    await later(1000);
    await arriveUpTo(download, 4000);
    await caughtUp();
    expect(postedTexts()).toEqual(['Alfa: Baixando...', 'Alfa: Baixando 1%']);
    await later(1000);
    await arriveUpTo(download, 5000);
    await later(1000);
    expect(postedTexts()).toHaveLength(2);
  });

  test('without a length it says only that the app is downloading', async () => {
    const { download } = await openScreen('Alfa', LINK, null);
    await caughtUp();
    await later(1000);
    await arriveUpTo(download, 4096);
    await later(1000);
    expect(postedTexts()).toEqual(['Alfa: Baixando...']);
    expect(notifeeFake.shade?.progress).toBe('moving');
  });

  test('away from the app it goes on under the running service', async () => {
    const { download } = await openScreen('Alfa', LINK, 4000);
    await caughtUp();
    await appState.moveTo('background');
    await later(1000);
    await arriveUpTo(download, 2000);
    await caughtUp();
    expect(notifeeFake.kept).toBe(true);
    expect(notifeeFake.posted.at(-1)).toEqual(
      expect.objectContaining({ body: 'Baixando 50%', asService: false }),
    );
    expect(consoleLines).toEqual([]);
  });
});

describe('the right to show the notification', () => {
  test.each(['allow', 'deny'] as const)(
    'asked at the first download on Android 13, and not at the next (the user answers %s)',
    async (answer) => {
      onAndroid(33);
      notifeeFake.permission = 'unasked';
      notifeeFake.answer = answer;
      const first = await openScreen('Alfa', LINK);
      await caughtUp();
      expect(notifeeFake.dialogs).toBe(1);
      await complete(first.download);
      await openScreen('Beta', OTHER_LINK);
      await caughtUp();
      expect(notifeeFake.dialogs).toBe(1);
    },
  );

  test('never asked on Android 12, where notifications need no asking', async () => {
    onAndroid(32);
    notifeeFake.permission = 'unasked';
    await openScreen('Alfa');
    await caughtUp();
    expect(notifeeFake.dialogs).toBe(0);
    expect(notifeeFake.shade?.title).toBe('Alfa');
  });

  test('a refusal changes nothing else: the service runs unseen, and the package is installed', async () => {
    onAndroid(33);
    notifeeFake.permission = 'unasked';
    notifeeFake.answer = 'deny';
    const { download } = await openScreen('Alfa');
    await caughtUp();
    expect(notifeeFake.dialogs).toBe(1);
    expect(notifeeFake.kept).toBe(true);
    expect(notifeeFake.shade).toBeNull();
    await arriveUpTo(download, 4096);
    await complete(download);
    await caughtUp();
    expect(platform.installed).toEqual([download.partFile]);
    expect(notifeeFake.service).toBeNull();
    expect(consoleLines).toEqual([]);
  });
});
