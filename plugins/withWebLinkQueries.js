// Plain CommonJS: app.config.ts loads config plugins at build time, where TypeScript imports do not resolve.
const { WEB_SCHEMES } = require('../src/protocol/constants');

const { manifestPlugin } = require('./manifestPlugin');

// The schemes of the addresses the app opens outside itself: an update page, a developer's site.

const VIEW = 'android.intent.action.VIEW';

/**
 * Lists both web schemes in the `<queries>` intent for VIEW. From Android 11 on, Linking's
 * canOpenURL (resolveActivity, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/
 * react/modules/intent/IntentModule.kt:141-162) sees only the apps that `<queries>` matches, and
 * the template lists `https` alone, so an `http://` address could never be opened. The app's own
 * rule (a web address, and nothing else) stays the only gate.
 *
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function addWebLinkQueries(manifest) {
  const root = manifest.manifest;
  root.queries ??= [{}];
  const queries = root.queries[0] ?? (root.queries[0] = {});
  queries.intent ??= [];
  let intent = queries.intent.find((entry) =>
    (entry.action ?? []).some((action) => action.$['android:name'] === VIEW),
  );
  if (intent === undefined) {
    intent = {
      action: [{ $: { 'android:name': VIEW } }],
      category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
    };
    queries.intent.push(intent);
  }
  intent.data ??= [];
  for (const scheme of WEB_SCHEMES) {
    if (!intent.data.some((data) => data.$?.['android:scheme'] === scheme)) {
      intent.data.push({ $: { 'android:scheme': scheme } });
    }
  }
  return manifest;
}

/** The config plugin: `http` and `https` addresses can be opened outside the app. */
const withWebLinkQueries = manifestPlugin(addWebLinkQueries);

module.exports = withWebLinkQueries;
