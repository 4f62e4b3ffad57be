import { fetchHttp } from '../fetchHttp';
import type { Http } from '../types';

/** Node's fetch hands a redirect back under `redirect: 'manual'`, so the store client follows it. */
export function createNodeHttp(fetchImpl: typeof fetch): Http {
  return fetchHttp(fetchImpl, true);
}
