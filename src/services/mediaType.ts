import { parse } from 'content-type';

/** The first of a header's comma-separated values; a comma inside a quoted string does not count. */
export function firstHeaderValue(header: string): string {
  let quoted = false;
  for (let i = 0; i < header.length; i += 1) {
    const char = header.charAt(i);
    if (quoted && char === '\\') i += 1;
    else if (char === '"') quoted = !quoted;
    else if (char === ',' && !quoted) return header.slice(0, i).trim();
  }
  return header.trim();
}

/**
 * Whether a Content-Type value declares JSON: type "application", subtype "json",
 * any case, parameters ignored. Throws when the value is not a well-formed media type.
 */
export function declaresJson(contentType: string | null): boolean {
  if (contentType === null) return false;
  return parse(firstHeaderValue(contentType)).type === 'application/json';
}
