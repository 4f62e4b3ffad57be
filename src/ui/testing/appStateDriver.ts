import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

/** The app's foreground state, moved by the test. */
export interface AppStateDriver {
  /** Moves the app to `state` and tells the listeners, as a system event would. */
  moveTo(state: AppStateStatus): Promise<void>;
  /** How many 'change' listeners are subscribed. */
  readonly listeners: number;
}

/**
 * Makes the preset's AppState stub behave as react-native's AppState.js: `currentState` is
 * updated before the 'change' listeners hear of the new state. Call it before each test: it
 * sets the state anew, and jest.restoreAllMocks takes the listener spy away.
 */
export function driveAppState(initial: AppStateStatus): AppStateDriver {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const writable = AppState as { currentState: AppStateStatus };
  writable.currentState = initial;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type !== 'change') return { remove: () => {} };
    const onChange = listener as (state: AppStateStatus) => void;
    listeners.add(onChange);
    return { remove: () => listeners.delete(onChange) };
  });
  return {
    moveTo: (state) =>
      act(async () => {
        writable.currentState = state;
        for (const listener of [...listeners]) listener(state);
      }),
    get listeners() {
      return listeners.size;
    },
  };
}
