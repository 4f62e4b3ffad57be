import { WEB_SCHEMES } from './constants';

// The one rule for what the app fetches and opens, as URL.protocol spells the schemes.
const WEB_PROTOCOLS: ReadonlySet<string> = new Set(WEB_SCHEMES.map((scheme) => `${scheme}:`));

/**
 * On Android, expo/fetch reads the phone's own files for this host: the OkHttp interceptor it
 * adds to every client (node_modules/expo/android/src/main/java/expo/modules/fetch/
 * ExpoFetchModule.kt:29) turns the first "http://filesystem.local" of the address's text into
 * "file://" and, when the result starts so, answers from the file system before any network
 * access (OkHttpFileUrlInterceptor.kt:25, 39-41, 82-85).
 */
const LOCAL_FILES_HOST = 'filesystem.local';
const LOCAL_FILES_PREFIX = `http://${LOCAL_FILES_HOST}`;

/**
 * Whether the address names that host, however it is spelled (the parser has lower-cased and
 * decoded it and dropped a default port; trailing dots go here), on any port and scheme, or is
 * an http address whose text begins as the interceptor's does (a user name, a longer host).
 */
function namesLocalFiles(parsed: URL): boolean {
  return (
    parsed.hostname.replace(/\.+$/, '') === LOCAL_FILES_HOST ||
    parsed.href.startsWith(LOCAL_FILES_PREFIX)
  );
}

/** The address parsed, when it is a web one the app may fetch or open; else null. */
function parsedWebAddress(url: string, base?: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    return null;
  }
  return WEB_PROTOCOLS.has(parsed.protocol) && !namesLocalFiles(parsed) ? parsed : null;
}

/** Whether the text is an absolute http or https address of the network. */
export function isWebAddress(url: string): boolean {
  return parsedWebAddress(url) !== null;
}

/**
 * The address to request: `url` itself, or resolved against `base` (a redirect's
 * Location). Throws a TypeError for text that is no address or not a web one.
 */
export function requireWebAddress(url: string, base?: string): string {
  const parsed = parsedWebAddress(url, base);
  if (parsed === null) throw new TypeError(`Not a web address: ${JSON.stringify(url)}`);
  return base === undefined ? url : parsed.href;
}
