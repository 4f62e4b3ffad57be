import type { Http, HttpHeaders } from '../../src/platform/types';

/** A reply as the store client's HTTP layer got it, before the client read its body. */
export interface SeenReply {
  readonly url: string;
  readonly status: number;
  readonly headers: HttpHeaders;
}

/** The HTTP layer, noting each reply's address, status and headers in `seen`. */
export function recordingHttp(http: Http, seen: SeenReply[]): Http {
  return {
    seesRedirects: http.seesRedirects,
    fetch: async (url, request) => {
      const response = await http.fetch(url, request);
      seen.push({ url, status: response.status, headers: response.headers });
      return response;
    },
  };
}
