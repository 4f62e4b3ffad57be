// C0 and DEL, C1, the bidirectional embeddings, overrides and isolates, and the line and
// paragraph separators: each could move the cursor or reorder what the operator reads.
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\u2028\u2029]/g;

/**
 * The text with every character that could drive a terminal written as \uXXXX. Inside a
 * JSON string that is the same character, so a JSON line stays the same value.
 */
export function escapeUnprintable(text: string): string {
  return text.replace(
    UNPRINTABLE,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
