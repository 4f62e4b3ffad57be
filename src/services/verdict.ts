import { isJsonObject } from './records';

/** Thrown when reply data has not the shape an operation needs. */
export class ReplyShapeError extends TypeError {
  constructor(readonly expected: string) {
    super(`The reply is not ${expected}`);
    this.name = 'ReplyShapeError';
  }
}

/** True only when the reply is an object whose `result` is the JSON value true. */
export function readVerdict(data: unknown): boolean {
  if (!isJsonObject(data)) throw new ReplyShapeError('an object');
  return data.result === true;
}

/** The reply itself, which must be an array; its elements are not examined. */
export function requireArray(data: unknown): readonly unknown[] {
  if (!Array.isArray(data)) throw new ReplyShapeError('an array');
  return data;
}
