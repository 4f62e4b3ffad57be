import { downloadTotal } from '../../src/services/downloadTotal';
import { isAcceptedStatus, isRedirectStatus, MAX_REDIRECTS } from '../../src/services/httpClient';
import { decodeReply } from '../../src/services/replyDecoding';
import { ReplyShapeError } from '../../src/services/verdict';
import { describeError } from '../../src/utils/describeError';

import type { Cause } from './cause';
import { readHtmlPage } from './htmlText';
import { describeNetworkFailure, isCertificateFailure } from './networkErrors';
import { formatAmount, formatSize } from './progress';
import { presentedCertificates } from './tlsProbe';
import { kindOf } from './valueKind';
import type { Exchange, LocalFailure, Silence, StepScope } from './watch';
import { bodyStart, JsonCostError, ReplyLimitError } from './watchedHttp';

/** What a reply's bytes must turn into for the step's operation, e.g. a verdict's object. */
export type ReplyReader = (data: unknown) => unknown;

/** How long the check waits for a TLS server to show the chain its client refused. */
const CERTIFICATE_PROBE_MS = 5000;
/** Characters of a body's text the report quotes. */
const QUOTED_CHARACTERS = 120;

function totalOf(exchange: Exchange): number {
  return exchange.headers === undefined ? -1 : downloadTotal(exchange.headers);
}

/** Why a step fell silent: how long, and how much had come. */
export function describeSilence({ seconds, exchange }: Silence): Cause {
  const silent = `no byte for ${seconds} s`;
  const cause = (text: string): Cause => ({ code: 'TIMEOUT', text });
  if (exchange === undefined) return cause(silent);
  if (exchange.status === undefined) {
    return cause(
      exchange.headBytes === 0
        ? `${silent}: no reply yet from ${exchange.url}`
        : `${silent} after ${exchange.headBytes} bytes of the reply's head from ${exchange.url}`,
    );
  }
  return cause(`${silent} after ${formatAmount(exchange.received, totalOf(exchange))}`);
}

const LOCAL_VERBS: Readonly<Record<LocalFailure['action'], string>> = {
  create: 'cannot create',
  write: 'cannot write',
  move: 'cannot move',
  remove: 'cannot remove',
  list: 'cannot list',
};

/** `cannot write /tmp/...: ENOSPC`: the check's own disk, not the server. */
function describeLocalFailure({ action, path, error }: LocalFailure): Cause {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return typeof code === 'string'
    ? { code, text: `${LOCAL_VERBS[action]} ${path}: ${code}` }
    : { code: 'LOCAL_ERROR', text: `${LOCAL_VERBS[action]} ${path}: ${describeError(error)}` };
}

function quoted(text: string, more: boolean): string {
  const long = text.length > QUOTED_CHARACTERS;
  return JSON.stringify(
    `${long ? text.slice(0, QUOTED_CHARACTERS) : text}${long || more ? '…' : ''}`,
  );
}

/**
 * `: "catalogue unavailable"`, the body's start as one line of text; an HTML page by its title
 * and text, without its markup; ", with an empty body" when empty.
 */
function quotedStart(exchange: Exchange): string {
  const bytes = bodyStart(exchange);
  if (bytes.byteLength === 0) return exchange.ended ? ', with an empty body' : '';
  // As a stream, so that a character cut at the end is left out rather than shown as U+FFFD.
  const text = new TextDecoder('utf-8').decode(bytes, { stream: true });
  const more = exchange.received > bytes.byteLength;
  const page = readHtmlPage(text);
  if (page === undefined) return `: ${quoted(text.replace(/\s+/g, ' ').trim(), more)}`;
  const title = page.title === undefined ? '' : ` titled ${quoted(page.title, false)}`;
  return `: an HTML page${title}${page.text === '' ? '' : `: ${quoted(page.text, more)}`}`;
}

async function describeExchangeFailure(exchange: Exchange): Promise<Cause> {
  const { failure, url } = exchange;
  if (failure instanceof ReplyLimitError) {
    return {
      code: 'REPLY_TOO_LARGE',
      text:
        `the reply from ${url} goes past the ${formatSize(failure.limit)} limit of a form reply ` +
        `(${formatSize(failure.received)} read; --max-reply raises it)`,
    };
  }
  if (failure instanceof JsonCostError) {
    return {
      code: 'REPLY_TOO_LARGE',
      text:
        `the JSON of the reply from ${url} would take more than ${formatSize(failure.limit)} to hold ` +
        `once parsed, by the check's estimate (${failure.values} values in its first ` +
        `${formatSize(failure.received)}; --max-reply raises it)`,
    };
  }
  const chain = isCertificateFailure(failure)
    ? await presentedCertificates(url, CERTIFICATE_PROBE_MS)
    : undefined;
  const why = describeNetworkFailure(failure, url, chain);
  if (exchange.status === undefined) return why;
  return {
    code: why.code,
    text: `the reply from ${url} broke off after ${formatAmount(exchange.received, totalOf(exchange))}: ${why.text}`,
  };
}

/** Where a redirect sends its client, resolved as the client resolves it; undefined for none. */
function redirectTarget(exchange: Exchange): URL | undefined {
  const location = exchange.headers?.get('location');
  if (exchange.status === undefined || !isRedirectStatus(exchange.status) || location == null) {
    return undefined;
  }
  try {
    return new URL(location, exchange.url);
  } catch {
    return undefined;
  }
}

/**
 * A redirect from https:// to http://, which the app's client refuses to follow: what it sent
 * or fetched would go in the clear, and a release build refuses cleartext anyway.
 */
export function downgradeCause(exchanges: readonly Exchange[]): Cause | undefined {
  for (const exchange of exchanges) {
    const target = redirectTarget(exchange);
    if (target?.protocol !== 'http:' || new URL(exchange.url).protocol !== 'https:') continue;
    return {
      code: 'REDIRECT_TO_HTTP',
      text:
        `a redirect from ${exchange.url} to ${JSON.stringify(target.href)}: the app refuses to ` +
        'follow https:// to http://, and a release build refuses cleartext',
    };
  }
  return undefined;
}

/**
 * A form answered with a redirect that turns the POST into a GET (301, 302 and 303, as fetch
 * follows them): the store then never sees the form, and its answer to the GET says nothing of it.
 */
export function formRedirectCause(exchanges: readonly Exchange[]): Cause | undefined {
  for (const [index, exchange] of exchanges.entries()) {
    const target = redirectTarget(exchange);
    if (exchange.method !== 'POST' || target === undefined) continue;
    if (exchanges[index + 1]?.method !== 'GET') continue;
    const toHttps = target.protocol === 'https:' && new URL(exchange.url).protocol === 'http:';
    return {
      code: 'FORM_REDIRECTED',
      text:
        `${exchange.url} answers the form with ${exchange.status} to ${JSON.stringify(target.href)}: ` +
        'the client follows with a GET that carries no form, so the store never sees it; give the ' +
        `check and the app's build the address the store answers on${toHttps ? ', with https://' : ''}`,
    };
  }
  return undefined;
}

/** The redirect the client gave up on: one too many, or one to no web address. */
function redirectCause(exchanges: readonly Exchange[]): Cause | undefined {
  const last = exchanges.at(-1);
  const location = last?.headers?.get('location');
  if (last?.status === undefined || !isRedirectStatus(last.status) || location == null) {
    return undefined;
  }
  let inARow = 0;
  for (let index = exchanges.length - 1; index >= 0; index -= 1) {
    const status = exchanges[index]?.status;
    if (status === undefined || !isRedirectStatus(status)) break;
    inARow += 1;
  }
  if (inARow > MAX_REDIRECTS) {
    return {
      code: 'TOO_MANY_REDIRECTS',
      text: `more than ${MAX_REDIRECTS} redirects in a row, the last from ${last.url} to ${JSON.stringify(location)}`,
    };
  }
  return {
    code: 'REDIRECT_NOT_WEB',
    text: `a redirect from ${last.url} to ${JSON.stringify(location)}, which is no http(s) address`,
  };
}

/** Reads a whole form reply again as the client did, to say what in it the client refused. */
async function contentCause(
  exchange: Exchange,
  read: ReplyReader | undefined,
): Promise<Cause | undefined> {
  const kept = exchange.kept;
  if (kept === undefined || exchange.headers === undefined) return undefined;
  const contentType = exchange.headers.get('content-type');
  let data: unknown;
  try {
    data = await decodeReply({
      status: exchange.status ?? 0,
      headers: exchange.headers,
      body: null,
      arrayBuffer: () => Promise.resolve(kept.whole().buffer),
    });
  } catch (error) {
    return {
      code: 'NOT_JSON',
      text: `the reply from ${exchange.url} is declared ${JSON.stringify(contentType)} but is no JSON: ${describeError(error)}`,
    };
  }
  try {
    read?.(data);
  } catch (error) {
    if (!(error instanceof ReplyShapeError)) {
      return {
        code: 'UNREADABLE',
        text: `the reply from ${exchange.url} cannot be read: ${describeError(error)}`,
      };
    }
    const declared =
      typeof data === 'string' ? ` (Content-Type ${JSON.stringify(contentType)})` : '';
    return {
      code: 'WRONG_SHAPE',
      text: `the reply from ${exchange.url} is ${kindOf(data)}${declared}, not ${error.expected}${quotedStart(exchange)}`,
    };
  }
  return undefined;
}

/**
 * Why the step's operation failed, from what its HTTP layer and its folder saw, or undefined
 * when neither saw a fault (the client's own text is then all there is). A local failure comes
 * first: a body left unread because the disk was full is no fault of the server.
 */
export async function failureCause(
  scope: StepScope,
  read?: ReplyReader,
): Promise<Cause | undefined> {
  const local = scope.localFailures[0];
  if (local !== undefined) return describeLocalFailure(local);
  const exchange = scope.exchanges.at(-1);
  if (exchange === undefined) return undefined;
  if (exchange.failure !== undefined) return describeExchangeFailure(exchange);
  if (exchange.status === undefined) return undefined;
  // A form lost to a redirect is why the reply to the GET was refused, unless the client gave
  // up on the redirects themselves.
  const moved =
    downgradeCause(scope.exchanges) ??
    redirectCause(scope.exchanges) ??
    formRedirectCause(scope.exchanges);
  if (moved !== undefined) return moved;
  if (!isAcceptedStatus(exchange.status)) {
    return {
      code: `HTTP_${exchange.status}`,
      text: `HTTP ${exchange.status} from ${exchange.url}${quotedStart(exchange)}`,
    };
  }
  const total = totalOf(exchange);
  if (total >= 0 && exchange.received > total) {
    return {
      code: 'REPLY_PAST_LENGTH',
      text: `the reply from ${exchange.url} goes on past its announced ${formatAmount(total, -1)}`,
    };
  }
  if (!exchange.ended) return undefined;
  if (total >= 0 && exchange.received < total) {
    return {
      code: 'REPLY_CUT_SHORT',
      text: `the reply from ${exchange.url} ended after ${formatAmount(exchange.received, total)}`,
    };
  }
  return contentCause(exchange, read);
}
