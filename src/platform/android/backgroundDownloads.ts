import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  type Notification,
} from '@notifee/react-native';

import type { BackgroundDownloads, DownloadNotice, KeptDownload } from '../types';
import { untilForeground } from '../untilForeground';

// notifee's foreground service (app.notifee.core.ForegroundService, in node_modules/@notifee/
// react-native/android/libs/app/notifee/core/202108261754/core-202108261754.aar) starts when a
// notification asks for it: displayNotification calls Context.startForegroundService (class
// app.notifee.core.c, bytecode 197-277), and onStartCommand calls startForeground(id,
// notification, type) with the types the notification names (ForegroundService, 113-135). From
// then on the process runs a foreground service, which Android neither caches nor freezes, until
// stopForegroundService sends the service its STOP (Notifee.stopForegroundService) or the runner
// registered here settles (its completion calls stopForeground, ForegroundService 150-167). The
// service runs the runner as a headless JS task with no time limit (io/invertase/notifee/
// NotifeeEventSubscriber.java:108-117, HeadlessTask.java TaskConfig), on the app's one JS runtime.

/** The channel of the download notification: low importance, so it makes no sound. */
const CHANNEL = Object.freeze({
  id: 'downloads',
  name: 'Downloads',
  importance: AndroidImportance.LOW,
});
/** One notification for every running download: notifee's service shows one at a time. */
const NOTIFICATION_ID = 'download';
/** Android 13, the first to ask the user before an app may post notifications. */
const ASKS_TO_NOTIFY_FROM = 33;

/**
 * The notification for `notice`. `asForegroundService` starts the service; an update without it
 * is posted under the same id (NotificationManagerCompat.notify, class c 296-308), which replaces
 * the service's notification without a start: Android refuses a foreground service start from
 * the background (ForegroundServiceStartNotAllowedException), and the app may be there by then.
 */
function notificationOf(notice: DownloadNotice, asForegroundService: boolean): Notification {
  return {
    id: NOTIFICATION_ID,
    title: notice.title,
    body: notice.text,
    android: {
      channelId: CHANNEL.id,
      asForegroundService,
      foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_DATA_SYNC],
      ongoing: true,
      onlyAlertOnce: true,
      autoCancel: false,
      progress:
        notice.percent === null
          ? { indeterminate: true }
          : { max: 100, current: notice.percent, indeterminate: false },
      // A press brings the app back to the front, where a finished download is handed over.
      pressAction: { id: 'default' },
    },
  };
}

export interface BackgroundDownloadsOptions {
  /** The Android API level the app runs on. */
  readonly apiLevel: number;
  /** Resolves once the app is in the foreground, where alone the service may start. */
  readonly inFront?: () => Promise<void>;
}

interface Kept {
  notice: DownloadNotice;
  /** The first failure of a native call made while this download was kept. */
  failure: { error: unknown } | null;
}

/**
 * The Android form: one foreground service of type dataSync for as long as any download runs,
 * with one notification that shows the newest running download. The native calls go one at a
 * time, in order, each bringing the service to what the downloads are at that moment.
 */
export function createBackgroundDownloads({
  apiLevel,
  inFront = untilForeground,
}: BackgroundDownloadsOptions): BackgroundDownloads {
  /** The running downloads, in the order they started. */
  const kept: Kept[] = [];
  /** Downloads that ended since the last sync started: that sync is made for them too. */
  let ended: Kept[] = [];
  /** What the native side was last brought to: no service, a running one, or a refused start. */
  let service: 'down' | 'up' | 'refused' = 'down';
  let shown: DownloadNotice | null = null;
  let asked = false;
  // The runner's promise: the service's headless task lasts until it settles.
  let serviceRunning: Promise<void> = Promise.resolve();
  let stopRunner: () => void = () => undefined;
  /** The native calls so far, one after another; it never rejects. */
  let work: Promise<void> = Promise.resolve();
  /** Whether a sync waits to start: it will see every change made before it does. */
  let syncWaiting = false;

  notifee.registerForegroundService(() => serviceRunning);
  // Each notification posted in the background brings an event; the app reacts to none of them.
  notifee.onBackgroundEvent(() => Promise.resolve());

  const start = async (): Promise<void> => {
    await inFront();
    const newest = kept.at(-1);
    if (newest === undefined) return;
    await notifee.createChannel(CHANNEL);
    serviceRunning = new Promise((resolve) => {
      stopRunner = resolve;
    });
    try {
      await notifee.displayNotification(notificationOf(newest.notice, true));
    } catch (error) {
      // Not tried again for these downloads: each try would be refused the same way.
      service = 'refused';
      stopRunner();
      throw error;
    }
    service = 'up';
    shown = newest.notice;
  };

  const stop = async (): Promise<void> => {
    service = 'down';
    shown = null;
    try {
      await notifee.stopForegroundService();
    } finally {
      stopRunner();
    }
  };

  /** Brings the native side to the downloads as they are now. */
  const syncOnce = async (): Promise<void> => {
    const newest = kept.at(-1);
    if (newest === undefined) {
      if (service === 'up') await stop();
      else service = 'down';
      return;
    }
    if (service === 'down') return start();
    if (service === 'up' && shown !== newest.notice) {
      shown = newest.notice;
      await notifee.displayNotification(notificationOf(newest.notice, false));
    }
  };

  const sync = async (): Promise<void> => {
    syncWaiting = false;
    const madeFor = [...kept, ...ended];
    ended = [];
    try {
      await syncOnce();
    } catch (error) {
      for (const entry of madeFor) entry.failure ??= { error };
    }
  };

  /** Asks for a sync, which `work` then ends with. */
  const requestSync = (): void => {
    if (syncWaiting) return;
    syncWaiting = true;
    work = work.then(sync);
  };

  return {
    askToNotify: () => {
      if (apiLevel < ASKS_TO_NOTIFY_FROM || asked) return Promise.resolve();
      asked = true;
      // The answer changes nothing here: without the right the service runs all the same, and
      // Android lists it among the running apps instead of in the notification shade.
      return notifee.requestPermission().then(() => undefined);
    },
    keep: (notice): KeptDownload => {
      const entry: Kept = { notice, failure: null };
      kept.push(entry);
      requestSync();
      return {
        show: (next) => {
          if (!kept.includes(entry)) return;
          entry.notice = next;
          requestSync();
        },
        end: async () => {
          const index = kept.indexOf(entry);
          if (index === -1) return;
          kept.splice(index, 1);
          ended.push(entry);
          requestSync();
          await work;
          if (entry.failure !== null) throw entry.failure.error;
        },
      };
    },
  };
}
