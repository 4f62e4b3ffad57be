import type { BackgroundDownloads, DownloadNotice } from '../types';

import { createBackgroundDownloads } from './backgroundDownloads';
import { notifeeFake } from './testing/fakeNotifee';

jest.mock('@notifee/react-native', () => jest.requireActual('./testing/fakeNotifee'));
// The foreground comes from the test here (the option `inFront`).
jest.mock('../untilForeground', () => ({ untilForeground: () => Promise.resolve() }));

const notice = (title: string, text: string, percent: number | null): DownloadNotice => ({
  title,
  text,
  percent,
});

/** Lets every promise reaction queued so far run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** The foreground as the test moves it: `inFront` waits while the app is away. */
function foreground() {
  let inFront = true;
  let waiting: (() => void)[] = [];
  return {
    inFront: () => (inFront ? Promise.resolve() : new Promise<void>((go) => waiting.push(go))),
    leave: () => {
      inFront = false;
      notifeeFake.foreground = () => false;
    },
    come: () => {
      inFront = true;
      notifeeFake.foreground = () => true;
      for (const go of waiting) go();
      waiting = [];
    },
  };
}

let app: ReturnType<typeof foreground>;
let downloads: BackgroundDownloads;

beforeEach(() => {
  notifeeFake.reset();
  notifeeFake.permission = 'granted';
  app = foreground();
  downloads = createBackgroundDownloads({ apiLevel: 34, inFront: app.inFront });
});

describe('one download', () => {
  test('starts a dataSync foreground service whose notification names the app', async () => {
    downloads.keep(notice('Alfa', 'Baixando...', null));
    await settle();
    expect(notifeeFake.kept).toBe(true);
    expect(notifeeFake.service?.type).toBe(1);
    expect(notifeeFake.shade).toEqual({ title: 'Alfa', body: 'Baixando...', progress: 'moving' });
    // A silent channel: low importance.
    expect([...notifeeFake.channels.values()]).toEqual([{ name: 'Downloads', importance: 2 }]);
    expect(notifeeFake.crashes).toEqual([]);
  });

  test('shows each notice under the same notification, without a second service start', async () => {
    const kept = downloads.keep(notice('Alfa', 'Baixando...', null));
    await settle();
    kept.show(notice('Alfa', 'Baixando 37%', 37));
    await settle();
    expect(notifeeFake.shade).toEqual({ title: 'Alfa', body: 'Baixando 37%', progress: 37 });
    expect(notifeeFake.posted.map((posted) => posted.asService)).toEqual([true, false]);
  });

  test('its end stops the service and takes the notification away; a later show or end does nothing', async () => {
    const kept = downloads.keep(notice('Alfa', 'Baixando...', null));
    await settle();
    await kept.end();
    expect(notifeeFake.kept).toBe(false);
    expect(notifeeFake.service).toBeNull();
    expect(notifeeFake.shade).toBeNull();
    kept.show(notice('Alfa', 'Baixando 90%', 90));
    await kept.end();
    expect(notifeeFake.posted).toHaveLength(1);
  });

  test("the runner, the service's headless task, settles when the download ends", async () => {
    const kept = downloads.keep(notice('Alfa', 'Baixando...', null));
    await settle();
    const runner = notifeeFake.runner!({});
    let settled = false;
    void runner.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    await kept.end();
    await settle();
    expect(settled).toBe(true);
  });

  test('ended before its start was made, it starts nothing', async () => {
    const kept = downloads.keep(notice('Alfa', 'Baixando...', null));
    await kept.end();
    await settle();
    expect(notifeeFake.posted).toEqual([]);
    expect(notifeeFake.service).toBeNull();
  });
});

describe('the service starts only with the app in front', () => {
  test('kept while away, it starts when the app comes back', async () => {
    app.leave();
    const kept = downloads.keep(notice('Alfa', 'Baixando...', null));
    await settle();
    expect(notifeeFake.posted).toEqual([]);
    app.come();
    await settle();
    expect(notifeeFake.kept).toBe(true);
    await kept.end();
  });

  test('a download that ends while away starts nothing when the app comes back', async () => {
    app.leave();
    const kept = downloads.keep(notice('Alfa', 'Baixando...', null));
    const end = kept.end();
    app.come();
    await end;
    expect(notifeeFake.posted).toEqual([]);
  });

  test('a start that Android refuses is not tried again, and the end reports it', async () => {
    // The app leaves after the wait for the front and before the start: Android refuses it.
    notifeeFake.foreground = () => false;
    const kept = downloads.keep(notice('Alfa', 'Baixando...', null));
    await settle();
    kept.show(notice('Alfa', 'Baixando 50%', 50));
    await settle();
    expect(notifeeFake.posted).toEqual([]);
    await expect(kept.end()).rejects.toThrow(/startForegroundService\(\) not allowed/);
    // The next download starts afresh.
    notifeeFake.foreground = () => true;
    downloads.keep(notice('Beta', 'Baixando...', null));
    await settle();
    expect(notifeeFake.kept).toBe(true);
  });

  test('updates from the background go on under the running service', async () => {
    const kept = downloads.keep(notice('Alfa', 'Baixando...', null));
    await settle();
    app.leave();
    kept.show(notice('Alfa', 'Baixando 60%', 60));
    await settle();
    expect(notifeeFake.shade?.body).toBe('Baixando 60%');
    await kept.end();
    expect(notifeeFake.service).toBeNull();
  });
});

describe('two downloads at once', () => {
  test('one service and one notification, showing the newest running download', async () => {
    const first = downloads.keep(notice('Alfa', 'Baixando 10%', 10));
    await settle();
    const second = downloads.keep(notice('Beta', 'Baixando...', null));
    await settle();
    expect(notifeeFake.posted.filter((posted) => posted.asService)).toHaveLength(1);
    expect(notifeeFake.shade?.title).toBe('Beta');

    // The older one's progress waits behind the newer one's notice.
    first.show(notice('Alfa', 'Baixando 20%', 20));
    await settle();
    expect(notifeeFake.shade?.title).toBe('Beta');

    await second.end();
    expect(notifeeFake.kept).toBe(true);
    expect(notifeeFake.shade).toEqual({ title: 'Alfa', body: 'Baixando 20%', progress: 20 });
    await first.end();
    expect(notifeeFake.kept).toBe(false);
  });
});

describe('the right to notify', () => {
  test.each<[string, number, 'allow' | 'deny', number, 'unasked' | 'granted' | 'denied']>([
    ['Android 13 asks, and the user allows', 33, 'allow', 1, 'granted'],
    ['Android 13 asks, and the user refuses', 33, 'deny', 1, 'denied'],
    ['Android 12 never asks', 32, 'allow', 0, 'unasked'],
  ])('%s', async (_, apiLevel, answer, dialogs, permission) => {
    notifeeFake.reset();
    notifeeFake.apiLevel = apiLevel;
    notifeeFake.answer = answer;
    const asking = createBackgroundDownloads({ apiLevel, inFront: app.inFront });
    await asking.askToNotify();
    await asking.askToNotify();
    expect(notifeeFake.dialogs).toBe(dialogs);
    expect(notifeeFake.permission).toBe(permission);
  });

  test('refused, the service runs all the same, with no notification to see', async () => {
    notifeeFake.reset();
    notifeeFake.apiLevel = 33;
    notifeeFake.answer = 'deny';
    const refused = createBackgroundDownloads({ apiLevel: 33, inFront: app.inFront });
    const kept = refused.keep(notice('Alfa', 'Baixando...', null));
    await refused.askToNotify();
    await settle();
    expect(notifeeFake.kept).toBe(true);
    expect(notifeeFake.shade).toBeNull();
    await kept.end();
    expect(notifeeFake.service).toBeNull();
  });
});
