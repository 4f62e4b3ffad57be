/**
 * The characters the check never writes as they are, as first and last code point: each could
 * move the cursor, reorder what the operator reads, or hide text between what is shown.
 */
const ESCAPED_RANGES: readonly (readonly [first: number, last: number, what: string])[] = [
  [0x0000, 0x001f, 'C0 controls'],
  [0x007f, 0x009f, 'DEL and the C1 controls'],
  [0x061c, 0x061c, 'the Arabic letter mark'],
  [0x200e, 0x200f, 'the left-to-right and right-to-left marks'],
  [0x2028, 0x2029, 'the line and paragraph separators'],
  [0x202a, 0x202e, 'the bidirectional embeddings and overrides'],
  [0x2066, 0x2069, 'the bidirectional isolates'],
];

const hex = (code: number) => `\\u${code.toString(16).padStart(4, '0')}`;

/** A character class of the escaped ranges. */
const ESCAPED_CLASS = `[${ESCAPED_RANGES.map(([first, last]) =>
  first === last ? hex(first) : `${hex(first)}-${hex(last)}`,
).join('')}]`;

const ESCAPED = new RegExp(ESCAPED_CLASS, 'g');

/**
 * The text with every character of the escaped ranges written as \uXXXX. Inside a JSON string
 * that is the same character, so a JSON line stays the same value.
 */
export function escapeUnprintable(text: string): string {
  return text.replace(ESCAPED, (character) => hex(character.charCodeAt(0)));
}
