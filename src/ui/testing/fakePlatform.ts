import { act, waitFor } from '@testing-library/react-native';

import { setAppPlatform } from '../../platform/current';
import {
  createNodePlatform,
  type NodePlatform,
  type NodePlatformOptions,
} from '../../platform/node';
import type { Http, HttpResponse } from '../../platform/types';
import { withWrappedBody } from '../../platform/wrappedBody';

import { realTurn } from './realTurn';

export interface FakePlatform extends NodePlatform {
  /** What the app asked of the device, in order: "canOpen <url>", "open <url>", "exit". */
  readonly events: string[];
  /** Requests whose reply the store client has not yet read to its end, nor dropped. */
  readonly repliesOpen: number;
}

/** The body, calling `done` once when it has been read to its end, has failed or was dropped. */
function watchedBody(body: ReadableStream<Uint8Array>, done: () => void) {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const next = await reader.read();
          if (!next.done) return controller.enqueue(next.value);
          controller.close();
        } catch (error) {
          controller.error(error);
        }
        done();
      },
      cancel: async (reason) => {
        await reader.cancel(reason);
        done();
      },
    },
    { highWaterMark: 0 },
  );
}

function watched(response: HttpResponse, done: () => void): HttpResponse {
  // A reply without a body has nothing left to read.
  if (response.body === null) done();
  const wrapped = withWrappedBody(response, (body) => watchedBody(body, done));
  wrapped.arrayBuffer = (maxBytes) => response.arrayBuffer(maxBytes).finally(done);
  return wrapped;
}

/** Node's HTTP layer, counting the replies still open. */
function countingHttp(http: Http, count: { open: number }): Http {
  return {
    seesRedirects: http.seesRedirects,
    fetch: async (url, request) => {
      count.open += 1;
      let settled = false;
      const done = () => {
        if (settled) return;
        settled = true;
        count.open -= 1;
      };
      try {
        return watched(await http.fetch(url, request), done);
      } catch (error) {
        done();
        throw error;
      }
    },
  };
}

/**
 * Installs the Node form, which reaches the test store on 127.0.0.1, recording the URL
 * opener's questions and the close requests.
 */
export function installFakePlatform(options: NodePlatformOptions = {}): FakePlatform {
  const node = createNodePlatform({ canOpen: () => true, ...options });
  const events: string[] = [];
  const replies = { open: 0 };
  const platform: Omit<FakePlatform, 'repliesOpen'> = {
    ...node,
    events,
    http: countingHttp(node.http, replies),
    urls: {
      canOpenURL: (url) => {
        events.push(`canOpen ${url}`);
        return node.urls.canOpenURL(url);
      },
      openURL: (url) => {
        events.push(`open ${url}`);
        return node.urls.openURL(url);
      },
    },
    exitApp: () => {
      events.push('exit');
      node.exitApp();
    },
  };
  // A getter written in the literal would be read once by the spread's transform, not kept.
  const fake = Object.defineProperty(platform, 'repliesOpen', {
    get: () => replies.open,
    enumerable: true,
  }) as FakePlatform;
  setAppPlatform(fake);
  return fake;
}

/**
 * Waits until the store client has read or dropped every reply it asked for but the `unanswered`
 * ones still held at the store, then lets the screens draw what followed: what a test needs
 * before it says that nothing changed.
 */
export async function repliesRead(platform: FakePlatform, unanswered = 0): Promise<void> {
  await waitFor(() => expect(platform.repliesOpen).toBe(unanswered));
  await act(realTurn);
}
