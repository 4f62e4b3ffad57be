// Plain CommonJS: app.config.ts loads config plugins at build time, where TypeScript imports do not resolve.
const { AndroidConfig } = require('expo/config-plugins');

const { manifestPlugin } = require('./manifestPlugin');

/**
 * Every text is Brazilian Portuguese and every screen is drawn left to right, so a phone set to
 * Arabic or Hebrew must not mirror them. Without FLAG_SUPPORTS_RTL Android lays native views out
 * left to right, and React Native's I18nUtil.isRTL answers false before it reads any preference
 * (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/i18nmanager/
 * I18nUtil.kt:22-33), so even the first screen of the first run is left to right.
 *
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function turnRtlOff(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:supportsRtl'] = 'false';
  return manifest;
}

/** The config plugin: the app is laid out left to right, whatever the phone's language. */
const withLeftToRight = manifestPlugin(turnRtlOff);

module.exports = withLeftToRight;
