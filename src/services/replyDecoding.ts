import type { HttpResponse } from '../platform/types';
import { BodyTooLargeError } from '../platform/wholeBody';

import { downloadTotal } from './downloadTotal';
import { declaresJson } from './mediaType';

// Not fatal: an invalid byte sequence becomes U+FFFD instead of failing the reply.
const utf8 = new TextDecoder('utf-8');

/**
 * Reads the whole reply: JSON when it declares JSON and is not empty, else its text. A reply
 * longer than `maxBytes` fails: at once when its length says so, else once that much has come.
 */
export async function decodeReply(
  response: HttpResponse,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<unknown> {
  if (downloadTotal(response.headers) > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new BodyTooLargeError(maxBytes);
  }
  const text = utf8.decode(await response.arrayBuffer(maxBytes));
  const json = declaresJson(response.headers.get('content-type'));
  if (json && text !== '') return JSON.parse(text) as unknown;
  return text;
}
