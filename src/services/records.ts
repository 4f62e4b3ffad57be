/** One published app, as the server sent it; every member is expected to be text or absent. */
export type AppRecord = Readonly<Record<string, unknown>>;

/** The catalogue as `getProjects` gives it: the server's array, its elements unexamined. */
export type CatalogueList = readonly unknown[];

/** Whether a decoded JSON value is an object with members: not null, not an array. */
export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Thrown when a record member is present but not text. */
export class NotTextError extends TypeError {
  constructor(readonly member: string) {
    super(`The ${member} member is not text`);
    this.name = 'NotTextError';
  }
}

/**
 * Reads a member that must be text or absent (missing or null). Anything else
 * throws, so that a screen can tell a record it cannot draw.
 */
export function textMember(record: unknown, member: string): string | undefined {
  if (!isJsonObject(record)) throw new NotTextError(member);
  const value = record[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new NotTextError(member);
  return value;
}
