import { APP_RECORD_MEMBER_NAMES } from '../../../src/services/records';

/**
 * An app record whose every member the app reads holds its own name as text ("icon": "icon"),
 * with `members` written over them: a member set to undefined is left out.
 */
export function appRecord(
  members: Readonly<Record<string, unknown>> = {},
): Record<string, unknown> {
  const record: Record<string, unknown> = Object.fromEntries(
    APP_RECORD_MEMBER_NAMES.map((member) => [member, member]),
  );
  for (const [member, value] of Object.entries(members)) {
    if (value === undefined) delete record[member];
    else record[member] = value;
  }
  return record;
}
