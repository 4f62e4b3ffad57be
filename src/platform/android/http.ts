import { fetch } from 'expo/fetch';

import { fetchHttp } from '../fetchHttp';

import { withArrivedChunksMerged } from './arrivedChunks';

/**
 * expo/fetch streams the body as a real ReadableStream; under `redirect: 'manual'`
 * OkHttp hands the redirect reply back, so the store client follows it itself. Each request has
 * its own abort signal, which a dropped body fires (see `mergeArrivedChunks`). A download (the
 * one GET) says `Connection: close`: the OkHttp client that MainApplication sets up
 * (plugins/withOkHttpClient.js) then gives it a connection of its own, closed when it ends,
 * while form requests share the pool's.
 */
export const androidHttp = fetchHttp((url, init) => {
  const request = new AbortController();
  const headers = init.method === 'GET' ? { ...init.headers, Connection: 'close' } : init.headers;
  return fetch(url, { ...init, headers, signal: request.signal }).then((response) =>
    withArrivedChunksMerged(response, {
      onChunk: (listener) => {
        response.addListener('didReceiveResponseData', listener);
      },
      release: () => request.abort(),
    }),
  );
}, true);
