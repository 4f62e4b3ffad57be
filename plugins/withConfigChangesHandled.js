// Plain CommonJS: app.config.ts loads config plugins at build time, where TypeScript imports do not resolve.
const { AndroidConfig } = require('expo/config-plugins');

const { manifestPlugin } = require('./manifestPlugin');

/**
 * Configuration changes the activity takes without being recreated. A recreated activity starts
 * a new React surface at the start-up screen (the generated MainActivity passes null to
 * super.onCreate), which drops the screen stack and fails a running download. For these, React
 * Native redraws in place: ReactActivity.onConfigurationChanged reaches
 * ReactHostImpl.onConfigurationChanged (node_modules/react-native/ReactAndroid/src/main/java/com/
 * facebook/react/runtime/ReactHostImpl.kt:736-753), which re-reads the display metrics and lays
 * every surface out again when the text scale changes; the surface passes the new font scale and
 * layout direction to Fabric (runtime/ReactSurfaceImpl.kt). Every text of the app is fixed, so a
 * locale change needs nothing more. Display density stays out: react-native-svg keeps the density
 * it was built with (node_modules/react-native-svg/android/src/main/java/com/horcrux/svg/
 * SvgView.java:67, VirtualView.java:39), which would leave the ring and icons at the old scale.
 */
const HANDLED_CHANGES = Object.freeze(['fontScale', 'locale', 'layoutDirection']);

/**
 * Appends the handled changes to the main activity's configChanges, keeping what prebuild wrote.
 *
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function addHandledConfigChanges(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const current = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  const added = HANDLED_CHANGES.filter((change) => !current.includes(change));
  activity.$['android:configChanges'] = [...current, ...added].join('|');
  return manifest;
}

/** The config plugin: a font size, language or layout direction change keeps the activity. */
const withConfigChangesHandled = manifestPlugin(addHandledConfigChanges);

module.exports = withConfigChangesHandled;
module.exports.HANDLED_CHANGES = HANDLED_CHANGES;
