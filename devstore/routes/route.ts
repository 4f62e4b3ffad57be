import type { IncomingMessage, ServerResponse } from 'node:http';

import { FORM_CONTENT_TYPE } from '../../src/protocol/constants';
import { decodeForm, type FormMembers, MalformedFormError } from '../form';
import { BodyTooLargeError, mediaType, readBody, type SentBytes, sendText } from '../reply';

/** One request the store answered, for tests that check what the client sent. */
export interface RequestRecord {
  method: string;
  path: string;
  status: number;
  /** The raw body of a form request. */
  body?: string;
}

/** One request and its reply, as a route handles them. */
export interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
  sent: SentBytes;
  path: string;
  record: RequestRecord;
}

export interface Route {
  readonly methods: readonly string[];
  /**
   * Answered only to the store's own page and to clients that are no browser page: a page of
   * another origin is refused, and gets no CORS headers and no preflight.
   */
  readonly ownPageOnly?: true;
  handle(exchange: Exchange): Promise<void>;
}

/** Answers a body over the size limit, and closes the connection so the rest is never read. */
export function refuseLargeBody({ res, sent }: Exchange, error: BodyTooLargeError): void {
  sendText(res, sent, 413, error.message, { Connection: 'close' });
}

/**
 * Reads and decodes a form body with the members an endpoint requires, or
 * answers the fault itself (415, 413, 400) and gives undefined.
 */
export async function readForm(
  exchange: Exchange,
  required: readonly string[],
): Promise<FormMembers | undefined> {
  const { req, res, sent, record } = exchange;
  if (mediaType(req) !== FORM_CONTENT_TYPE) {
    sendText(res, sent, 415, 'expected a form-encoded body');
    return undefined;
  }
  let members: FormMembers;
  try {
    const body = (await readBody(req)).toString('latin1');
    record.body = body;
    members = decodeForm(body);
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      refuseLargeBody(exchange, error);
      return undefined;
    }
    if (error instanceof MalformedFormError) {
      sendText(res, sent, 400, error.message);
      return undefined;
    }
    throw error;
  }
  const missing = required.filter((key) => !members.has(key));
  if (missing.length > 0) {
    sendText(res, sent, 400, `missing form member ${missing.join(', ')}`);
    return undefined;
  }
  return members;
}
