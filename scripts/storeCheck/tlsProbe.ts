import { isIP } from 'node:net';
import { connect, type DetailedPeerCertificate } from 'node:tls';

/** One certificate as the server presents it. */
export interface PresentedCertificate {
  readonly subject: string;
  readonly issuer: string;
  readonly validFrom: string;
  readonly validTo: string;
  /** Whether it names itself as its issuer: a root, or a certificate nobody else signed. */
  readonly selfIssued: boolean;
}

/** More than any real chain holds; a server cannot make the walk below go on. */
const MAX_CHAIN = 10;

function nameOf(entity: Readonly<Record<string, string | string[] | undefined>>): string {
  const name = entity.CN ?? entity.O ?? entity.OU;
  return (Array.isArray(name) ? name.join(', ') : name) ?? '(no name)';
}

function summarise(certificate: DetailedPeerCertificate): PresentedCertificate {
  return {
    subject: nameOf(certificate.subject),
    issuer: nameOf(certificate.issuer),
    validFrom: certificate.valid_from,
    validTo: certificate.valid_to,
    selfIssued: certificate.issuerCertificate?.fingerprint256 === certificate.fingerprint256,
  };
}

/**
 * The certificates a TLS server presents, its own first, read by a handshake that trusts
 * nothing and sends nothing: what to tell an operator whose certificate the client refused.
 * Node adds the issuer from this machine's trusted store, if it finds one, at the end. Undefined
 * when no handshake completes within `timeoutMs`.
 */
export function presentedCertificates(
  url: string,
  timeoutMs: number,
): Promise<PresentedCertificate[] | undefined> {
  const { hostname, port } = new URL(url);
  const host = hostname.replace(/^\[|\]$/g, '');
  return new Promise((resolve) => {
    const socket = connect({
      host,
      port: port === '' ? 443 : Number(port),
      servername: isIP(host) === 0 ? host : undefined,
      rejectUnauthorized: false,
    });
    const done = (chain: PresentedCertificate[] | undefined) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(chain);
    };
    const timer = setTimeout(() => done(undefined), timeoutMs);
    socket.once('error', () => done(undefined));
    socket.once('secureConnect', () => {
      const chain: PresentedCertificate[] = [];
      let certificate: DetailedPeerCertificate | undefined = socket.getPeerCertificate(true);
      const seen = new Set<string>();
      while (certificate?.fingerprint256 !== undefined && chain.length < MAX_CHAIN) {
        if (seen.has(certificate.fingerprint256)) break;
        seen.add(certificate.fingerprint256);
        chain.push(summarise(certificate));
        certificate = certificate.issuerCertificate;
      }
      done(chain.length === 0 ? undefined : chain);
    });
  });
}
