import { PackageFormatError } from './formatError';

/** Length-prefixed fields, as the v2 and v3 schemes nest them; every read is bounds-checked. */
export class Fields {
  private at = 0;
  constructor(
    private readonly bytes: Buffer,
    readonly what: string,
  ) {}

  get remaining(): number {
    return this.bytes.length - this.at;
  }

  uint32(): number {
    if (this.remaining < 4) throw new PackageFormatError(`${this.what} is cut short`);
    const value = this.bytes.readUInt32LE(this.at);
    this.at += 4;
    return value;
  }

  prefixed(what: string): Fields {
    const length = this.uint32();
    if (length > this.remaining) {
      throw new PackageFormatError(`${what} claims ${length} bytes; ${this.remaining} are left`);
    }
    const inner = new Fields(this.bytes.subarray(this.at, this.at + length), what);
    this.at += length;
    return inner;
  }

  /** Each length-prefixed field that follows, to the end. */
  *sequence(what: (index: number) => string): Generator<Fields> {
    for (let index = 0; this.remaining > 0; index += 1) yield this.prefixed(what(index));
  }

  rest(): Buffer {
    return this.bytes.subarray(this.at);
  }
}
