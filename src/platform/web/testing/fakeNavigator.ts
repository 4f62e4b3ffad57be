import { type FakeFolder, folderHandle } from './fakeOriginPrivateFiles';
import type { FakeWebLocks } from './fakeWebLocks';

/** The browser's storage and locks as the tests set them up, read afresh on each use. */
export interface FakeBrowser {
  root: FakeFolder;
  locks: FakeWebLocks;
}

/** Puts a navigator with the origin-private file system and Web Locks of `browser` in place. */
export function installFakeNavigator(browser: FakeBrowser): void {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      storage: { getDirectory: () => Promise.resolve(folderHandle(browser.root)) },
      get locks() {
        return browser.locks;
      },
    },
  });
}
