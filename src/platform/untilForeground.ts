import { AppState } from 'react-native';

/**
 * Resolves at once while the app is in the foreground, else the next time it comes there.
 * Android 10 and later refuse to start another app's screen from the background.
 */
export function untilForeground(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}
