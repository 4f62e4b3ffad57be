import type { HttpResponse } from '../platform/types';

import { declaresJson } from './mediaType';

// Not fatal: an invalid byte sequence becomes U+FFFD instead of failing the reply.
const utf8 = new TextDecoder('utf-8');

/** Reads the whole reply: JSON when it declares JSON and is not empty, else its text. */
export async function decodeReply(response: HttpResponse): Promise<unknown> {
  const text = utf8.decode(await response.arrayBuffer());
  const json = declaresJson(response.headers.get('content-type'));
  if (json && text !== '') return JSON.parse(text) as unknown;
  return text;
}
