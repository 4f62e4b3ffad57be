import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';

import { detach } from '../../utils/detach';

let holds = 0;

/**
 * Keeps the display on until the returned release is called. Each hold has its own tag, so
 * that a release that lands after the next hold (a strict remount, a second screen) leaves
 * that hold in place: the native side clears the flag only when its last tag goes.
 */
function holdScreenAwake(): () => void {
  holds += 1;
  const tag = `norvane-download-${holds}`;
  // A browser may refuse the wake lock (a hidden page, no Wake Lock API); the screen works on.
  const held = activateKeepAwakeAsync(tag).then(
    () => true,
    () => false,
  );
  // The browser form throws for a tag it never locked, so release only what was taken.
  return () => detach(held.then((taken) => (taken ? deactivateKeepAwake(tag) : undefined)));
}

/** Keeps the display on while `active` is true and the component is mounted. */
export function useKeepScreenAwake(active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    return holdScreenAwake();
  }, [active]);
}
