// Plain CommonJS: app.config.ts and metro.config.js load it at build time, where TypeScript imports do not resolve.

/** The product's own store. A build compiles it in only when EXPO_PUBLIC_STORE_URL names it. */
const PRODUCT_STORE_URL = 'https://loja.norvane.app/';

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;
const EMULATOR_HOST = '10.0.2.2';

const MISSING_STORE_URL =
  'EXPO_PUBLIC_STORE_URL is not set, and every build names the store it talks to: ' +
  '`npm start`, `npm run web` and `npm run android` point at the sample store; any other build ' +
  `sets it, e.g. EXPO_PUBLIC_STORE_URL=${PRODUCT_STORE_URL} for the product's own store ` +
  '(README: The store URL)';

/** An error that Expo's CLI prints as its message alone, without a stack trace. */
function buildError(message) {
  const error = new Error(message);
  error.name = 'ConfigError';
  return error;
}

/**
 * Why a store base URL cannot be used as it stands, or undefined when it can: the client
 * appends its endpoint paths to it as text, so it must end in "/". `name` says whose URL it is.
 */
function missingSlash(name, value) {
  return value.endsWith('/') ? undefined : `${name} must end in "/": "${value}"`;
}

/**
 * Checks the store base URL at build time and returns it, or throws with a
 * message that tells the builder what to fix.
 */
function checkStoreUrl(value, options) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw buildError(`EXPO_PUBLIC_STORE_URL is not a valid URL: "${value}"`);
  }
  const slash = missingSlash('EXPO_PUBLIC_STORE_URL', value);
  if (slash !== undefined) throw buildError(slash);
  if (url.protocol === 'https:') return value;
  const localHost = LOOPBACK_HOST.test(url.hostname) || url.hostname === EMULATOR_HOST;
  if (url.protocol === 'http:' && options.development && localHost) return value;
  throw buildError(
    `EXPO_PUBLIC_STORE_URL must use https:// ("${value}"); plain http:// is accepted only ` +
      'in a development build that points at loopback or the Android emulator host 10.0.2.2',
  );
}

/** The store URL given for this build, or undefined; an empty value counts as none. */
function givenStoreUrl(env) {
  const value = env.EXPO_PUBLIC_STORE_URL;
  return value === undefined || value === '' ? undefined : value;
}

/**
 * The store URL a JavaScript bundle compiles in. Without one the bundler stops: a
 * build that quietly fell back to the product's store would talk to a store nobody chose.
 */
function requireStoreUrl(env) {
  const value = givenStoreUrl(env);
  if (value !== undefined) return value;
  throw buildError(MISSING_STORE_URL);
}

module.exports = { PRODUCT_STORE_URL, checkStoreUrl, givenStoreUrl, missingSlash, requireStoreUrl };
