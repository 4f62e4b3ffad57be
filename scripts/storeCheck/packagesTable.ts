import type { PackageFacts } from './packageCheck';
import { failed, isPass, passed, type StepResult } from './step';

/** One record's turn under --all: its two steps, and its package when one was read. */
export interface RecordOutcome {
  readonly index: number;
  readonly name: string | undefined;
  /** The record's link when it is text. */
  readonly link: string | undefined;
  readonly permission: StepResult;
  readonly download: StepResult;
  readonly facts: PackageFacts | undefined;
  readonly refusals: readonly string[];
  readonly warnings: readonly string[];
}

export interface PackageFlag {
  /** Same package name, other signer; or one link for two records. */
  readonly kind: 'signers' | 'link';
  readonly records: readonly number[];
  readonly text: string;
}

/** Enough of a digest to tell signers apart at a glance; the details and JSON carry it whole. */
const SHORT_DIGEST = 16;
const NAME_COLUMN = 24;
const GAP = '  ';

function label(outcome: RecordOutcome): string {
  return `[${outcome.index}] ${JSON.stringify(outcome.name ?? null)}`;
}

/** The signers Android compares an update against: all of them, in no particular order. */
function signerKey(facts: PackageFacts): string {
  return facts.signers
    .map((signer) => signer.sha256)
    .sort()
    .join(',');
}

function groupBy<T>(items: readonly T[], key: (item: T) => string | undefined): T[][] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const value = key(item);
    if (value === undefined) continue;
    const group = groups.get(value);
    if (group === undefined) groups.set(value, [item]);
    else group.push(item);
  }
  return [...groups.values()];
}

/**
 * Records that serve one package name under different signers (a phone with one installed
 * refuses the other as an update), and records that share one link.
 */
function findFlags(outcomes: readonly RecordOutcome[]): PackageFlag[] {
  const flags: PackageFlag[] = [];
  const signed = outcomes.filter((outcome) => (outcome.facts?.signers.length ?? 0) > 0);
  for (const group of groupBy(signed, (outcome) => outcome.facts?.name ?? undefined)) {
    const bySigner = groupBy(group, (outcome) =>
      outcome.facts ? signerKey(outcome.facts) : undefined,
    );
    if (bySigner.length < 2) continue;
    const parts = bySigner.map(
      (records) =>
        `${records.map(label).join(', ')} by ${records[0]?.facts?.signers[0]?.sha256.slice(0, SHORT_DIGEST)}…`,
    );
    flags.push({
      kind: 'signers',
      records: group.map((outcome) => outcome.index),
      text:
        `${group[0]?.facts?.name} is signed by different keys: ${parts.join('; ')}: ` +
        'with one installed, Android refuses the other as an update',
    });
  }
  for (const group of groupBy(outcomes, (outcome) => outcome.link)) {
    if (group.length < 2) continue;
    flags.push({
      kind: 'link',
      records: group.map((outcome) => outcome.index),
      text: `${group.map(label).join(', ')} share the link ${JSON.stringify(group[0]?.link)}: each installs the same package`,
    });
  }
  return flags;
}

function verdictOf(outcome: RecordOutcome): { ok: boolean; verdict: string; why: string } {
  const failing = [outcome.permission, outcome.download].find((step) => !isPass(step));
  if (failing !== undefined) {
    // The columns already name a package that was read: only Android's reasons are left to say.
    const why =
      outcome.facts === undefined || outcome.refusals.length === 0
        ? `${failing.step}: ${failing.reason}`
        : outcome.refusals.join('; ');
    return { ok: false, verdict: 'FAIL', why };
  }
  if (outcome.warnings.length > 0)
    return { ok: true, verdict: 'warn', why: outcome.warnings.join('; ') };
  return { ok: true, verdict: 'ok', why: '' };
}

function shorten(text: string, width: number): string {
  return text.length > width ? `${text.slice(0, width - 1)}…` : text;
}

/** The table's rows, a header first, in columns as wide as their widest cell. */
function renderTable(outcomes: readonly RecordOutcome[]): string[] {
  const rows = outcomes.map((outcome) => {
    const { facts } = outcome;
    const { verdict, why } = verdictOf(outcome);
    const first = facts?.signers[0];
    const more = (facts?.signers.length ?? 0) > 1 ? ` +${(facts?.signers.length ?? 0) - 1}` : '';
    return [
      `[${outcome.index}] ${shorten(outcome.name ?? '(no name)', NAME_COLUMN)}`,
      facts?.name ?? '-',
      facts === undefined ? '-' : `${facts.versionCode ?? '-'} (${facts.versionName ?? '-'})`,
      facts === undefined
        ? '-'
        : first === undefined
          ? 'unsigned'
          : `${first.sha256.slice(0, SHORT_DIGEST)}…${more}`,
      why === '' ? verdict : `${verdict} ${why}`,
    ];
  });
  const all = [['record', 'package', 'version', 'signer', 'verdict'], ...rows];
  const widths =
    all[0]?.map((_, column) => Math.max(...all.map((row) => row[column]?.length ?? 0))) ?? [];
  return all.map((row) =>
    row
      .map((cell, column) => (column === row.length - 1 ? cell : cell.padEnd(widths[column] ?? 0)))
      .join(GAP),
  );
}

/** The packages step: every record's verdict in one table, and the flags across records. */
export function summarisePackages(outcomes: readonly RecordOutcome[]): StepResult {
  const verdicts = outcomes.map(verdictOf);
  const installing = verdicts.filter((verdict) => verdict.ok).length;
  const flags = findFlags(outcomes);
  const counts = [`${outcomes.length} record${outcomes.length === 1 ? '' : 's'}`];
  counts.push(`${installing} install${installing === 1 ? 's' : ''}`);
  if (installing < outcomes.length) counts.push(`${outcomes.length - installing} fail`);
  const warned = verdicts.filter((verdict) => verdict.verdict === 'warn').length;
  if (warned > 0) counts.push(`${warned} with warnings`);
  if (flags.length > 0) counts.push(`${flags.length} flag${flags.length === 1 ? '' : 's'}`);
  const records = outcomes.map((outcome, position) => ({
    record: outcome.index,
    name: outcome.name ?? null,
    link: outcome.link ?? null,
    package: outcome.facts?.name ?? null,
    versionCode: outcome.facts?.versionCode ?? null,
    versionName: outcome.facts?.versionName ?? null,
    signers: outcome.facts?.signers.map((signer) => signer.sha256) ?? [],
    verdict: verdicts[position]?.verdict,
    reason: verdicts[position]?.why,
  }));
  const details = [...renderTable(outcomes), ...flags.map((flag) => `flag: ${flag.text}`)];
  const data = { records, flags };
  if (installing < outcomes.length) {
    return failed('packages', 'RECORDS_FAIL', counts.join(', '), data, details);
  }
  if (flags.length > 0)
    return failed('packages', 'PACKAGE_FLAGS', counts.join(', '), data, details);
  const warnings = outcomes.flatMap((outcome) =>
    outcome.warnings.map((warning) => `${label(outcome)}: ${warning}`),
  );
  return passed('packages', counts.join(', '), data, details, warnings);
}
