/** How much of a server's JSON the check repeats. */
export interface Bounds {
  /** Containers nested deeper than this are named, not copied. */
  readonly depth: number;
  /** Members or items copied from one container. */
  readonly entries: number;
  /** Characters copied from one text or member name. */
  readonly textLength: number;
  /** Values copied in all. */
  readonly values: number;
}

export const REPLY_BOUNDS: Bounds = { depth: 12, entries: 50, textLength: 200, values: 500 };

/** Characters of a reply's one-line text form. */
const LINE_LENGTH = 1000;

function cutText(text: string, bounds: Bounds): string {
  return text.length > bounds.textLength
    ? `${text.slice(0, bounds.textLength)}… (${text.length} characters)`
    : text;
}

/**
 * A copy of a decoded JSON value within the bounds: what lies beyond one is replaced by a text
 * that says what was left out. Deep nesting, which JSON.stringify cannot walk, is cut off too.
 */
export function boundedValue(value: unknown, bounds: Bounds = REPLY_BOUNDS): unknown {
  let budget = bounds.values;
  const copy = (item: unknown, depth: number): unknown => {
    budget -= 1;
    if (typeof item === 'string') return cutText(item, bounds);
    if (item === null || typeof item !== 'object') return item;
    const list = Array.isArray(item);
    const keys = list ? [] : Object.keys(item);
    const size = list ? (item as unknown[]).length : keys.length;
    if (depth >= bounds.depth || budget <= 0) {
      return list ? `[… a list of ${size} items]` : `{… an object of ${size} members}`;
    }
    const kept = Math.min(size, bounds.entries);
    if (list) {
      const items = (item as unknown[]).slice(0, kept).map((entry) => copy(entry, depth + 1));
      if (size > kept) items.push(`… ${size - kept} more items`);
      return items;
    }
    const record: Record<string, unknown> = {};
    for (const key of keys.slice(0, kept)) {
      record[cutText(key, bounds)] = copy((item as Record<string, unknown>)[key], depth + 1);
    }
    if (size > kept) record['…'] = `${size - kept} more members`;
    return record;
  };
  return copy(value, 0);
}

/** A decoded value as one line of JSON, within the bounds and at most a line long. */
export function boundedJson(value: unknown, bounds: Bounds = REPLY_BOUNDS): string {
  const text = JSON.stringify(boundedValue(value, bounds)) ?? String(value);
  return text.length > LINE_LENGTH ? `${text.slice(0, LINE_LENGTH)}… (cut)` : text;
}
