/**
 * The codings a Content-Encoding value names, lower-cased, in the order they were applied;
 * identity, which changes nothing, drops out.
 */
export function contentCodings(header: string | null): string[] {
  return (header ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
}
