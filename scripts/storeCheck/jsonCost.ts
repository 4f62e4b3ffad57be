/**
 * What V8 takes, about, to hold the value JSON.parse makes of a text (64-bit, as Node runs the
 * check): an object or array with its header, a slot for each value in its container, a string's
 * header and characters. Member names count as strings too, though V8 shares repeated ones.
 * 5 million empty objects, 14 MiB of text, take about 320 MB; a realistic catalogue about 1.2
 * times its text, which this estimate puts at 2.
 */
const CONTAINER_COST = 64;
const SLOT_COST = 8;
const STRING_COST = 16;

/**
 * What parsing a form reply's JSON may take, by this estimate, as a multiple of the reply's byte
 * limit: without it, 14 MiB of empty objects would take the check past 300 MB.
 */
export const JSON_COST_FACTOR = 2.5;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;

/** Bytes that end a number or a literal (true, false, null), or stand between values. */
function isDelimiter(byte: number): boolean {
  return (
    byte === 0x2c || // ,
    byte === 0x3a || // :
    byte === 0x5d || // ]
    byte === 0x7d || // }
    byte === 0x20 ||
    byte === 0x09 ||
    byte === 0x0a ||
    byte === 0x0d
  );
}

/**
 * The estimated cost of a JSON text's parsed value, read a chunk at a time as the text arrives.
 * It checks nothing of the syntax, and its state is a few numbers whatever the nesting.
 */
export class JsonCostMeter {
  private _cost = 0;
  private _values = 0;
  private _inString = false;
  private _escaped = false;
  private _inToken = false;

  get cost(): number {
    return this._cost;
  }

  /** Objects, arrays, strings (member names too), numbers and literals begun so far. */
  get values(): number {
    return this._values;
  }

  feed(bytes: Uint8Array): void {
    let cost = this._cost;
    let values = this._values;
    let inString = this._inString;
    let escaped = this._escaped;
    let inToken = this._inToken;
    for (const byte of bytes) {
      if (inString) {
        cost += 1;
        if (escaped) escaped = false;
        else if (byte === BACKSLASH) escaped = true;
        else if (byte === QUOTE) inString = false;
        continue;
      }
      if (inToken) {
        if (!isDelimiter(byte)) continue;
        inToken = false;
      }
      if (byte === QUOTE) {
        inString = true;
        values += 1;
        cost += SLOT_COST + STRING_COST;
      } else if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) {
        values += 1;
        cost += SLOT_COST + CONTAINER_COST;
      } else if (!isDelimiter(byte)) {
        inToken = true;
        values += 1;
        cost += SLOT_COST;
      }
    }
    this._cost = cost;
    this._values = values;
    this._inString = inString;
    this._escaped = escaped;
    this._inToken = inToken;
  }
}
