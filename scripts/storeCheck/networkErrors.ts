import { describeError } from '../../src/utils/describeError';

/** The parts of a Node network error the report reads. */
interface NetworkError {
  readonly message: string;
  readonly code?: unknown;
}

// Read by shape: an error made in another realm (a test's sandbox) is no `instanceof Error`.
function asNetworkError(error: unknown): NetworkError {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message, code } = error as { message: unknown; code?: unknown };
    if (typeof message === 'string') return { message: message.trim(), code };
  }
  return { message: describeError(error) };
}

/** host:port of the address, the port spelled out even where it is the scheme's own. */
function hostAndPort(url: string): string {
  try {
    const { protocol, host, port } = new URL(url);
    if (port !== '') return host;
    return `${host}:${protocol === 'https:' ? 443 : 80}`;
  } catch {
    return url;
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

// OpenSSL's certificate verdicts, as Node gives them in `code`, and Node's own for a name mismatch.
const CERTIFICATE_CODE =
  /CERT|SIGNATURE|^(?:INVALID_CA|PATH_LENGTH_EXCEEDED|INVALID_PURPOSE|HOSTNAME_MISMATCH)$/;

/** The reason OpenSSL names in a message like "...:SSL routines:ssl3_get_record:wrong version number:...". */
function openSslReason(message: string): string | undefined {
  return /SSL routines:[^:]*:([^:]+)/.exec(message)?.[1];
}

/**
 * One line on why a request got no reply, in the operator's terms: refused, reset, a name that
 * does not resolve, a TLS handshake or certificate that failed; else the error's own message.
 */
export function describeNetworkFailure(failure: unknown, url: string): string {
  const error = asNetworkError(failure);
  const code = typeof error.code === 'string' ? error.code : undefined;
  const where = hostAndPort(url);
  switch (code) {
    case 'ECONNREFUSED':
      return `connection refused by ${where}`;
    case 'ECONNRESET':
      return error.message === 'socket hang up'
        ? `${where} closed the connection without a reply`
        : `connection reset by ${where}`;
    case 'ENOTFOUND':
      return `the name ${JSON.stringify(hostOf(url))} does not resolve (ENOTFOUND)`;
    case 'EAI_AGAIN':
      return `the name ${JSON.stringify(hostOf(url))} could not be resolved now (EAI_AGAIN)`;
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `cannot reach ${where} (${code})`;
    default:
      break;
  }
  if (code !== undefined && CERTIFICATE_CODE.test(code)) {
    return `the TLS certificate of ${where} is refused: ${error.message} (${code})`;
  }
  const tlsReason = openSslReason(error.message);
  if (tlsReason !== undefined) {
    const hint = tlsReason === 'wrong version number' ? ' (is it a plain http:// port?)' : '';
    return `the TLS handshake with ${where} failed: ${tlsReason}${hint}`;
  }
  return code === undefined || error.message.includes(code)
    ? error.message
    : `${error.message} (${code})`;
}
