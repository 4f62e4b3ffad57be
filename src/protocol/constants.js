// The store protocol's constants, written once. Plain CommonJS so that app.config.ts, which
// cannot import TypeScript at build time, reads the same client version as the app.

/** The client's own version, compared as text with the one the store publishes. */
const CLIENT_VERSION = '1.2';

/** The product name sent to the options endpoint. */
const PRODUCT_NAME = 'Norvane';

/** The application's title: the top bar, the launcher and the browser tab. */
const APP_TITLE = 'Norvane Store';

/** The catalogue this client lists. */
const CATALOGUE_ID = 52;

/** The content type of every form request. */
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** Joined to the base URL as they are: the sign-in path keeps its own leading slash. */
const ENDPOINTS = Object.freeze({
  signIn: /** @type {const} */ ('/auth/index.php'),
  options: /** @type {const} */ ('public/optionsapp.php'),
  catalogue: /** @type {const} */ ('public/getapks.php'),
  downloadPermission: /** @type {const} */ ('public/updownload.php'),
});

/**
 * The schemes of the addresses the app fetches and opens: a file:, content: or intent: address
 * would reach the device itself.
 */
const WEB_SCHEMES = Object.freeze(/** @type {const} */ (['http', 'https']));

/** The one file every download writes, in the storage directory. */
const PACKAGE_FILE_NAME = 'apk-download.apk';

module.exports = {
  CLIENT_VERSION,
  PRODUCT_NAME,
  APP_TITLE,
  CATALOGUE_ID,
  FORM_CONTENT_TYPE,
  ENDPOINTS,
  WEB_SCHEMES,
  PACKAGE_FILE_NAME,
};
