import { Linking } from 'react-native';

import { isWebAddress } from '../protocol/webAddress';

import type { UrlOpener } from './types';

/**
 * The address as URL spells it. Android's canOpenURL matches the scheme as written, case and
 * all, against the manifest's `<queries>`, while openURL lower-cases it first (IntentModule.kt:
 * 141-162 against :124, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/
 * modules/intent/); so "HTTPS://…", which is a web address, would never be opened.
 */
const spelled = (url: string) => new URL(url).href;

// Only web addresses may be opened: a server must not be able to launch other intents.
export const linkingUrlOpener: UrlOpener = {
  canOpenURL: async (url) => isWebAddress(url) && (await Linking.canOpenURL(spelled(url))),
  openURL: async (url) => {
    if (!isWebAddress(url)) return false;
    await Linking.openURL(spelled(url));
    return true;
  },
};
