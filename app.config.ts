import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkStoreUrl, givenStoreUrl } from './config/storeUrl';
import { APP_TITLE, CLIENT_VERSION } from './src/protocol/constants';

/**
 * Checks the store URL this build names, if any: reading the config needs none (expo config,
 * prebuild, eas init); the bundler insists on one.
 */
function checkGivenStoreUrl(env: NodeJS.ProcessEnv): void {
  const given = givenStoreUrl(env);
  if (given === undefined) return;
  // A development build is what `expo start` serves, or a build that asks for
  // it explicitly (the browser tests and benchmarks build against a local store).
  const development = env.NODE_ENV === 'development' || env.NORVANE_DEV_BUILD === '1';
  checkStoreUrl(given, { development });
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkGivenStoreUrl(process.env);
  return {
    // What the config carries stays: `eas init` writes the EAS project ID to app.json's extra.eas.
    ...config,
    name: APP_TITLE,
    slug: 'norvane-store',
    version: CLIENT_VERSION,
    orientation: 'default',
    icon: './images/logo.png',
    // Drawn on a light theme only; expo-system-ui applies it to the Android window too.
    userInterfaceStyle: 'light',
    android: {
      package: 'app.norvane.store',
      versionCode: 12,
      permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
      blockedPermissions: [
        // The package file lives in the app's own files directory, which needs no storage permission.
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        // The template asks for these; the app draws no overlay and never vibrates.
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        // notifee's core asks for these for scheduled and heads-up notifications; the app shows
        // only the notification of a running download.
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.ACCESS_NOTIFICATION_POLICY',
        'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
      ],
      // Auto Backup would copy the downloaded package file off the device.
      allowBackup: false,
    },
    plugins: [
      // Its scheme goes into the debug manifests alone (withDebugOnlyDevelopment).
      ['expo-dev-client', { addGeneratedScheme: false }],
      'expo-system-ui',
      // React Native's RTL is disallowed before the first screen is drawn.
      ['expo-localization', { supportsRTL: false, forcesRTL: false }],
      './plugins/withReleaseSigning',
      './plugins/withOkHttpClient',
      './plugins/withNoDataTransfer',
      './plugins/withWebLinkQueries',
      './plugins/withConfigChangesHandled',
      './plugins/withDownloadService',
      './plugins/withLeftToRight',
      './plugins/withLightTheme',
      './plugins/withDebugOnlyDevelopment',
    ],
    // Screen readers choose their voice by the page's language; every text is Brazilian Portuguese.
    web: {
      name: APP_TITLE,
      shortName: 'Norvane',
      lang: 'pt-BR',
      bundler: 'metro',
      output: 'single',
    },
  };
};
