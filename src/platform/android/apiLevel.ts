import { Platform } from 'react-native';

/** The Android API level the app runs on: 30 on Android 11, 33 on Android 13. */
export function androidApiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}
