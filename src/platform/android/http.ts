import { fetch } from 'expo/fetch';

import { fetchHttp } from '../fetchHttp';

import { withArrivedChunksMerged } from './arrivedChunks';

/**
 * expo/fetch streams the body as a real ReadableStream; under `redirect: 'manual'`
 * OkHttp hands the redirect reply back, so the store client follows it itself.
 */
export const androidHttp = fetchHttp(
  (url, init) => fetch(url, init).then(withArrivedChunksMerged),
  true,
);
