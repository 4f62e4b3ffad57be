import type { AppPlatform } from './types';

// Metro would otherwise give an iOS build the Android form (index.ts), which fails only later.
function unsupported(): never {
  throw new Error('Norvane Store has no iOS platform form: build it for Android or the web');
}

/** Never made: importing this module throws, so an iOS build stops at start-up. */
export const platform: AppPlatform = unsupported();
