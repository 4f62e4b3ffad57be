import type { Notification } from '@notifee/react-native';

// The enums are the library's own: plain CommonJS without native parts.
export {
  AndroidForegroundServiceType,
  AndroidImportance,
} from '@notifee/react-native/dist/types/NotificationAndroid';
export { AuthorizationStatus } from '@notifee/react-native/dist/types/Notification';

/** What the system shows for the download: the notification's texts and its bar. */
export interface ShownNotification {
  readonly title: string | undefined;
  readonly body: string | undefined;
  /** The bar's position out of its maximum, or 'moving' for an indeterminate one. */
  readonly progress: number | 'moving' | undefined;
}

/** One notification that reached the system, and when (Date.now(), which a test may fake). */
export interface Posted extends ShownNotification {
  readonly at: number;
  /** Whether it asked for the foreground service (a start), or was posted under the same id. */
  readonly asService: boolean;
}

interface RunningService {
  readonly id: string;
  readonly type: number;
  /** Whether it is still in the foreground, which ends when its runner settles or it stops. */
  foreground: boolean;
}

/** The manifest's type for notifee's service (plugins/withDownloadService.js): dataSync. */
const DECLARED_TYPE = 1;
const MANIFEST_TYPE = -1;

/**
 * Stands in for @notifee/react-native on an Android device, as its sources behave:
 * - displayNotification with asForegroundService starts the service with
 *   Context.startForegroundService (class app.notifee.core.c, bytecode 197-277 of the AAR in
 *   node_modules/@notifee/react-native/android/libs), which Android 12 and later refuse from the
 *   background; without it, NotificationManagerCompat.notify posts under the same id (296-308);
 * - the service's onStartCommand (app.notifee.core.ForegroundService, 0-170) calls
 *   startForeground with the notification's types (-1: the manifest's) when no notification is
 *   in the foreground yet, replaces it when the same id comes again, and ignores another id;
 *   Android throws when the type is not the manifest's or the channel does not exist;
 * - the registered runner runs as a headless task once the service has started
 *   (io/invertase/notifee/NotifeeEventSubscriber.java:108-117); when it settles, the service
 *   leaves the foreground and its notification goes (ForegroundService.a, 0-13);
 * - stopForegroundService sends STOP, on which the service stops (ForegroundService 261-274);
 * - requestPermission asks the user for POST_NOTIFICATIONS on Android 13 and later, and only
 *   reads the settings before (NotifeeApiModule.java:248-285); Android shows its dialog until
 *   the user has allowed, or refused twice. Without the right, Android shows no notification,
 *   but the service runs.
 */
export const notifeeFake = {
  apiLevel: 34,
  /** Whether the app is in the foreground, where alone a foreground service may start. */
  foreground: (): boolean => true,
  /** What the user answers the permission dialog. */
  answer: 'allow' as 'allow' | 'deny',
  permission: 'unasked' as 'unasked' | 'granted' | 'denied',
  /** How many permission dialogs the user has seen. */
  dialogs: 0,
  refusals: 0,
  channels: new Map<string, { name: string; importance: number | undefined }>(),
  service: null as RunningService | null,
  /** The notification in the shade, if any. */
  shade: null as ShownNotification | null,
  /** Every notification that reached the system, in order. */
  posted: [] as Posted[],
  /** Runs that the service's headless task waits on; a test may settle none, some or all. */
  runner: null as ((notification: Notification) => Promise<void>) | null,
  backgroundHandler: null as (() => Promise<void>) | null,
  /** Failures the service met that would end the app on a phone. */
  crashes: [] as string[],
  reset(): void {
    this.apiLevel = 34;
    this.foreground = () => true;
    this.answer = 'allow';
    this.permission = 'unasked';
    this.dialogs = 0;
    this.refusals = 0;
    this.channels.clear();
    this.service = null;
    this.shade = null;
    this.posted.length = 0;
    this.runner = null;
    this.backgroundHandler = null;
    this.crashes.length = 0;
  },
  /** Whether the process runs a foreground service, so Android keeps it out of the cached state. */
  get kept(): boolean {
    return this.service?.foreground === true;
  },
};

const mayNotify = (): boolean => notifeeFake.apiLevel < 33 || notifeeFake.permission === 'granted';

function shownOf(notification: Notification): ShownNotification {
  const progress = notification.android?.progress;
  return {
    title: notification.title,
    body: notification.body,
    progress: progress?.indeterminate === true ? 'moving' : progress?.current,
  };
}

function post(notification: Notification, asService: boolean): void {
  notifeeFake.posted.push({ ...shownOf(notification), at: Date.now(), asService });
  if (mayNotify()) notifeeFake.shade = shownOf(notification);
}

function leaveForeground(service: RunningService): void {
  if (!service.foreground) return;
  service.foreground = false;
  notifeeFake.shade = null;
}

function startService(notification: Notification): void {
  const id = notification.id ?? '';
  const types = notification.android?.foregroundServiceTypes;
  const type = types === undefined ? MANIFEST_TYPE : types.reduce((all, one) => all | one, 0);
  const current = notifeeFake.service;
  if (current?.foreground === true) {
    if (current.id === id) post(notification, true);
    return;
  }
  if (type !== MANIFEST_TYPE && (type & ~DECLARED_TYPE) !== 0) {
    notifeeFake.crashes.push(`startForeground type ${type} is not the manifest's`);
    return;
  }
  const service: RunningService = { id, type, foreground: true };
  notifeeFake.service = service;
  post(notification, true);
  const runner = notifeeFake.runner;
  // The headless task starts once the service has reported its start to JavaScript.
  void Promise.resolve().then(async () => {
    if (runner === null) return;
    try {
      await runner(notification);
    } finally {
      leaveForeground(service);
    }
  });
}

const notifee = {
  registerForegroundService(runner: (notification: Notification) => Promise<void>): void {
    notifeeFake.runner = runner;
  },
  onBackgroundEvent(handler: () => Promise<void>): void {
    notifeeFake.backgroundHandler = handler;
  },
  createChannel(channel: { id: string; name: string; importance?: number }): Promise<string> {
    notifeeFake.channels.set(channel.id, { name: channel.name, importance: channel.importance });
    return Promise.resolve(channel.id);
  },
  displayNotification(notification: Notification): Promise<string> {
    const channelId = notification.android?.channelId;
    if (channelId === undefined || !notifeeFake.channels.has(channelId)) {
      // startForeground throws "Bad notification"; a plain post is dropped without a channel.
      if (notification.android?.asForegroundService === true) {
        notifeeFake.crashes.push(`no channel ${String(channelId)}`);
      }
      return Promise.resolve(notification.id ?? '');
    }
    if (notification.android?.asForegroundService === true) {
      if (notifeeFake.apiLevel >= 31 && !notifeeFake.foreground()) {
        return Promise.reject(
          new Error(
            'startForegroundService() not allowed due to mAllowStartForeground false: ' +
              'service app.norvane.store/app.notifee.core.ForegroundService',
          ),
        );
      }
      startService(notification);
    } else {
      post(notification, false);
    }
    return Promise.resolve(notification.id ?? '');
  },
  stopForegroundService(): Promise<void> {
    const service = notifeeFake.service;
    if (service !== null) {
      leaveForeground(service);
      notifeeFake.service = null;
    }
    return Promise.resolve();
  },
  requestPermission(): Promise<{ authorizationStatus: number }> {
    if (
      notifeeFake.apiLevel >= 33 &&
      notifeeFake.permission !== 'granted' &&
      notifeeFake.refusals < 2
    ) {
      notifeeFake.dialogs += 1;
      notifeeFake.permission = notifeeFake.answer === 'allow' ? 'granted' : 'denied';
      if (notifeeFake.permission === 'denied') notifeeFake.refusals += 1;
    }
    return Promise.resolve({ authorizationStatus: mayNotify() ? 1 : 0 });
  },
};

export default notifee;
