import type { AppPlatform } from './types';

let current: AppPlatform | undefined;

/**
 * Installs the platform of the running app. The entry point installs the
 * Android or browser form; tests install a fake or the Node form.
 */
export function setAppPlatform(platform: AppPlatform): void {
  current = platform;
}

/** The platform of the running app. */
export function appPlatform(): AppPlatform {
  if (!current) throw new Error('No platform installed: call setAppPlatform first');
  return current;
}
