import type { Http } from '../../platform/types';

/**
 * An HTTP layer whose every GET is answered 200 with these bytes, one chunk per read as listed,
 * and the Content-Length given (none when left out).
 */
export function pulledReply(chunks: readonly Uint8Array[], contentLength?: number): Http {
  return {
    seesRedirects: true,
    fetch: () => {
      const queue = [...chunks];
      const body = new ReadableStream<Uint8Array>(
        {
          pull: (controller) => {
            const next = queue.shift();
            if (next === undefined) controller.close();
            else controller.enqueue(next);
          },
        },
        { highWaterMark: 0 },
      );
      const length = contentLength === undefined ? null : String(contentLength);
      return Promise.resolve({
        status: 200,
        headers: { get: (name) => (name.toLowerCase() === 'content-length' ? length : null) },
        body,
        arrayBuffer: () => Promise.reject(new Error('The package is read as a stream')),
      });
    },
  };
}
