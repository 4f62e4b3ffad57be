import { Linking } from 'react-native';

import type { UrlOpener } from './types';

const OPENABLE_SCHEMES = new Set(['http:', 'https:']);

/** Only web addresses may be opened: a server must not be able to launch other intents. */
export function isWebAddress(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const linkingUrlOpener: UrlOpener = {
  canOpenURL: async (url) => isWebAddress(url) && (await Linking.canOpenURL(url)),
  openURL: async (url) => {
    if (!isWebAddress(url)) return false;
    await Linking.openURL(url);
    return true;
  },
};
