// Plain CommonJS: app.config.ts loads config plugins at build time, where TypeScript imports do not resolve.
const { withMainApplication } = require('expo/config-plugins');

const IMPORTS = Object.freeze([
  'import com.facebook.react.modules.network.OkHttpClientProvider',
  'import java.util.concurrent.TimeUnit',
  'import okhttp3.ConnectionPool',
  'import okhttp3.Interceptor',
  'import okhttp3.Protocol',
]);

// OkHttpClientProvider.createClient(context), which expo/fetch builds its client with
// (node_modules/expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt:26-32), returns
// the factory's client when one is set and otherwise adds a 10 MiB disk cache in cacheDir/http-cache
// (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/
// OkHttpClientProvider.kt:43-45, 61-78). createClientBuilder() without a context has no cache but
// keeps the zero timeouts and the ReactCookieJarContainer that ExpoFetchModule casts to (:48-58).
//
// Connections. OkHttp's default pool keeps idle connections for 5 minutes; this one closes them
// after 3 s. Every request's client is the module's client.newBuilder() with the same pool
// (NativeRequest.kt:39-49), so a request cannot ask for a pool of its own; a download says
// `Connection: close` instead (src/platform/android/http.ts). This interceptor then closes the
// pool's idle connections, so the download opens one of its own, and OkHttp's
// CallServerInterceptor, seeing the request's `Connection: close`, lets no other exchange onto
// it: it is closed, not pooled, once the body has been read. HTTP/1.1 alone, so that no request
// is ever multiplexed onto a download's connection.
/** @param {string} indent */
const setFactory = (indent) =>
  [
    "// Every request through React Native's provider: no disk cache, so every store reply and every",
    '// package comes from the server; idle connections closed after 3 s; each download',
    '// (`Connection: close`) on a connection of its own, closed when it ends.',
    'OkHttpClientProvider.setOkHttpClientFactory {',
    '  val connections = ConnectionPool(5, 3, TimeUnit.SECONDS)',
    '  OkHttpClientProvider.createClientBuilder()',
    '    .connectionPool(connections)',
    '    .protocols(listOf(Protocol.HTTP_1_1))',
    '    .addInterceptor(Interceptor { chain ->',
    '      if (chain.request().header("Connection").equals("close", ignoreCase = true)) {',
    '        connections.evictAll()',
    '      }',
    '      chain.proceed(chain.request())',
    '    })',
    '    .build()',
    '}',
  ]
    .map((line) => `${indent}${line}\n`)
    .join('');

const PACKAGE_LINE = /^package [\w.]+\n/m;
const ON_CREATE = /(\n( *)override fun onCreate\(\) \{\n\2 +super\.onCreate\(\)\n)/;

/**
 * Rewrites the generated MainApplication.kt so that every OkHttp client the app builds through
 * React Native's provider (expo/fetch's among them) has no disk cache and follows the
 * connection rules above. The factory is set first thing in onCreate, before loadReactNative
 * creates any native module. Running it again changes nothing.
 *
 * @param {string} mainApplication
 * @returns {string}
 */
function addOkHttpClient(mainApplication) {
  if (mainApplication.includes('setOkHttpClientFactory')) return mainApplication;
  const onCreate = ON_CREATE.exec(mainApplication);
  const loadsReactNative = mainApplication.indexOf('loadReactNative(this)');
  if (
    !PACKAGE_LINE.test(mainApplication) ||
    onCreate === null ||
    loadsReactNative < onCreate.index
  ) {
    throw new Error(
      'withOkHttpClient: MainApplication.kt does not have the expected package line and onCreate ' +
        'calling super.onCreate() before loadReactNative(this); the HTTP client was not set up',
    );
  }
  const indent = `${onCreate[2]}  `;
  const missing = IMPORTS.filter((line) => !mainApplication.includes(`${line}\n`));
  return mainApplication
    .replace(ON_CREATE, (block) => block + setFactory(indent))
    .replace(PACKAGE_LINE, (line) => `${line}\n${missing.join('\n')}\n`);
}

/**
 * The config plugin: the app's OkHttp client on Android.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
function withOkHttpClient(config) {
  return withMainApplication(config, (appConfig) => {
    if (appConfig.modResults.language !== 'kt') {
      throw new Error('withOkHttpClient: only a Kotlin MainApplication is supported');
    }
    appConfig.modResults.contents = addOkHttpClient(appConfig.modResults.contents);
    return appConfig;
  });
}

module.exports = withOkHttpClient;
module.exports.addOkHttpClient = addOkHttpClient;
