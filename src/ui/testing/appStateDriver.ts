import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

export interface AppStateDriver {
  /** Tells every 'change' listener that the app went into this state, as Android reports it. */
  becomes(state: AppStateStatus): void;
}

/**
 * Takes the place of React Native's AppState events, which the jest preset stubs: 'change'
 * listeners get the new state, and remove() ends the subscription
 * (node_modules/react-native/Libraries/AppState/AppState.js, addEventListener).
 */
export function driveAppState(): AppStateDriver {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  return {
    becomes: (state) => {
      act(() => {
        for (const listener of [...listeners]) listener(state);
      });
    },
  };
}
