// Plain CommonJS: app.config.ts loads config plugins at build time, where TypeScript imports do not resolve.
const { AndroidConfig } = require('expo/config-plugins');

const { manifestPlugin } = require('./manifestPlugin');

/**
 * notifee's foreground service, which keeps the process out of the cached state while a download
 * runs. Its library manifest declares it `shortService` (node_modules/@notifee/react-native/
 * android/libs/app/notifee/core/202108261754/core-202108261754.aar, AndroidManifest.xml), which
 * Android stops after about 3 minutes; a download may take longer, so the app declares it
 * `dataSync`, the type whose startForeground call the app makes (foregroundServiceTypes).
 */
const SERVICE = 'app.notifee.core.ForegroundService';
const SERVICE_TYPE = 'dataSync';

/**
 * From Android 14 on, startForeground with a type needs that type's permission, or it throws a
 * SecurityException; from Android 13 on, the notification needs POST_NOTIFICATIONS to be seen.
 */
const SERVICE_PERMISSIONS = Object.freeze([
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  'android.permission.POST_NOTIFICATIONS',
]);

/**
 * Declares the service `dataSync` in the app's manifest, which wins over the library's through
 * `tools:replace`, and asks for its permissions.
 *
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function declareDownloadService(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  AndroidConfig.Permissions.ensurePermissions(manifest, [...SERVICE_PERMISSIONS]);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const services = (application.service ??= []);
  let service = services.find((entry) => entry.$['android:name'] === SERVICE);
  if (service === undefined) {
    service = { $: { 'android:name': SERVICE } };
    services.push(service);
  }
  Object.assign(service.$, {
    'android:exported': 'false',
    'android:foregroundServiceType': SERVICE_TYPE,
    'tools:replace': 'android:foregroundServiceType',
  });
  return manifest;
}

/** The config plugin: the download's foreground service is of type dataSync. */
const withDownloadService = manifestPlugin(declareDownloadService);

module.exports = withDownloadService;
