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

interface MemberRule {
  /**
   * Who reads it: the catalogue card (and the details screen, which draws it too), the details
   * screen alone, or the details screen's actions, when they use it.
   */
  readonly readBy: 'card' | 'details' | 'action';
  /** What the app loads from the address it holds, if anything. */
  readonly loads: 'image' | 'package' | null;
  /** Whether the store may send null or leave it out, a placeholder standing in. */
  readonly nullable: boolean;
}

/**
 * Every member of an app record that the app reads, each text or absent, in the order the
 * screens read them. The store check takes its table from here.
 */
export const APP_RECORD_MEMBERS = {
  name: { readBy: 'card', loads: null, nullable: false },
  icon: { readBy: 'card', loads: 'image', nullable: false },
  username: { readBy: 'card', loads: null, nullable: false },
  hash: { readBy: 'action', loads: null, nullable: false },
  link: { readBy: 'action', loads: 'package', nullable: false },
  site: { readBy: 'action', loads: null, nullable: false },
  size: { readBy: 'details', loads: null, nullable: false },
  downloads: { readBy: 'details', loads: null, nullable: false },
  name_category: { readBy: 'details', loads: null, nullable: false },
  pin: { readBy: 'details', loads: null, nullable: false },
  cover1: { readBy: 'details', loads: 'image', nullable: true },
  cover2: { readBy: 'details', loads: 'image', nullable: true },
  cover3: { readBy: 'details', loads: 'image', nullable: true },
  about: { readBy: 'details', loads: null, nullable: false },
  email: { readBy: 'details', loads: null, nullable: false },
} as const satisfies Readonly<Record<string, MemberRule>>;

type Members = typeof APP_RECORD_MEMBERS;
export type AppRecordMember = keyof Members;

/** The members whose reader is one of `R`. */
type ReadBy<R extends MemberRule['readBy']> = {
  [M in AppRecordMember]: Members[M]['readBy'] extends R ? M : never;
}[AppRecordMember];

export type CardMember = ReadBy<'card'>;
export type DetailsMember = ReadBy<'card' | 'details'>;
export type ActionMember = ReadBy<'action'>;

/** Each member's text, undefined where it is absent. */
export type MemberTexts<M extends AppRecordMember> = { readonly [K in M]: string | undefined };

export const APP_RECORD_MEMBER_NAMES = Object.keys(APP_RECORD_MEMBERS) as AppRecordMember[];

function membersReadBy(readers: readonly MemberRule['readBy'][]): AppRecordMember[] {
  return APP_RECORD_MEMBER_NAMES.filter((member) =>
    readers.includes(APP_RECORD_MEMBERS[member].readBy),
  );
}

const CARD_MEMBERS = membersReadBy(['card']) as CardMember[];
const DETAILS_MEMBERS = membersReadBy(['card', 'details']) as DetailsMember[];

function readTexts<M extends AppRecordMember>(
  record: unknown,
  members: readonly M[],
): MemberTexts<M> {
  const texts: Partial<Record<M, string | undefined>> = {};
  for (const member of members) texts[member] = textMember(record, member);
  return texts as MemberTexts<M>;
}

/** The texts, or null when the record cannot be drawn: a member is present but not text. */
function drawable<M extends AppRecordMember>(
  record: unknown,
  members: readonly M[],
): MemberTexts<M> | null {
  try {
    return readTexts(record, members);
  } catch (error) {
    if (error instanceof NotTextError) return null;
    throw error;
  }
}

/** What a catalogue card draws, read in order; null for a record it cannot draw. */
export function readCard(record: unknown): MemberTexts<CardMember> | null {
  return drawable(record, CARD_MEMBERS);
}

/** What the details screen draws, read in order; null for a record it cannot draw. */
export function readDetails(record: unknown): MemberTexts<DetailsMember> | null {
  return drawable(record, DETAILS_MEMBERS);
}

/** A member the details screen's actions read when they use it. */
export function readActionMember(record: unknown, member: ActionMember): string | undefined {
  return textMember(record, member);
}
