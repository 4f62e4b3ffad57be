import { act, render, screen, within } from '@testing-library/react-native';
import { Profiler, StrictMode } from 'react';

import { setAppPlatform } from '../../platform/current';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { http, type ProgressCallback } from '../../services/webservices';
import { Path } from '../../utils/canvas/svgElements';
import { DownloadPage } from './DownloaderPage';
import { PROGRESS_LABEL, WAIT_TEXT } from './texts';
import { NO_STORAGE_ERROR, RELEASED_SCREEN_ERROR } from './useDownloadAndInstall';
import { type AppStateDriver, driveAppState } from '../testing/appStateDriver';
import { keepAwake } from '../testing/fakeKeepAwake';
import { type FrameClock, installFrameClock } from '../testing/frameClock';

jest.mock('expo-keep-awake', () => jest.requireActual('../testing/fakeKeepAwake'));

const DIRECTORY = '/phone/files';
const TARGET = `${DIRECTORY}/apk-download.apk`;
const LINK = 'https://store.example/apks/app.apk';
const DOWNLOAD_ERROR = 'Ocorreu um erro no downloader';

/** A download that the test drives: each report, then its end. */
interface HeldDownload {
  readonly url: string | undefined;
  readonly path: string;
  /** A progress report, then the display frame that follows it. */
  report(received: number, total: number): void;
  /** A progress report alone: the screen draws it at the next frame. */
  send(received: number, total: number): void;
  finish(): Promise<void>;
  fail(message: string): Promise<void>;
}

let downloads: HeldDownload[];
let platform: NodePlatform;
let consoleLines: string[];
let frames: FrameClock;
let appState: AppStateDriver;

beforeEach(() => {
  downloads = [];
  frames = installFrameClock();
  appState = driveAppState('active');
  keepAwake.reset();
  platform = createNodePlatform({ storageDirectory: DIRECTORY });
  setAppPlatform(platform);
  consoleLines = [];
  jest.spyOn(console, 'error').mockImplementation((line: unknown) => {
    consoleLines.push(String(line));
  });
  jest.spyOn(http, 'download').mockImplementation(
    (url: string | undefined, path: string, onProgress: ProgressCallback) =>
      new Promise<void>((resolve, reject) => {
        const send = (received: number, total: number) => act(() => onProgress(received, total));
        downloads.push({
          url,
          path,
          report: (received, total) => {
            send(received, total);
            frames.flush();
          },
          send,
          finish: () => act(async () => resolve()),
          fail: (message) => act(async () => reject(new Error(message))),
        });
      }),
  );
});

afterEach(() => {
  frames.restore();
  jest.restoreAllMocks();
});

/** Renders the screen and lets `downloading` reach the store client. */
async function openScreen(link: string | undefined = LINK) {
  const view = render(<DownloadPage link={link} />);
  await act(async () => {});
  return view;
}

function onlyDownload(): HeldDownload {
  expect(downloads).toHaveLength(1);
  return downloads[0]!;
}

function centreText(): string {
  expect(screen.getByLabelText(PROGRESS_LABEL)).toBeOnTheScreen();
  // The tick is hidden from accessibility: the ring's value tells the reader instead.
  if (screen.queryByTestId('download-done', { includeHiddenElements: true })) {
    expect(screen.queryByTestId('download-percentage')).toBeNull();
    return 'tick';
  }
  return String(screen.getByTestId('download-percentage').props.children);
}

/** Where the green arc ends, or null when none is drawn. */
function arcEnd(): [number, number] | null {
  // Within the ring: the tick of completion is a path too.
  const arcs = within(screen.getByTestId('progress-ring')).UNSAFE_queryAllByType(Path);
  if (arcs.length === 0) return null;
  expect(arcs).toHaveLength(1);
  const d = arcs[0]!.props.d as string;
  const values = d.match(/-?\d+(\.\d+)?(e-?\d+)?/g)!.map(Number);
  return [Math.round(values.at(-2)!), Math.round(values.at(-1)!)];
}

describe('DownloadPage', () => {
  test('shows the logo, the waiting text and an empty grey ring, and downloads to the one path', async () => {
    await openScreen();
    expect(screen.getByText(WAIT_TEXT)).toBeTruthy();
    expect(screen.getByLabelText(PROGRESS_LABEL).props.accessibilityValue).toMatchObject({
      text: '0%',
    });
    expect(centreText()).toBe('');
    expect(arcEnd()).toBeNull();
    expect(onlyDownload()).toMatchObject({ url: LINK, path: TARGET });
  });

  test('25%, then 50%, then the tick with the arc left at half; the installer gets the file once', async () => {
    await openScreen();
    const download = onlyDownload();

    download.report(1024, 4096);
    expect(centreText()).toBe('25%');
    expect(arcEnd()).toEqual([160, 80]);

    download.report(2048, 4096);
    expect(centreText()).toBe('50%');
    expect(arcEnd()).toEqual([80, 160]);

    download.report(4096, 4096);
    expect(centreText()).toBe('tick');
    expect(arcEnd()).toEqual([80, 160]);
    expect(platform.installed).toEqual([]);

    await download.finish();
    expect(platform.installed).toEqual([TARGET]);
    expect(consoleLines).toEqual([]);
  });

  test.each`
    name                             | reports                       | centre    | arc          | installs
    ${'1 of 300'}                    | ${[[1, 300]]}                 | ${'0%'}   | ${[82, 0]}   | ${false}
    ${'1 of 8, a real division'}     | ${[[1, 8]]}                   | ${'12%'}  | ${[137, 23]} | ${false}
    ${'exactly 100'}                 | ${[[10, 40], [40, 40]]}       | ${'tick'} | ${[160, 80]} | ${true}
    ${'received over total'}         | ${[[10, 40], [50, 40]]}       | ${'tick'} | ${[160, 80]} | ${true}
    ${'total 0'}                     | ${[[0, 0]]}                   | ${'tick'} | ${null}      | ${true}
    ${'only unknown totals'}         | ${[[1024, -1], [4096, -1]]}   | ${''}     | ${null}      | ${false}
    ${'unknown total after a value'} | ${[[1024, 4096], [4096, -1]]} | ${'25%'}  | ${[160, 80]} | ${false}
    ${'no report at all'}            | ${[]}                         | ${''}     | ${null}      | ${false}
  `(
    '$name: centre $centre, arc ends at $arc, installs: $installs',
    async ({ reports, centre, arc, installs }) => {
      await openScreen();
      const download = onlyDownload();
      for (const [received, total] of reports as [number, number][]) {
        download.report(received, total);
      }
      expect(centreText()).toBe(centre);
      expect(arcEnd()).toEqual(arc);

      await download.finish();
      expect(platform.installed).toEqual(installs ? [TARGET] : []);
      expect(centreText()).toBe(centre);
    },
  );

  test('a failing download installs nothing, even after the tick, and reaches the console', async () => {
    await openScreen();
    const download = onlyDownload();
    download.report(4096, 4096);
    await download.fail(DOWNLOAD_ERROR);
    expect(platform.installed).toEqual([]);
    expect(consoleLines).toEqual([DOWNLOAD_ERROR]);
    expect(centreText()).toBe('tick');
  });

  test('without a storage directory nothing is downloaded and the failure reaches the console', async () => {
    setAppPlatform(createNodePlatform({ storageDirectory: null }));
    await openScreen();
    expect(downloads).toEqual([]);
    expect(consoleLines).toEqual([NO_STORAGE_ERROR]);
    expect(centreText()).toBe('');
  });

  test('a failing installer reaches the console and leaves the tick', async () => {
    setAppPlatform({ ...platform, installPackage: () => Promise.reject(new Error('recusado')) });
    await openScreen();
    const download = onlyDownload();
    download.report(4096, 4096);
    await download.finish();
    expect(consoleLines).toEqual(['recusado']);
    expect(centreText()).toBe('tick');
  });

  test('a rebuild, or the strict double start, never starts a second download', async () => {
    const view = render(
      <StrictMode>
        <DownloadPage link={LINK} />
      </StrictMode>,
    );
    await act(async () => {});
    onlyDownload().report(1024, 4096);
    view.rerender(
      <StrictMode>
        <DownloadPage link="https://store.example/other.apk" />
      </StrictMode>,
    );
    await act(async () => {});
    expect(onlyDownload().url).toBe(LINK);
    expect(centreText()).toBe('25%');

    // The strict remount must not leave the screen counted as released.
    onlyDownload().report(4096, 4096);
    await onlyDownload().finish();
    expect(platform.installed).toEqual([TARGET]);
  });

  test('a report after the screen was released throws, so nothing is installed', async () => {
    const view = await openScreen();
    const download = onlyDownload();
    download.report(1024, 4096);
    view.unmount();
    expect(() => download.report(4096, 4096)).toThrow(RELEASED_SCREEN_ERROR);
    await download.fail(DOWNLOAD_ERROR);
    expect(platform.installed).toEqual([]);
  });

  test('leaving after the last report still installs once the download completes', async () => {
    const view = await openScreen();
    const download = onlyDownload();
    download.report(4096, 4096);
    view.unmount();
    await download.finish();
    expect(platform.installed).toEqual([TARGET]);
  });

  test('two screens use the same path, each installing its own completed download', async () => {
    await openScreen(LINK);
    await openScreen('https://store.example/apks/other.apk');
    expect(downloads.map((download) => download.path)).toEqual([TARGET, TARGET]);
    const [first, second] = downloads as [HeldDownload, HeldDownload];
    second.report(10, 10);
    await second.finish();
    first.report(5, 10);
    await first.finish();
    expect(platform.installed).toEqual([TARGET]);
  });
});

describe('drawing once per display frame', () => {
  /** Opens the screen inside a profiler and counts React's commits from the first frame on. */
  async function openProfiled() {
    const profiled = { commits: 0 };
    render(
      <Profiler id="download" onRender={() => (profiled.commits += 1)}>
        <DownloadPage link={LINK} />
      </Profiler>,
    );
    await act(async () => {});
    frames.flush();
    profiled.commits = 0;
    return profiled;
  }

  test('many reports within one frame make one commit, which shows the last of them', async () => {
    const profiled = await openProfiled();
    const download = onlyDownload();
    for (let received = 64; received <= 4000; received += 64) download.send(received, 8192);
    expect(profiled.commits).toBe(0);
    expect(centreText()).toBe('');
    expect(frames.waiting).toBe(1);

    frames.flush();
    expect(profiled.commits).toBe(1);
    expect(centreText()).toBe('48%');

    download.send(8192, 8192);
    download.send(8192, 8192);
    frames.flush();
    expect(profiled.commits).toBe(2);
    expect(centreText()).toBe('tick');
  });

  test('reports that change nothing ask for no frame', async () => {
    const profiled = await openProfiled();
    const download = onlyDownload();
    download.send(1024, -1);
    download.send(2048, -1);
    expect(frames.waiting).toBe(0);
    download.report(1024, 4096);
    download.send(1024, 4096);
    download.send(3072, -1);
    expect(frames.waiting).toBe(0);
    expect(profiled.commits).toBe(1);
  });

  test('a report of 100 % that no frame drew still sets completed, and the installer gets the file', async () => {
    await openScreen();
    const download = onlyDownload();
    download.send(2048, 4096);
    download.send(4096, 4096);
    await download.finish();
    expect(platform.installed).toEqual([TARGET]);
    expect(centreText()).toBe('');

    frames.flush();
    expect(centreText()).toBe('tick');
    expect(arcEnd()).toEqual([80, 160]);
  });

  test('leaving the screen drops the frame it asked for', async () => {
    const view = await openScreen();
    onlyDownload().send(1024, 4096);
    expect(frames.waiting).toBe(1);
    view.unmount();
    expect(frames.waiting).toBe(0);
  });
});

describe('handing the file to the installer from the background', () => {
  test.each(['background', 'inactive'] as const)(
    'completed while %s: installs once, when the app next comes to the foreground',
    async (away) => {
      await openScreen();
      const download = onlyDownload();
      download.report(4096, 4096);
      await appState.moveTo(away);
      await download.finish();
      expect(platform.installed).toEqual([]);

      await appState.moveTo('background');
      expect(platform.installed).toEqual([]);
      await appState.moveTo('active');
      expect(platform.installed).toEqual([TARGET]);

      await appState.moveTo('background');
      await appState.moveTo('active');
      expect(platform.installed).toEqual([TARGET]);
      expect(appState.listeners).toBe(0);
      expect(consoleLines).toEqual([]);
    },
  );

  test('back in the foreground before the end: installs at once', async () => {
    await openScreen();
    const download = onlyDownload();
    await appState.moveTo('background');
    download.report(4096, 4096);
    await appState.moveTo('active');
    await download.finish();
    expect(platform.installed).toEqual([TARGET]);
    expect(appState.listeners).toBe(0);
  });

  test.each`
    name                                     | reports                     | end
    ${'a failure after the tick'}            | ${[[4096, 4096]]}           | ${'fail'}
    ${'a completion that never reached 100'} | ${[[1024, 4096]]}           | ${'finish'}
    ${'only unknown totals'}                 | ${[[1024, -1], [4096, -1]]} | ${'finish'}
  `('$name in the background hands nothing over, then or later', async ({ reports, end }) => {
    await openScreen();
    const download = onlyDownload();
    for (const [received, total] of reports as [number, number][]) download.report(received, total);
    await appState.moveTo('background');
    if (end === 'fail') await download.fail(DOWNLOAD_ERROR);
    else await download.finish();
    await appState.moveTo('active');
    expect(platform.installed).toEqual([]);
    expect(appState.listeners).toBe(0);
  });

  test('a screen left in the background still hands its completed file over on return', async () => {
    const view = await openScreen();
    const download = onlyDownload();
    download.report(4096, 4096);
    await appState.moveTo('background');
    view.unmount();
    await download.finish();
    expect(platform.installed).toEqual([]);
    await appState.moveTo('active');
    expect(platform.installed).toEqual([TARGET]);
  });
});

describe('keeping the screen on', () => {
  test('on from the start while the download runs, off once it completes', async () => {
    await openScreen();
    expect(keepAwake.screenOn).toBe(true);
    const download = onlyDownload();
    download.report(2048, 4096);
    download.report(4096, 4096);
    expect(keepAwake.screenOn).toBe(true);
    await download.finish();
    expect(keepAwake.screenOn).toBe(false);
    expect(keepAwake.tags.size).toBe(0);
  });

  test.each<[string, (download: HeldDownload, leave: () => void) => Promise<void> | void]>([
    ['the download fails', (download) => download.fail(DOWNLOAD_ERROR)],
    ['the screen is left during the download', (_download, leave) => leave()],
  ])('off once %s', async (_name, end) => {
    const view = await openScreen();
    const download = onlyDownload();
    download.report(1024, 4096);
    expect(keepAwake.screenOn).toBe(true);
    await end(download, () => view.unmount());
    await act(async () => {});
    expect(keepAwake.screenOn).toBe(false);
  });

  test('off at once without a storage directory', async () => {
    setAppPlatform(createNodePlatform({ storageDirectory: null }));
    await openScreen();
    expect(keepAwake.screenOn).toBe(false);
    expect(keepAwake.calls).toHaveLength(2);
  });

  test('off once completed in the background, while the file waits for the foreground', async () => {
    await openScreen();
    const download = onlyDownload();
    download.report(4096, 4096);
    await appState.moveTo('background');
    await download.finish();
    expect(keepAwake.screenOn).toBe(false);
    expect(platform.installed).toEqual([]);
  });

  test('two screens: on until the second download ends', async () => {
    await openScreen(LINK);
    await openScreen('https://store.example/apks/other.apk');
    const [first, second] = downloads as [HeldDownload, HeldDownload];
    await first.finish();
    expect(keepAwake.screenOn).toBe(true);
    await second.finish();
    expect(keepAwake.screenOn).toBe(false);
  });

  test('the strict double start leaves one hold, released when the download ends', async () => {
    render(
      <StrictMode>
        <DownloadPage link={LINK} />
      </StrictMode>,
    );
    await act(async () => {});
    expect(keepAwake.tags.size).toBe(1);
    expect(keepAwake.screenOn).toBe(true);
    await onlyDownload().finish();
    expect(keepAwake.screenOn).toBe(false);
  });

  test('a refused wake lock (as a browser may refuse it) changes nothing else', async () => {
    keepAwake.refuse = true;
    await openScreen();
    const download = onlyDownload();
    download.report(4096, 4096);
    await download.finish();
    expect(platform.installed).toEqual([TARGET]);
    expect(consoleLines).toEqual([]);
    expect(keepAwake.calls.filter((call) => call.startsWith('deactivate'))).toEqual([]);
  });
});
