import type * as KeepAwake from 'expo-keep-awake';

/**
 * Stands in for expo-keep-awake, whose two calls go straight to the native module. It keeps the
 * tags as the Android side does (node_modules/expo-keep-awake/android/src/main/java/expo/
 * modules/keepawake/ExpoKeepAwakeManager.kt): the flag goes on with the first tag and off only
 * when the last tag is deactivated.
 */
export const keepAwake = {
  tags: new Set<string>(),
  screenOn: false,
  /** Whether the next activation fails, as the browser form does without a wake lock. */
  refuse: false,
  /** The calls in order: "activate <tag>", "deactivate <tag>". */
  calls: [] as string[],
  reset(): void {
    this.tags.clear();
    this.screenOn = false;
    this.refuse = false;
    this.calls.length = 0;
  },
};

export const activateKeepAwakeAsync: typeof KeepAwake.activateKeepAwakeAsync = async (
  tag = 'ExpoKeepAwakeDefaultTag',
) => {
  keepAwake.calls.push(`activate ${tag}`);
  if (keepAwake.refuse) throw new Error('Wake Lock permission request denied');
  if (keepAwake.tags.size === 0) keepAwake.screenOn = true;
  keepAwake.tags.add(tag);
};

export const deactivateKeepAwake: typeof KeepAwake.deactivateKeepAwake = async (
  tag = 'ExpoKeepAwakeDefaultTag',
) => {
  keepAwake.calls.push(`deactivate ${tag}`);
  if (keepAwake.tags.size === 1 && keepAwake.tags.has(tag)) keepAwake.screenOn = false;
  keepAwake.tags.delete(tag);
};
