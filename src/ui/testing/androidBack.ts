import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

/** The system back action, as an Android phone delivers it to the app's JS. */
export interface AndroidBack {
  /** One back press: the listeners, newest first, until one takes it; else the default. */
  press(): Promise<void>;
  /** How many backs no listener took, each of which moved the task to the back. */
  readonly defaults: number;
  /** How many 'hardwareBackPress' listeners are subscribed. */
  readonly listeners: number;
}

type BackListener = () => boolean | null | undefined;

/**
 * Makes BackHandler behave as its Android form, which the screen tests do not load: they run
 * as iOS, whose BackHandler.ios.js does nothing. As in node_modules/react-native/Libraries/
 * Utilities/BackHandler.android.js (23-37, 73-100): a listener is added once, the listeners are
 * called newest first, the first that returns true ends the back, and when none does,
 * BackHandler.exitApp() runs the activity's default (the task goes to the back, JS alive). Call
 * it before the app renders, as react-navigation subscribes when its container mounts.
 */
export function driveAndroidBack(): AndroidBack {
  const listeners: BackListener[] = [];
  let defaults = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    const listener = handler as BackListener;
    if (!listeners.includes(listener)) listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.indexOf(listener);
        if (at !== -1) listeners.splice(at, 1);
      },
    };
  });
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {
    defaults += 1;
  });
  return {
    press: () =>
      act(async () => {
        for (let i = listeners.length - 1; i >= 0; i -= 1) {
          if (listeners[i]?.()) return;
        }
        BackHandler.exitApp();
      }),
    get defaults() {
      return defaults;
    },
    get listeners() {
      return listeners.length;
    },
  };
}
