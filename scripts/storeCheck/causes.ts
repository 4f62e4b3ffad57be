import { concatChunks } from '../../src/platform/concatChunks';
import { downloadTotal } from '../../src/services/downloadTotal';
import { isAcceptedStatus, isRedirectStatus, MAX_REDIRECTS } from '../../src/services/httpClient';
import { decodeReply } from '../../src/services/replyDecoding';
import { ReplyShapeError } from '../../src/services/verdict';
import { describeError } from '../../src/utils/describeError';

import { describeNetworkFailure } from './networkErrors';
import { formatAmount, formatMiB } from './progress';
import { kindOf } from './valueKind';
import type { Exchange, LocalFailure, Silence, StepScope } from './watch';
import { bodyStart, ReplyLimitError } from './watchedHttp';

/** What a reply's bytes must turn into for the step's operation, e.g. a verdict's object. */
export type ReplyReader = (data: unknown) => unknown;

function totalOf(exchange: Exchange): number {
  return exchange.headers === undefined ? -1 : downloadTotal(exchange.headers);
}

/** Why a step fell silent: how long, and how much had come. */
export function describeSilence({ seconds, exchange }: Silence): string {
  const silent = `no byte for ${seconds} s`;
  if (exchange === undefined) return silent;
  if (exchange.status === undefined) return `${silent}: no reply yet from ${exchange.url}`;
  return `${silent} after ${formatAmount(exchange.received, totalOf(exchange))}`;
}

const LOCAL_VERBS: Readonly<Record<LocalFailure['action'], string>> = {
  create: 'cannot create',
  write: 'cannot write',
  move: 'cannot move',
  remove: 'cannot remove',
  list: 'cannot list',
};

/** `cannot write /tmp/...: ENOSPC`: the check's own disk, not the server. */
function describeLocalFailure({ action, path, error }: LocalFailure): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return `${LOCAL_VERBS[action]} ${path}: ${typeof code === 'string' ? code : describeError(error)}`;
}

/** `: "<h1>Not Found"`, the body's start as one line of text; ", with an empty body" when empty. */
function quotedStart(exchange: Exchange): string {
  const bytes = bodyStart(exchange);
  if (bytes.byteLength === 0) return exchange.ended ? ', with an empty body' : '';
  // As a stream, so that a character cut at the end is left out rather than shown as U+FFFD.
  const text = new TextDecoder('utf-8').decode(bytes, { stream: true }).replace(/\s+/g, ' ').trim();
  const more = exchange.received > bytes.byteLength ? '…' : '';
  return `: ${JSON.stringify(text + more)}`;
}

function describeExchangeFailure(exchange: Exchange): string {
  const { failure, url } = exchange;
  if (failure instanceof ReplyLimitError) {
    return (
      `the reply from ${url} goes past the ${formatMiB(failure.limit)} limit of a form reply ` +
      `(${formatMiB(failure.received)} read; --max-reply raises it)`
    );
  }
  const why = describeNetworkFailure(failure, url);
  if (exchange.status === undefined) return why;
  return `the reply from ${url} broke off after ${formatAmount(exchange.received, totalOf(exchange))}: ${why}`;
}

/** The redirect the client gave up on: one too many, or one to no web address. */
function redirectCause(exchanges: readonly Exchange[]): string | undefined {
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
    return `more than ${MAX_REDIRECTS} redirects in a row, the last from ${last.url} to ${JSON.stringify(location)}`;
  }
  const to = URL.parse(location, last.url);
  if (to?.protocol === 'http:' && last.url.startsWith('https:')) {
    return `a redirect from ${last.url} to ${JSON.stringify(location)}: the app follows none from https:// to plain http://`;
  }
  return `a redirect from ${last.url} to ${JSON.stringify(location)}, which is no http(s) address`;
}

/** Reads a whole form reply again as the client did, to say what in it the client refused. */
async function contentCause(exchange: Exchange, read: ReplyReader | undefined) {
  const kept = exchange.kept;
  if (kept === undefined || exchange.headers === undefined) return undefined;
  const contentType = exchange.headers.get('content-type');
  let data: unknown;
  try {
    data = await decodeReply({
      status: exchange.status ?? 0,
      headers: exchange.headers,
      body: null,
      arrayBuffer: () => Promise.resolve(concatChunks(kept).buffer),
    });
  } catch (error) {
    return `the reply from ${exchange.url} is declared ${JSON.stringify(contentType)} but is no JSON: ${describeError(error)}`;
  }
  try {
    read?.(data);
  } catch (error) {
    if (!(error instanceof ReplyShapeError)) {
      return `the reply from ${exchange.url} cannot be read: ${describeError(error)}`;
    }
    const declared =
      typeof data === 'string' ? ` (Content-Type ${JSON.stringify(contentType)})` : '';
    return `the reply from ${exchange.url} is ${kindOf(data)}${declared}, not ${error.expected}${quotedStart(exchange)}`;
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
): Promise<string | undefined> {
  const local = scope.localFailures[0];
  if (local !== undefined) return describeLocalFailure(local);
  const exchange = scope.exchanges.at(-1);
  if (exchange === undefined) return undefined;
  if (exchange.failure !== undefined) return describeExchangeFailure(exchange);
  if (exchange.status === undefined) return undefined;
  const redirect = redirectCause(scope.exchanges);
  if (redirect !== undefined) return redirect;
  if (!isAcceptedStatus(exchange.status)) {
    return `HTTP ${exchange.status} from ${exchange.url}${quotedStart(exchange)}`;
  }
  const total = totalOf(exchange);
  if (total >= 0 && exchange.received > total) {
    return `the reply from ${exchange.url} goes on past its announced ${formatAmount(total, -1)}`;
  }
  if (!exchange.ended) return undefined;
  if (total >= 0 && exchange.received < total) {
    return `the reply from ${exchange.url} ended after ${formatAmount(exchange.received, total)}`;
  }
  return contentCause(exchange, read);
}
