/** One published app, as the server sent it; every member is expected to be text or absent. */
export type AppRecord = Readonly<Record<string, unknown>>;

/** The catalogue as `getProjects` gives it: the server's array, its elements unexamined. */
export type CatalogueList = readonly unknown[];

/** Thrown when a record member is present but not text. */
export class NotTextError extends TypeError {
  constructor(readonly member: string) {
    super(`O campo ${member} não é texto`);
    this.name = 'NotTextError';
  }
}

/**
 * Reads a member that must be text or absent (missing or null). Anything else
 * throws, so that a screen can tell a record it cannot draw.
 */
export function textMember(record: unknown, member: string): string | undefined {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    throw new NotTextError(member);
  }
  const value = (record as AppRecord)[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new NotTextError(member);
  return value;
}
