// Plain CommonJS: app.config.ts loads it at build time, where TypeScript imports do not resolve.

/** The store address compiled into the app when none is given at build time. */
const DEFAULT_STORE_URL = 'https://loja.norvane.app/';

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;
const EMULATOR_HOST = '10.0.2.2';

/**
 * Checks the store base URL at build time and returns it, or throws with a
 * message that tells the builder what to fix.
 */
function checkStoreUrl(value, options) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_STORE_URL is not a valid URL: "${value}"`);
  }
  if (!value.endsWith('/')) {
    throw new Error(`EXPO_PUBLIC_STORE_URL must end in "/": "${value}"`);
  }
  if (url.protocol === 'https:') return value;
  const localHost = LOOPBACK_HOST.test(url.hostname) || url.hostname === EMULATOR_HOST;
  if (url.protocol === 'http:' && options.development && localHost) return value;
  throw new Error(
    `EXPO_PUBLIC_STORE_URL must use https:// ("${value}"); plain http:// is accepted only ` +
      'in a development build that points at loopback or the Android emulator host 10.0.2.2',
  );
}

module.exports = { DEFAULT_STORE_URL, checkStoreUrl };
