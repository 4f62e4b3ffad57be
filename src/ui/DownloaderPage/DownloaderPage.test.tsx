import { act, render, screen, within } from '@testing-library/react-native';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Profiler, StrictMode } from 'react';

import { setAppPlatform } from '../../platform/current';
import { Path } from '../../utils/canvas/svgElements';
import type { AppStateDriver } from '../testing/appStateDriver';
import {
  type DownloadScreenTest,
  endDownloadScreenTest,
  startDownloadScreenTest,
} from '../testing/downloadScreenTest';
import { keepAwake } from '../testing/fakeKeepAwake';
import {
  arriveUpTo,
  complete,
  fail,
  failUnfinished,
  type FedDownload,
  type FedPlatform,
  inPlace,
  installFedPlatform,
  until,
} from '../testing/fedDownloads';
import type { FrameClock } from '../testing/frameClock';
import { later } from '../testing/later';
import { realTurn } from '../testing/realTurn';

import { DownloadPage } from './DownloaderPage';

jest.mock('expo-keep-awake', () => jest.requireActual('../testing/fakeKeepAwake'));

const LINK = 'https://store.example/apks/app.apk';
const OTHER_LINK = 'https://store.example/apks/other.apk';
const DOWNLOAD_ERROR = 'Ocorreu um erro no downloader';

/** A download the test feeds: each count is the bytes received so far, as the reports say it. */
interface Download {
  readonly fed: FedDownload;
  /** The bytes up to `received` arrive and are reported; then the screen draws its next frame. */
  report(received: number): Promise<void>;
  /** The bytes up to `received` arrive and are reported: the screen draws them at a later frame. */
  send(received: number): Promise<void>;
  finish(): Promise<void>;
  fail(message: string): Promise<void>;
}

let directory: string;
let target: string;
let platform: FedPlatform;
let consoleLines: string[];
let frames: FrameClock;
let appState: AppStateDriver;
let started: DownloadScreenTest;

beforeEach(async () => {
  started = await startDownloadScreenTest('norvane-download-screen-');
  ({ directory, frames, appState, consoleLines } = started);
  target = `${directory}/apk-download.apk`;
  keepAwake.reset();
  platform = installFedPlatform(directory);
});

afterEach(async () => {
  await failUnfinished(platform);
  await endDownloadScreenTest(started);
});

function driven(fed: FedDownload): Download {
  const send = (received: number) => arriveUpTo(fed, received);
  return {
    fed,
    send,
    report: async (received) => {
      await send(received);
      frames.flush();
    },
    finish: () => complete(fed),
    fail: (message) => fail(fed, message),
  };
}

const downloads = () => platform.downloads.map(driven);

/** The size of each file handed to the installer, as it was when handed over. */
const installedBytes = () => platform.handOffs.map((handOff) => handOff.bytes.byteLength);

/**
 * Renders the screen, whose package reply declares `length` bytes (null: no length), and lets
 * `downloading` open its part file, or fail before it asks for anything.
 */
async function openScreen(link: string | undefined = LINK, length: number | null = 4096) {
  platform.contentLength = length;
  const asked = platform.downloads.length;
  const view = render(<DownloadPage link={link} />);
  await until(
    'the download to start',
    () => platform.downloads[asked]?.partFile !== undefined || consoleLines.length > 0,
  );
  return view;
}

function onlyDownload(): Download {
  expect(platform.downloads).toHaveLength(1);
  return driven(platform.downloads[0]!);
}

/** What the ring's centre shows; the ring tells a reader the same, as its value. */
function centreText(): string {
  const ring = screen.getByRole('progressbar', { name: 'Progresso do download' });
  // The tick's vector is hidden from accessibility; the view around it names it.
  if (screen.queryByTestId('download-done', { includeHiddenElements: true })) {
    expect(screen.queryByTestId('download-percentage')).toBeNull();
    expect(screen.getByLabelText('Concluído')).toBeOnTheScreen();
    expect(ring).toHaveAccessibilityValue({ min: 0, max: 100, now: 100, text: 'Concluído' });
    return 'tick';
  }
  const shown = String(screen.getByTestId('download-percentage').props.children);
  // The empty centre of 0 is read as 0%.
  const now = shown === '' ? 0 : Number.parseInt(shown, 10);
  expect(ring).toHaveAccessibilityValue({ min: 0, max: 100, now, text: `${now}%` });
  return shown;
}

/** Where the green arc ends, or null when none is drawn. */
function arcEnd(): [number, number] | null {
  // Within the ring, a drawing hidden from readers: the tick of completion is a path too.
  const ring = screen.getByTestId('progress-ring', { includeHiddenElements: true });
  const arcs = within(ring).UNSAFE_queryAllByType(Path);
  if (arcs.length === 0) return null;
  expect(arcs).toHaveLength(1);
  const d = arcs[0]!.props.d as string;
  const values = d.match(/-?\d+(\.\d+)?(e-?\d+)?/g)!.map(Number);
  return [Math.round(values.at(-2)!), Math.round(values.at(-1)!)];
}

describe('DownloadPage', () => {
  test('shows the logo, the waiting text and an empty grey ring, and downloads to the one path', async () => {
    await openScreen();
    expect(screen.getByText('Aguarde o aplicativo será baixado e instalado...')).toBeTruthy();
    expect(centreText()).toBe('');
    expect(arcEnd()).toBeNull();
    // The painted ring says nothing to a reader; the view around it has the value.
    expect(screen.queryByTestId('progress-ring')).toBeNull();
    const { fed } = onlyDownload();
    expect(fed.url).toBe(LINK);
    // The part file sits beside the target, which it replaces once complete.
    expect(dirname(fed.partFile!)).toBe(directory);
  });

  test('25%, then 50%, then the tick with the arc left at half; the installer gets the file once', async () => {
    await openScreen();
    const download = onlyDownload();

    await download.report(1024);
    expect(centreText()).toBe('25%');
    expect(arcEnd()).toEqual([160, 80]);

    await download.report(2048);
    expect(centreText()).toBe('50%');
    expect(arcEnd()).toEqual([80, 160]);

    await download.report(4096);
    expect(centreText()).toBe('tick');
    expect(arcEnd()).toEqual([80, 160]);
    expect(platform.installed).toEqual([]);

    await download.finish();
    // The installer is handed the download's own file, which then takes the target's place.
    expect(platform.installed).toEqual([download.fed.partFile]);
    expect(dirname(download.fed.partFile!)).toBe(directory);
    expect(installedBytes()).toEqual([4096]);
    expect(readFileSync(target)).toHaveLength(4096);
    expect(readdirSync(directory)).toEqual(['apk-download.apk']);
    expect(consoleLines).toEqual([]);
  });

  test.each`
    name                         | length  | reports         | centre    | arc          | installs
    ${'1 of 300'}                | ${300}  | ${[1]}          | ${'0%'}   | ${[82, 0]}   | ${false}
    ${'1 of 8, a real division'} | ${8}    | ${[1]}          | ${'12%'}  | ${[137, 23]} | ${false}
    ${'exactly 100'}             | ${40}   | ${[10, 40]}     | ${'tick'} | ${[160, 80]} | ${true}
    ${'bytes past the length'}   | ${40}   | ${[10, 50]}     | ${'25%'}  | ${[160, 80]} | ${false}
    ${'only unknown totals'}     | ${null} | ${[1024, 4096]} | ${''}     | ${null}      | ${false}
    ${'no report at all'}        | ${4096} | ${[]}           | ${''}     | ${null}      | ${false}
    ${'an empty package'}        | ${0}    | ${[]}           | ${''}     | ${null}      | ${false}
  `(
    '$name: centre $centre, arc ends at $arc, installs: $installs',
    async ({ length, reports, centre, arc, installs }) => {
      await openScreen(LINK, length as number | null);
      const download = onlyDownload();
      for (const received of reports as number[]) await download.report(received);
      expect(centreText()).toBe(centre);
      expect(arcEnd()).toEqual(arc);

      await download.finish();
      expect(platform.installed).toEqual(installs ? [download.fed.partFile] : []);
      expect(centreText()).toBe(centre);
    },
  );

  test('a failing download installs nothing, even after the tick, and reaches the console', async () => {
    await openScreen();
    const download = onlyDownload();
    await download.report(4096);
    await download.fail('connection reset');
    expect(platform.installed).toEqual([]);
    expect(existsSync(target)).toBe(false);
    expect(consoleLines).toEqual([DOWNLOAD_ERROR]);
    expect(centreText()).toBe('tick');
  });

  test('without a storage directory nothing is downloaded and the failure reaches the console', async () => {
    platform = installFedPlatform(null);
    await openScreen();
    expect(platform.downloads).toEqual([]);
    expect(consoleLines).toEqual(['No storage directory for the download']);
    expect(centreText()).toBe('');
  });

  test('a failing installer reaches the console and leaves the tick', async () => {
    setAppPlatform({ ...platform, installPackage: () => Promise.reject(new Error('recusado')) });
    await openScreen();
    const download = onlyDownload();
    await download.report(4096);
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
    await until('the download to start', () => platform.downloads[0]?.partFile !== undefined);
    await onlyDownload().report(1024);
    view.rerender(
      <StrictMode>
        <DownloadPage link={OTHER_LINK} />
      </StrictMode>,
    );
    await act(async () => {});
    expect(onlyDownload().fed.url).toBe(LINK);
    expect(centreText()).toBe('25%');

    // The strict remount must not leave the screen counted as released.
    await onlyDownload().report(4096);
    await onlyDownload().finish();
    expect(platform.installed).toEqual([onlyDownload().fed.partFile]);
  });

  test('a report after the screen was released stops the download, so nothing is installed', async () => {
    const view = await openScreen();
    const download = onlyDownload();
    await download.report(1024);
    view.unmount();
    // The bytes are written, and their report throws: the store client drops the rest.
    await download.send(4096);
    await until('the download to stop', () => download.fed.ended !== false);
    expect(download.fed.ended).toBe('removed');
    expect(download.fed.feed.cancelled).not.toBeNull();
    expect(consoleLines).toEqual([DOWNLOAD_ERROR]);
    expect(platform.installed).toEqual([]);
    expect(existsSync(target)).toBe(false);
  });

  test('leaving after the last report still installs once the download completes', async () => {
    const view = await openScreen();
    const download = onlyDownload();
    await download.report(4096);
    view.unmount();
    await download.finish();
    expect(platform.installed).toEqual([download.fed.partFile]);
  });

  test('two screens use the same path, each installing its own completed download', async () => {
    await openScreen(LINK, 5);
    await openScreen(OTHER_LINK, 10);
    const [first, second] = downloads() as [Download, Download];
    await second.report(10);
    await second.finish();
    await first.report(5);
    await first.finish();
    expect(installedBytes()).toEqual([10, 5]);
    // The last to finish owns the one path.
    expect(readFileSync(target)).toHaveLength(5);
  });
});

describe('drawing once per display frame', () => {
  /** Opens the screen inside a profiler and counts React's commits from the first frame on. */
  async function openProfiled(length: number | null = 8192) {
    const profiled = { commits: 0 };
    platform.contentLength = length;
    render(
      <Profiler id="download" onRender={() => (profiled.commits += 1)}>
        <DownloadPage link={LINK} />
      </Profiler>,
    );
    await until('the download to start', () => platform.downloads[0]?.partFile !== undefined);
    frames.flush();
    profiled.commits = 0;
    return profiled;
  }

  test('many reports within one frame make one commit, which shows the last of them', async () => {
    const profiled = await openProfiled();
    const download = onlyDownload();
    for (let received = 64; received <= 4000; received += 64) await download.send(received);
    expect(profiled.commits).toBe(0);
    expect(centreText()).toBe('');
    expect(frames.waiting).toBe(1);

    frames.flush();
    expect(profiled.commits).toBe(1);
    expect(centreText()).toBe('48%');

    await download.send(8192);
    frames.flush();
    expect(profiled.commits).toBe(2);
    expect(centreText()).toBe('tick');
    await download.finish();
  });

  test.each<[string, number | null, number[], number[], number]>([
    ['of an unknown length', null, [], [1024, 2048], 0],
    // Past the length the download fails: its end releases the screen's wake lock, one commit.
    ['past the length, after completion', 4096, [4096], [5120], 2],
    // At 160 × 160 a pixel of the ring is 0.2 %: these keep "10%" and move the arc less.
    [
      'that keep the number and move the arc by less than a pixel',
      1e6,
      [1e5],
      [100_500, 101_900],
      1,
    ],
  ])('reports %s ask for no frame', async (_, length, drawn, unchanged, commits) => {
    const profiled = await openProfiled(length);
    const download = onlyDownload();
    for (const received of drawn) await download.report(received);
    for (const received of unchanged) await download.send(received);
    expect(frames.waiting).toBe(0);
    expect(profiled.commits).toBe(commits);
    await download.finish();
  });

  test('a move of the arc by a pixel is drawn, the number unchanged', async () => {
    const profiled = await openProfiled(1e6);
    const download = onlyDownload();
    await download.report(1e5);
    const at10 = arcEnd();
    await download.send(100_500);
    expect(frames.waiting).toBe(0);
    await download.report(102_000);
    expect(profiled.commits).toBe(2);
    expect(centreText()).toBe('10%');
    expect(arcEnd()).not.toEqual(at10);
    await download.finish();
  });

  test('a report of 100 % that no frame drew still sets completed, and the installer gets the file', async () => {
    await openScreen();
    const download = onlyDownload();
    await download.send(2048);
    await download.send(4096);
    await download.finish();
    expect(platform.installed).toEqual([download.fed.partFile]);
    expect(centreText()).toBe('');

    frames.flush();
    expect(centreText()).toBe('tick');
    expect(arcEnd()).toEqual([80, 160]);
  });

  test('leaving the screen drops the frame it asked for', async () => {
    const view = await openScreen();
    await onlyDownload().send(1024);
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
      await download.report(4096);
      await appState.moveTo(away);
      await download.finish();
      expect(platform.installed).toEqual([]);

      await appState.moveTo('background');
      expect(platform.installed).toEqual([]);
      await appState.moveTo('active');
      expect(platform.installed).toEqual([download.fed.partFile]);

      await appState.moveTo('background');
      await appState.moveTo('active');
      expect(platform.installed).toEqual([download.fed.partFile]);
      expect(appState.listeners).toBe(0);
      expect(consoleLines).toEqual([]);
    },
  );

  test('two downloads completed in the background each install their own bytes, in turn', async () => {
    await openScreen(LINK, 5);
    await openScreen(OTHER_LINK, 10);
    const [first, second] = downloads() as [Download, Download];
    await first.report(5);
    await second.report(10);
    await appState.moveTo('background');
    await first.finish();
    await second.finish();
    // Both are complete and wait, each in its own file; the package file is still absent.
    expect(platform.handOffs).toEqual([]);
    expect(existsSync(target)).toBe(false);

    await appState.moveTo('active');
    expect(platform.handOffs.map((handOff) => handOff.download)).toEqual([first.fed, second.fed]);
    expect(installedBytes()).toEqual([5, 10]);
    await inPlace(second.fed);
    await inPlace(first.fed);
    // The first went in over the second's file, whose second name is dropped in the background.
    await until('the earlier file to go', () => readdirSync(directory).length === 1);
    expect(readdirSync(directory)).toEqual(['apk-download.apk']);
    expect(appState.listeners).toBe(0);
  });

  test('back in the foreground before the end: installs at once', async () => {
    await openScreen();
    const download = onlyDownload();
    await appState.moveTo('background');
    await download.report(4096);
    await appState.moveTo('active');
    await download.finish();
    expect(platform.installed).toEqual([download.fed.partFile]);
    expect(appState.listeners).toBe(0);
  });

  test.each`
    name                                     | length  | reports         | end
    ${'a failure after the tick'}            | ${4096} | ${[4096]}       | ${'fail'}
    ${'a completion that never reached 100'} | ${4096} | ${[1024]}       | ${'finish'}
    ${'only unknown totals'}                 | ${null} | ${[1024, 4096]} | ${'finish'}
  `(
    '$name in the background hands nothing over, then or later',
    async ({ length, reports, end }) => {
      await openScreen(LINK, length as number | null);
      const download = onlyDownload();
      for (const received of reports as number[]) await download.report(received);
      await appState.moveTo('background');
      if (end === 'fail') await download.fail('connection reset');
      else await download.finish();
      // A body that ends short fails once its part file is closed: its failure stays in the test.
      await until('the download to end', () => download.fed.ended !== false);
      await appState.moveTo('active');
      expect(platform.installed).toEqual([]);
      expect(appState.listeners).toBe(0);
    },
  );

  test('a screen left in the background still hands its completed file over on return', async () => {
    const view = await openScreen();
    const download = onlyDownload();
    await download.report(4096);
    await appState.moveTo('background');
    view.unmount();
    await download.finish();
    expect(platform.installed).toEqual([]);
    await appState.moveTo('active');
    expect(platform.installed).toEqual([download.fed.partFile]);
  });
});

describe('keeping the screen on', () => {
  test('on from the start while the download runs, off once it completes', async () => {
    await openScreen();
    expect(keepAwake.screenOn).toBe(true);
    const download = onlyDownload();
    await download.report(2048);
    await download.report(4096);
    expect(keepAwake.screenOn).toBe(true);
    await download.finish();
    expect(keepAwake.screenOn).toBe(false);
    expect(keepAwake.tags.size).toBe(0);
  });

  test.each<[string, (download: Download, leave: () => void) => Promise<void> | void]>([
    ['the download fails', (download) => download.fail('connection reset')],
    ['the screen is left during the download', (_download, leave) => leave()],
  ])('off once %s', async (_name, end) => {
    const view = await openScreen();
    const download = onlyDownload();
    await download.report(1024);
    expect(keepAwake.screenOn).toBe(true);
    await end(download, () => view.unmount());
    await act(async () => {});
    expect(keepAwake.screenOn).toBe(false);
  });

  test('off at once without a storage directory', async () => {
    platform = installFedPlatform(null);
    await openScreen();
    expect(keepAwake.screenOn).toBe(false);
    expect(keepAwake.calls).toHaveLength(2);
  });

  test('off once completed in the background, while the file waits for the foreground', async () => {
    await openScreen();
    const download = onlyDownload();
    await download.report(4096);
    await appState.moveTo('background');
    await download.finish();
    expect(keepAwake.screenOn).toBe(false);
    expect(platform.installed).toEqual([]);
  });

  test('two screens: on until the second download ends', async () => {
    await openScreen(LINK);
    await openScreen(OTHER_LINK);
    const [first, second] = downloads() as [Download, Download];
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
    await until('the download to start', () => platform.downloads[0]?.partFile !== undefined);
    expect(keepAwake.tags.size).toBe(1);
    expect(keepAwake.screenOn).toBe(true);
    await onlyDownload().finish();
    expect(keepAwake.screenOn).toBe(false);
  });

  test('a refused wake lock (as a browser may refuse it) changes nothing else', async () => {
    keepAwake.refuse = true;
    await openScreen();
    const download = onlyDownload();
    await download.report(4096);
    await download.finish();
    expect(platform.installed).toEqual([download.fed.partFile]);
    expect(consoleLines).toEqual([]);
    expect(keepAwake.calls.filter((call) => call.startsWith('deactivate'))).toEqual([]);
  });
});

describe('keeping the screen on only while bytes arrive', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
  });

  test('off 30 s after the last byte, on again at the next; the download goes on', async () => {
    await openScreen();
    const download = onlyDownload();
    await download.report(1024);
    await later(29_999);
    expect(keepAwake.screenOn).toBe(true);
    await later(1);
    expect(keepAwake.screenOn).toBe(false);

    await download.report(2048);
    expect(keepAwake.screenOn).toBe(true);
    // The 30 s count from the newest byte.
    await later(20_000);
    await download.report(3072);
    await later(20_000);
    expect(keepAwake.screenOn).toBe(true);
    await later(10_000);
    expect(keepAwake.screenOn).toBe(false);

    await download.report(4096);
    await download.finish();
    expect(platform.installed).toEqual([download.fed.partFile]);
    expect(keepAwake.screenOn).toBe(false);
    expect(keepAwake.tags.size).toBe(0);
  });

  test('no byte at all: off 30 s after the start', async () => {
    await openScreen();
    expect(keepAwake.screenOn).toBe(true);
    await later(30_000);
    expect(keepAwake.screenOn).toBe(false);
    await onlyDownload().finish();
  });

  test('no time limit on the request: an hour without a byte, then the rest, and it installs', async () => {
    await openScreen();
    const download = onlyDownload();
    await download.report(1024);
    await later(60 * 60 * 1000);
    expect(download.fed.ended).toBe(false);
    expect(download.fed.feed.cancelled).toBeNull();
    await download.report(4096);
    await download.finish();
    expect(platform.installed).toEqual([download.fed.partFile]);
    expect(consoleLines).toEqual([]);
  });

  test('a stalled download whose screen is left leaves the screen off', async () => {
    const view = await openScreen();
    await later(30_000);
    view.unmount();
    await onlyDownload().send(1024);
    await until('the download to stop', () => onlyDownload().fed.ended !== false);
    expect(keepAwake.screenOn).toBe(false);
    expect(keepAwake.tags.size).toBe(0);
  });
});

describe('the right to install, asked for first where granting it restarts the app', () => {
  test('the download waits until the user is back from the setting', async () => {
    let back: () => void = () => undefined;
    setAppPlatform({
      ...platform,
      allowInstallsFirst: () => new Promise<void>((resolve) => (back = resolve)),
    });
    platform.contentLength = 4096;
    render(<DownloadPage link={LINK} />);
    await act(realTurn);
    expect(platform.downloads).toEqual([]);
    back();
    await until('the download to start', () => platform.downloads[0]?.partFile !== undefined);
    await onlyDownload().report(4096);
    await onlyDownload().finish();
    expect(platform.installed).toEqual([onlyDownload().fed.partFile]);
  });

  test('a setting that cannot be opened goes to the console, and the download goes ahead', async () => {
    setAppPlatform({
      ...platform,
      allowInstallsFirst: () => Promise.reject(new Error('No Activity found to handle Intent')),
    });
    await openScreen();
    // The failure reaches the console first, which ends openScreen's wait.
    await until('the download to start', () => platform.downloads[0]?.partFile !== undefined);
    await onlyDownload().report(4096);
    await onlyDownload().finish();
    expect(platform.installed).toEqual([onlyDownload().fed.partFile]);
    expect(consoleLines).toEqual(['No Activity found to handle Intent']);
  });
});
