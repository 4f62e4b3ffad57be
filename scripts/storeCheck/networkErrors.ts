import { describeError } from '../../src/utils/describeError';

import type { Cause } from './cause';
import type { PresentedCertificate } from './tlsProbe';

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

/** The code Node gives a failure, if it gives one. */
function networkCode(failure: unknown): string | undefined {
  const { code } = asNetworkError(failure);
  return typeof code === 'string' ? code : undefined;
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

/** Whether the failure is a certificate the client refused, for which the chain tells more. */
export function isCertificateFailure(failure: unknown): boolean {
  const code = networkCode(failure);
  return code !== undefined && CERTIFICATE_CODE.test(code);
}

/** The reason OpenSSL names in a message like "...:SSL routines:ssl3_get_record:wrong version number:...". */
function openSslReason(message: string): string | undefined {
  return /SSL routines:[^:]*:([^:]+)/.exec(message)?.[1];
}

/** A certificate's date as a person reads it: "2026-01-02 11:24:53 UTC". */
function day(text: string): string {
  const date = new Date(text);
  return Number.isNaN(date.getTime())
    ? text
    : `${date.toISOString().slice(0, 19).replace('T', ' ')} UTC`;
}

const PRIVATE_CA_FIX =
  'NODE_EXTRA_CA_CERTS=<its certificate file> makes the check trust it; a phone trusts only the CAs of its system store';

/**
 * What to do about a refused certificate, from the chain the server presents; empty when the
 * chain tells nothing more than Node's own words.
 */
function certificateFix(code: string, chain: readonly PresentedCertificate[] | undefined): string {
  const leaf = chain?.[0];
  if (leaf === undefined) return '';
  const named = (certificate: PresentedCertificate) => JSON.stringify(certificate.subject);
  switch (code) {
    case 'CERT_HAS_EXPIRED': {
      const now = Date.now();
      const expired = chain?.find((certificate) => new Date(certificate.validTo).getTime() < now);
      const which = expired ?? leaf;
      return `: ${named(which)} expired on ${day(which.validTo)}; the server needs a renewed certificate`;
    }
    case 'CERT_NOT_YET_VALID':
      return `: ${named(leaf)} is valid only from ${day(leaf.validFrom)}; is a clock wrong, the server's or this machine's?`;
    case 'DEPTH_ZERO_SELF_SIGNED_CERT':
      return `: ${named(leaf)} signed itself, and a phone trusts only certificates from the CAs of its system store; NODE_EXTRA_CA_CERTS=<the certificate file> makes the check trust it`;
    case 'SELF_SIGNED_CERT_IN_CHAIN':
    case 'UNABLE_TO_GET_ISSUER_CERT':
    case 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY': {
      const top = chain?.at(-1) ?? leaf;
      const root = top.selfIssued ? top.subject : top.issuer;
      return `: it is issued under ${JSON.stringify(root)}, a CA this machine does not trust. A private CA? ${PRIVATE_CA_FIX}`;
    }
    case 'UNABLE_TO_VERIFY_LEAF_SIGNATURE':
      if (chain?.length !== 1 || leaf.selfIssued) return '';
      return (
        `: the server sends ${named(leaf)} without the certificate that issued it, ${JSON.stringify(leaf.issuer)}. ` +
        'If that is an intermediate, serve the whole chain (the certificate, then its intermediates): ' +
        `Android does not fetch a missing intermediate, though a browser may. If it is a private CA, ${PRIVATE_CA_FIX}`
      );
    default:
      return '';
  }
}

/**
 * One line on why a request got no reply, in the operator's terms: refused, reset, a name that
 * does not resolve, a TLS handshake or certificate that failed, with what to do about the
 * certificate when the chain it came with says; else the error's own message.
 */
export function describeNetworkFailure(
  failure: unknown,
  url: string,
  chain?: readonly PresentedCertificate[],
): Cause {
  const error = asNetworkError(failure);
  const code = typeof error.code === 'string' ? error.code : undefined;
  const where = hostAndPort(url);
  const cause = (text: string): Cause => ({ code: code ?? 'NETWORK_ERROR', text });
  switch (code) {
    case 'ECONNREFUSED':
      return cause(`connection refused by ${where}`);
    case 'ECONNRESET':
      return cause(
        error.message === 'socket hang up'
          ? `${where} closed the connection without a reply`
          : `connection reset by ${where}`,
      );
    case 'ENOTFOUND':
      return cause(`the name ${JSON.stringify(hostOf(url))} does not resolve (ENOTFOUND)`);
    case 'EAI_AGAIN':
      return cause(`the name ${JSON.stringify(hostOf(url))} could not be resolved now (EAI_AGAIN)`);
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return cause(`cannot reach ${where} (${code})`);
    default:
      break;
  }
  if (code !== undefined && CERTIFICATE_CODE.test(code)) {
    return cause(
      `the TLS certificate of ${where} is refused: ${error.message} (${code})${certificateFix(code, chain)}`,
    );
  }
  const tlsReason = openSslReason(error.message);
  if (tlsReason !== undefined) {
    const hint = tlsReason === 'wrong version number' ? ' (is it a plain http:// port?)' : '';
    return {
      code: `TLS_${tlsReason.toUpperCase().replace(/\W+/g, '_')}`,
      text: `the TLS handshake with ${where} failed: ${tlsReason}${hint}`,
    };
  }
  return cause(
    code === undefined || error.message.includes(code)
      ? error.message
      : `${error.message} (${code})`,
  );
}
