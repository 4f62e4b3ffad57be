import type { Http, HttpResponse } from '../platform/types';
import { requireWebAddress } from '../protocol/webAddress';

/** Redirects followed in a row before a request fails. */
export const MAX_REDIRECTS = 5;

export interface OutgoingRequest {
  readonly method: 'GET' | 'POST';
  readonly body?: Uint8Array;
  readonly contentType?: string;
}

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
    this.name = 'HttpStatusError';
  }
}

export function isAcceptedStatus(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

export function isRedirectStatus(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/** A redirect that would take a request from https to plain http. */
export class DowngradeError extends Error {
  constructor(to: string) {
    super(`A redirect from https to plain http: ${to}`);
    this.name = 'DowngradeError';
  }
}

const isPlainHttp = (url: string) => new URL(url).protocol === 'http:';

/**
 * Whether going from `from` to `to` leaves https for plain http: the package, or a 307's form
 * body, would then cross the network in the clear.
 */
function isDowngrade(from: string, to: string): boolean {
  return !isPlainHttp(from) && isPlainHttp(to);
}

async function discardBody(response: HttpResponse): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // The body is of no use; a failure to drop it changes nothing.
  }
}

/**
 * The one HTTP client behind the store client: it applies the status rule and,
 * where the platform shows redirects, follows them itself with fetch's method rules. No request
 * goes from https to plain http: where the platform shows redirects, such a redirect fails before
 * anything is sent to it; where it follows them itself (the browser), a reply that came from plain
 * http after an https request fails unread.
 */
export class SharedHttpClient {
  /** No value until the first form request sets it. */
  defaultContentType: string | undefined;

  async send(transport: Http, url: string, request: OutgoingRequest): Promise<HttpResponse> {
    let current = requireWebAddress(url);
    let { method, body } = request;
    let contentType = request.contentType ?? (body ? this.defaultContentType : undefined);
    const redirect = transport.seesRedirects ? 'manual' : 'follow';
    for (let followed = 0; ; followed += 1) {
      const response = await transport.fetch(current, {
        method,
        headers: contentType === undefined ? {} : { 'Content-Type': contentType },
        body,
        redirect,
      });
      if (redirect === 'follow' && response.url && isDowngrade(current, response.url)) {
        await discardBody(response);
        throw new DowngradeError(response.url);
      }
      const location = isRedirectStatus(response.status) ? response.headers.get('location') : null;
      if (redirect === 'follow' || location === null) {
        if (!isAcceptedStatus(response.status)) {
          await discardBody(response);
          throw new HttpStatusError(response.status);
        }
        return response;
      }
      await discardBody(response);
      if (followed === MAX_REDIRECTS) throw new Error(`More than ${MAX_REDIRECTS} redirects`);
      const next = requireWebAddress(location, current);
      if (isDowngrade(current, next)) throw new DowngradeError(next);
      current = next;
      // As fetch does: 303 turns any method into GET, 301 and 302 turn a POST into GET; 307 and 308 resend.
      if (
        (response.status === 303 && method !== 'GET') ||
        (response.status <= 302 && method === 'POST')
      ) {
        method = 'GET';
        body = undefined;
        contentType = undefined;
      }
    }
  }
}

/** Shared by every store client in the process. */
export const sharedHttpClient = new SharedHttpClient();
