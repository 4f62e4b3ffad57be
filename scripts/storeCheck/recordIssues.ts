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

/** Records a catalogue step shows in full; past them, it counts. */
const RECORDS_IN_FULL = 20;

/** How many records miss, or hold other than text, each member. */
interface MemberCounts {
  readonly notObject: number;
  readonly missing: Readonly<Record<string, number>>;
  readonly notText: Readonly<Record<string, number>>;
  readonly cleartext: Readonly<Record<string, number>>;
}

/** What the catalogue step found in the records, whatever their number, in bounded room. */
export interface CatalogueFindings {
  readonly count: number;
  /** Records that are no object, or miss members, or hold other than text. */
  readonly flawed: number;
  /** Records with http:// addresses the app loads, from an https:// store. */
  readonly cleartext: number;
  /** Every record of a short catalogue; else the first records with a finding. */
  readonly shown: readonly RecordIssues[];
  /** Records with a finding beyond those shown. */
  readonly notShown: number;
  readonly counts: MemberCounts;
}

function countEach(counts: Record<string, number>, members: readonly string[]): void {
  for (const member of members) counts[member] = (counts[member] ?? 0) + 1;
}

/** Reads every record, keeping the first few in full and only counts of the rest. */
export function catalogueFindings(
  list: readonly unknown[],
  httpsStore: boolean,
): CatalogueFindings {
  const short = list.length <= RECORDS_IN_FULL;
  const shown: RecordIssues[] = [];
  let flawed = 0;
  let cleartext = 0;
  let notShown = 0;
  let notObject = 0;
  const missing: Record<string, number> = {};
  const notText: Record<string, number> = {};
  const cleartextMembers: Record<string, number> = {};
  for (const [index, record] of list.entries()) {
    const issues = recordIssues(record, index, httpsStore);
    const memberIssues = hasMemberIssues(issues);
    if (memberIssues) flawed += 1;
    if (issues.cleartext.length > 0) cleartext += 1;
    if (issues.notObject) notObject += 1;
    countEach(missing, issues.missing);
    countEach(notText, issues.notText);
    countEach(cleartextMembers, issues.cleartext);
    const finding = memberIssues || issues.cleartext.length > 0;
    if (short || (finding && shown.length < RECORDS_IN_FULL)) shown.push(issues);
    else if (finding) notShown += 1;
  }
  const counts = { notObject, missing, notText, cleartext: cleartextMembers };
  return { count: list.length, flawed, cleartext, shown, notShown, counts };
}

function countList(label: string, counts: Readonly<Record<string, number>>): string | undefined {
  const entries = Object.entries(counts);
  if (entries.length === 0) return undefined;
  return `${label} ${entries.map(([member, count]) => `${member} ×${count}`).join(', ')}`;
}

/** The report's lines for the findings: the records shown, then, for a long catalogue, counts. */
export function describeFindings(findings: CatalogueFindings): string[] {
  const lines = findings.shown.map(describeRecord);
  if (findings.count <= RECORDS_IN_FULL) return lines;
  if (findings.notShown > 0) {
    lines.push(`… ${findings.notShown} more records with findings, counted below`);
  }
  const { notObject, missing, notText, cleartext } = findings.counts;
  const parts = [
    notObject > 0 ? `not an object ×${notObject}` : undefined,
    countList('missing', missing),
    countList('not text', notText),
    countList('http://', cleartext),
  ].filter((part): part is string => part !== undefined);
  lines.push(
    `in all ${findings.count} records: ${parts.length === 0 ? 'every member text' : parts.join('; ')}`,
  );
  return lines;
}
