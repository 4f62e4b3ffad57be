import {
  APP_RECORD_MEMBER_NAMES,
  APP_RECORD_MEMBERS,
  type AppRecordMember,
  isJsonObject,
} from '../../src/services/records';

/** The members the app reads from a catalogue record, in the order the screens read them. */
export const RECORD_MEMBERS: readonly AppRecordMember[] = APP_RECORD_MEMBER_NAMES;

/** The members the store may send as null or leave out. */
const NULLABLE_MEMBERS: ReadonlySet<string> = new Set(
  RECORD_MEMBERS.filter((member) => APP_RECORD_MEMBERS[member].nullable),
);

/** The addresses the app itself loads: a release build loads none of them over cleartext. */
const LOADED_MEMBERS: ReadonlySet<string> = new Set(
  RECORD_MEMBERS.filter((member) => APP_RECORD_MEMBERS[member].loads !== null),
);

export function isCleartextAddress(text: string): boolean {
  try {
    return new URL(text).protocol === 'http:';
  } catch {
    return false;
  }
}

export interface RecordIssues {
  readonly index: number;
  /** The record's name when it is text, for the report. */
  readonly name: string | undefined;
  readonly notObject: boolean;
  readonly missing: readonly string[];
  readonly notText: readonly string[];
  /** Addresses the app loads that are http:// where the store is https://. */
  readonly cleartext: readonly string[];
}

/**
 * Which members of one record are missing (covers may be) or present but not text, and,
 * from an https:// store, which addresses the app loads are http://.
 */
export function recordIssues(record: unknown, index: number, httpsStore = false): RecordIssues {
  if (!isJsonObject(record)) {
    return { index, name: undefined, notObject: true, missing: [], notText: [], cleartext: [] };
  }
  const missing: string[] = [];
  const notText: string[] = [];
  const cleartext: string[] = [];
  for (const member of RECORD_MEMBERS) {
    const value = record[member];
    if (value === undefined || value === null) {
      if (!NULLABLE_MEMBERS.has(member)) missing.push(member);
    } else if (typeof value !== 'string') {
      notText.push(member);
    } else if (httpsStore && LOADED_MEMBERS.has(member) && isCleartextAddress(value)) {
      cleartext.push(member);
    }
  }
  const name = typeof record.name === 'string' ? record.name : undefined;
  return { index, name, notObject: false, missing, notText, cleartext };
}

export function hasMemberIssues(issues: RecordIssues): boolean {
  return issues.notObject || issues.missing.length > 0 || issues.notText.length > 0;
}

/** One report line for a record; server text is quoted so that it cannot drive the terminal. */
export function describeRecord(issues: RecordIssues): string {
  const label = `[${issues.index}] ${issues.name === undefined ? '(no name)' : JSON.stringify(issues.name)}`;
  if (issues.notObject) return `${label}: not an object`;
  const parts: string[] = [];
  if (issues.missing.length > 0) parts.push(`missing ${issues.missing.join(', ')}`);
  if (issues.notText.length > 0) parts.push(`not text ${issues.notText.join(', ')}`);
  if (issues.cleartext.length > 0) parts.push(`http:// ${issues.cleartext.join(', ')}`);
  return `${label}: ${parts.length === 0 ? 'all members text' : parts.join('; ')}`;
}
