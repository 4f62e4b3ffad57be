import { WEB_SCHEMES } from './constants';

// The one rule for what the app fetches and opens, as URL.protocol spells the schemes.
const WEB_PROTOCOLS: ReadonlySet<string> = new Set(WEB_SCHEMES.map((scheme) => `${scheme}:`));

/** Whether the text is an absolute http or https address. */
export function isWebAddress(url: string): boolean {
  try {
    return WEB_PROTOCOLS.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * The address to request: `url` itself, or resolved against `base` (a redirect's
 * Location). Throws a TypeError for text that is no address or not a web one.
 */
export function requireWebAddress(url: string, base?: string): string {
  const parsed = new URL(url, base);
  if (!WEB_PROTOCOLS.has(parsed.protocol)) {
    throw new TypeError(`Not a web address: ${parsed.protocol}`);
  }
  return base === undefined ? url : parsed.href;
}
