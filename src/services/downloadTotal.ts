import type { HttpHeaders } from '../platform/types';
import { contentCodings } from '../protocol/contentCodings';

/** Whether the body was sent under some coding: any Content-Encoding entry but identity. */
export function isEncoded(headers: HttpHeaders): boolean {
  return contentCodings(headers.get('content-encoding')).length > 0;
}

/**
 * The length progress is measured against, or -1 when unknown. A coded body arrives
 * decoded, so its Content-Length counts other bytes than the ones written.
 */
export function downloadTotal(headers: HttpHeaders): number {
  if (isEncoded(headers)) return -1;
  const length = headers.get('content-length')?.trim();
  if (length === undefined || !/^[0-9]+$/.test(length)) return -1;
  const total = Number(length);
  return Number.isSafeInteger(total) ? total : -1;
}
