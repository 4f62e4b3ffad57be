const WEB_SCHEMES = new Set(['http:', 'https:']);

/** Whether the text is an absolute http or https address. */
export function isWebAddress(url: string): boolean {
  try {
    return WEB_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
