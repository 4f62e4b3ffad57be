import { GatheredBytes } from '../../src/platform/gatheredBytes';
import type { Http, HttpResponse } from '../../src/platform/types';
import { isAcceptedStatus, isRedirectStatus } from '../../src/services/httpClient';
import { declaresJson } from '../../src/services/mediaType';

import { JSON_COST_FACTOR, JsonCostMeter } from './jsonCost';
import type { CheckWatch, Exchange, StepScope } from './watch';

/** How much of a body the report looks at to say what it is. */
const START_BYTES = 4096;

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

/** A form reply whose JSON would take more to parse than the check allows it. */
export class JsonCostError extends Error {
  constructor(
    readonly limit: number,
    readonly received: number,
    readonly values: number,
  ) {
    super(`The reply's JSON would take more than ${limit} bytes to parse`);
    this.name = 'JsonCostError';
  }
}

/** Whether the client parses the reply as JSON; a malformed Content-Type fails it unread. */
function declaresJsonSafely(contentType: string | null): boolean {
  try {
    return declaresJson(contentType);
  } catch {
    return false;
  }
}

/** The start of the body as the report quotes it. */
export function bodyStart(exchange: Exchange): Uint8Array {
  return exchange.start.whole();
}

/** A body read through the step's clock, counted, and cut at the step's reply limits. */
class WatchedBody {
  private readonly _reader: ReadableStreamDefaultReader<Uint8Array>;
  private readonly _ahead: Uint8Array[] = [];
  /** For a form reply that declares JSON: what parsing it would take. */
  private readonly _meter: JsonCostMeter | undefined;

  constructor(
    source: ReadableStream<Uint8Array>,
    private readonly _exchange: Exchange,
    private readonly _scope: StepScope,
  ) {
    this._reader = source.getReader();
    const json = declaresJsonSafely(_exchange.headers?.get('content-type') ?? null);
    this._meter = _scope.replyLimit !== undefined && json ? new JsonCostMeter() : undefined;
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
    exchange.start.add(chunk);
    exchange.kept?.add(chunk);
    this._meter?.feed(chunk);
    const tooMuch = this._tooMuch();
    if (tooMuch !== undefined) {
      exchange.failure = tooMuch;
      // The source's cancel closes the connection: nothing more of it is read.
      await this._reader.cancel(tooMuch).catch(() => undefined);
      throw tooMuch;
    }
    return chunk;
  }

  private _tooMuch(): Error | undefined {
    const limit = this._scope.replyLimit;
    const { received } = this._exchange;
    if (limit === undefined) return undefined;
    if (received > limit) return new ReplyLimitError(limit, received);
    const meter = this._meter;
    const costLimit = limit * JSON_COST_FACTOR;
    if (meter !== undefined && meter.cost > costLimit) {
      return new JsonCostError(costLimit, received, meter.values);
    }
    return undefined;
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

  async read(): Promise<Uint8Array | null> {
    return this._ahead.shift() ?? (await this._next());
  }

  cancel(reason: unknown): Promise<void> {
    return this._reader.cancel(reason);
  }
}

function watchedStream(body: WatchedBody): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>(
    {
      pull: async (controller) => {
        const chunk = await body.read();
        if (chunk === null) controller.close();
        else controller.enqueue(chunk);
      },
      cancel: (reason) => body.cancel(reason),
    },
    // No read ahead: the reader's pace is the network's, as without this layer.
    { highWaterMark: 0 },
  );
}

/**
 * The whole of a form reply, read from the body the check already keeps: one copy of the bytes,
 * however many chunks they came in.
 */
async function wholeBody(body: WatchedBody, kept: GatheredBytes): Promise<ArrayBuffer> {
  while ((await body.read()) !== null);
  // Kept from now on as the client's copy, rather than as the pieces it was made of.
  return kept.whole().buffer;
}

/** A redirect the client follows: one of its redirect statuses, with somewhere to go. */
function isFollowedRedirect(response: HttpResponse): boolean {
  return isRedirectStatus(response.status) && response.headers.get('location') !== null;
}

/**
 * The HTTP layer as the check runs the app's client over it. Each request joins the running
 * step's scope: it is noted there, its waits run the step's idle clock, the step's end closes it,
 * and a form reply stops at the step's limits. The client itself sees the same replies and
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
        headBytes: 0,
        received: 0,
        start: new GatheredBytes(START_BYTES),
        kept: scope.replyLimit === undefined ? undefined : new GatheredBytes(),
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
      const { kept } = exchange;
      return {
        status: response.status,
        headers: response.headers,
        body: watchedStream(body),
        arrayBuffer: () =>
          kept === undefined
            ? new Response(watchedStream(body)).arrayBuffer()
            : wholeBody(body, kept),
      };
    },
  };
}
