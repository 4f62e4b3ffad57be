// Plain CommonJS: app.config.ts loads config plugins at build time, where TypeScript imports do not resolve.
const { withMainApplication } = require('expo/config-plugins');

const PROVIDER_IMPORT = 'import com.facebook.react.modules.network.OkHttpClientProvider';

// OkHttpClientProvider.createClient(context), which expo/fetch builds its client with
// (node_modules/expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt:26-32), returns
// the factory's client when one is set and otherwise adds a 10 MiB disk cache in cacheDir/http-cache
// (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/
// OkHttpClientProvider.kt:43-45, 61-78). createClientBuilder() without a context has no cache but
// keeps the zero timeouts and the ReactCookieJarContainer that ExpoFetchModule casts to (:48-58).
/** @param {string} indent */
const setFactory = (indent) =>
  `${indent}// No HTTP cache: every store reply and every package comes from the server, none from disk.\n` +
  `${indent}OkHttpClientProvider.setOkHttpClientFactory { OkHttpClientProvider.createClientBuilder().build() }\n`;

const PACKAGE_LINE = /^package [\w.]+\n/m;
const ON_CREATE = /(\n( *)override fun onCreate\(\) \{\n\2 +super\.onCreate\(\)\n)/;

/**
 * Rewrites the generated MainApplication.kt so that every OkHttp client the app builds through
 * React Native's provider (expo/fetch's among them) has no disk cache. The factory is set first
 * thing in onCreate, before loadReactNative creates any native module. Running it again changes
 * nothing.
 *
 * @param {string} mainApplication
 * @returns {string}
 */
function addNoHttpCache(mainApplication) {
  if (mainApplication.includes('setOkHttpClientFactory')) return mainApplication;
  const onCreate = ON_CREATE.exec(mainApplication);
  const loadsReactNative = mainApplication.indexOf('loadReactNative(this)');
  if (
    !PACKAGE_LINE.test(mainApplication) ||
    onCreate === null ||
    loadsReactNative < onCreate.index
  ) {
    throw new Error(
      'withNoHttpCache: MainApplication.kt does not have the expected package line and onCreate ' +
        'calling super.onCreate() before loadReactNative(this); the HTTP cache was not turned off',
    );
  }
  const indent = `${onCreate[2]}  `;
  return mainApplication
    .replace(ON_CREATE, (block) => block + setFactory(indent))
    .replace(PACKAGE_LINE, (line) => `${line}\n${PROVIDER_IMPORT}\n`);
}

/**
 * The config plugin: no HTTP cache on Android.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
function withNoHttpCache(config) {
  return withMainApplication(config, (appConfig) => {
    if (appConfig.modResults.language !== 'kt') {
      throw new Error('withNoHttpCache: only a Kotlin MainApplication is supported');
    }
    appConfig.modResults.contents = addNoHttpCache(appConfig.modResults.contents);
    return appConfig;
  });
}

module.exports = withNoHttpCache;
module.exports.addNoHttpCache = addNoHttpCache;
