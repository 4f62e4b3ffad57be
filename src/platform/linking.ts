import { Linking } from 'react-native';

import { isWebAddress } from '../protocol/webAddress';

import type { UrlOpener } from './types';

// Only web addresses may be opened: a server must not be able to launch other intents.
export const linkingUrlOpener: UrlOpener = {
  canOpenURL: async (url) => isWebAddress(url) && (await Linking.canOpenURL(url)),
  openURL: async (url) => {
    if (!isWebAddress(url)) return false;
    await Linking.openURL(url);
    return true;
  },
};
