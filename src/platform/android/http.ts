import { fetch } from 'expo/fetch';

import { fetchHttp } from '../fetchHttp';

import { withArrivedChunksMerged } from './arrivedChunks';

/**
 * expo/fetch streams the body as a real ReadableStream; under `redirect: 'manual'`
 * OkHttp hands the redirect reply back, so the store client follows it itself. Each request has
 * its own abort signal, which a dropped body fires (see `mergeArrivedChunks`).
 */
export const androidHttp = fetchHttp((url, init) => {
  const request = new AbortController();
  return fetch(url, { ...init, signal: request.signal }).then((response) =>
    withArrivedChunksMerged(response, {
      onChunk: (listener) => {
        response.addListener('didReceiveResponseData', listener);
      },
      release: () => request.abort(),
    }),
  );
}, true);
