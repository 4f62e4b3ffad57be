import { concatChunks } from '../../src/platform/concatChunks';
import { readAll } from '../../src/platform/node/http';
import type { Http, HttpResponse } from '../../src/platform/types';
import { isAcceptedStatus, isRedirectStatus } from '../../src/services/httpClient';

import type { CheckWatch, Exchange, StepScope } from './watch';

/** How much of a body the report quotes. */
const START_BYTES = 120;

/** A form reply that went past the check's limit; the client sees its body fail. */
export class ReplyLimitError extends Error {
  constructor(
    readonly limit: number,
    readonly received: number,
  ) {
    super(`The reply went past ${limit} bytes`);
    this.name = 'ReplyLimitError';
  }
}

function keepStart(exchange: Exchange, chunk: Uint8Array): void {
  let held = 0;
  for (const piece of exchange.start) held += piece.byteLength;
  if (held < START_BYTES) exchange.start.push(chunk.subarray(0, START_BYTES - held));
}

/** The start of the body as the report quotes it. */
export function bodyStart(exchange: Exchange): Uint8Array {
  return concatChunks(exchange.start);
}

/** A body read through the step's clock, counted, and cut at the step's reply limit. */
class WatchedBody {
  private readonly _reader: ReadableStreamDefaultReader<Uint8Array>;
  private readonly _ahead: Uint8Array[] = [];

  constructor(
    source: ReadableStream<Uint8Array>,
    private readonly _exchange: Exchange,
    private readonly _scope: StepScope,
  ) {
    this._reader = source.getReader();
  }

  private async _next(): Promise<Uint8Array | null> {
    const exchange = this._exchange;
    let next: ReadableStreamReadResult<Uint8Array>;
    try {
      next = await this._scope.waitFor(this._reader.read());
    } catch (error) {
      if (!this._scope.signal.aborted) exchange.failure ??= error;
      throw error;
    }
    if (next.done) {
      exchange.ended = true;
      return null;
    }
    const chunk = next.value;
    exchange.received += chunk.byteLength;
    keepStart(exchange, chunk);
    exchange.kept?.push(chunk);
    const limit = this._scope.replyLimit;
    if (limit !== undefined && exchange.received > limit) {
      const tooLarge = new ReplyLimitError(limit, exchange.received);
      exchange.failure = tooLarge;
      // The source's cancel closes the connection: nothing more of it is read.
      await this._reader.cancel(tooLarge).catch(() => undefined);
      throw tooLarge;
    }
    return chunk;
  }

  /** Reads ahead until the report's quote is whole or the body has ended. */
  async readStart(): Promise<void> {
    try {
      while (this._exchange.received < START_BYTES && !this._exchange.ended) {
        const chunk = await this._next();
        if (chunk === null) return;
        this._ahead.push(chunk);
      }
    } catch {
      // Noted on the exchange; the reader of the body meets it again.
    }
  }

  stream(): ReadableStream<Uint8Array> {
    return new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          const chunk = this._ahead.shift() ?? (await this._next());
          if (chunk === null) controller.close();
          else controller.enqueue(chunk);
        },
        cancel: (reason) => this._reader.cancel(reason),
      },
      // No read ahead: the reader's pace is the network's, as without this layer.
      { highWaterMark: 0 },
    );
  }
}

/** A redirect the client follows: one of its redirect statuses, with somewhere to go. */
function isFollowedRedirect(response: HttpResponse): boolean {
  return isRedirectStatus(response.status) && response.headers.get('location') !== null;
}

/**
 * The HTTP layer as the check runs the app's client over it. Each request joins the running
 * step's scope: it is noted there, its waits run the step's idle clock, the step's end closes it,
 * and a form reply stops at the step's limit. The client itself sees the same replies and
 * failures as without it, and keeps raising its own texts; the check reads the causes here.
 */
export function watchedHttp(http: Http, watch: CheckWatch): Http {
  return {
    seesRedirects: http.seesRedirects,
    fetch: async (url, request) => {
      const scope = watch.current;
      if (scope === undefined) return http.fetch(url, request);
      const exchange: Exchange = {
        url,
        method: request.method,
        received: 0,
        start: [],
        kept: scope.replyLimit === undefined ? undefined : [],
        ended: false,
      };
      scope.exchanges.push(exchange);
      let response: HttpResponse;
      try {
        response = await scope.waitFor(http.fetch(url, { ...request, signal: scope.signal }));
      } catch (error) {
        if (!scope.signal.aborted) exchange.failure = error;
        throw error;
      }
      exchange.status = response.status;
      exchange.headers = response.headers;
      if (response.body === null) {
        exchange.ended = true;
        return response;
      }
      const body = new WatchedBody(response.body, exchange, scope);
      // The client drops a refused reply's body unread; its start is what says why.
      if (!isAcceptedStatus(response.status) && !isFollowedRedirect(response))
        await body.readStart();
      const stream = body.stream();
      return {
        status: response.status,
        headers: response.headers,
        body: stream,
        arrayBuffer: async () => {
          const whole = await readAll(stream);
          // The client's own copy from now on, rather than the pieces it was made of.
          exchange.kept?.splice(0, exchange.kept.length, new Uint8Array(whole));
          return whole;
        },
      };
    },
  };
}
