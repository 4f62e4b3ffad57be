import type { IncomingMessage } from 'node:http';

/** What a browser says of a request that its user asked for themselves, or that a page of our own origin sent. */
const OWN_SITES: ReadonlySet<string> = new Set(['same-origin', 'none']);

/**
 * Why a request was sent by a page of another origin, or undefined when it was not: the store's
 * own page, an address typed in, and clients that are no browser (curl, scripts, the tests),
 * which send neither header.
 */
export function foreignPage(req: IncomingMessage): string | undefined {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && !OWN_SITES.has(site)) return `Sec-Fetch-Site: ${site}`;
  const { origin, host } = req.headers;
  // A browser sends Origin with every POST; only a page served by this store names its own address.
  if (origin !== undefined && (host === undefined || origin !== `http://${host}`)) {
    return `Origin: ${origin}`;
  }
  return undefined;
}
