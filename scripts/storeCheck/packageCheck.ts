import type { SdkVersion } from '../androidPackage/manifest';
import { readPackage, type Scheme, type SignerFacts } from '../androidPackage/readPackage';
import { judgePackage } from '../androidPackage/verdict';

/** What the check tells of a package, as its JSON line carries it. */
export interface PackageFacts {
  readonly name: string | null;
  readonly versionCode: number | null;
  readonly versionName: string | null;
  readonly minSdkVersion: number | string;
  readonly targetSdkVersion: number | string;
  readonly debuggable: boolean;
  readonly schemes: readonly Scheme[];
  /** The signer of the newest scheme first: the one a current device checks an update against. */
  readonly signers: readonly SignerFacts[];
}

export interface PackageCheck {
  readonly ok: boolean;
  readonly reason: string;
  /** What the package is, a line each; its warnings are in the reason and in `data`. */
  readonly details: readonly string[];
  readonly data: {
    /** Null when the file is no Android package. */
    readonly package: PackageFacts | null;
    readonly notPackage: string | null;
    readonly refusals: readonly string[];
    readonly warnings: readonly string[];
  };
}

/** Characters of a text the package gives (its name, a signer's subject) that the check repeats. */
const SHOWN_TEXT = 200;
/** Characters of one refusal or warning, which may quote such a text. */
const SHOWN_FINDING = 600;
/** Signers named one a line; the rest are counted. */
const SHOWN_SIGNERS = 10;

/** The text, or its first `limit` characters and how many more there are. */
function shown(text: string, limit: number): string {
  if (text.length <= limit) return text;
  // A surrogate pair is kept whole or left out whole.
  const end = /[\ud800-\udbff]/.test(text.charAt(limit - 1)) ? limit - 1 : limit;
  return `${text.slice(0, end)}… ${text.length - end} more characters`;
}

/** The package's name and versions, as one label. */
function describePackageVersion(facts: PackageFacts): string {
  const code = facts.versionCode ?? 'no versionCode';
  const name = facts.versionName === null ? 'no versionName' : JSON.stringify(facts.versionName);
  return `${facts.name ?? '(no package name)'} ${code} (${name})`;
}

/** Reads the downloaded package and says whether Android would install it, and what it is. */
export async function checkPackage(path: string): Promise<PackageCheck> {
  const reading = await readPackage(path);
  if (reading.kind === 'not-package') {
    const what = shown(reading.what, SHOWN_FINDING);
    return {
      ok: false,
      reason: `not an Android package: ${what}`,
      details: [],
      data: { package: null, notPackage: what, refusals: [what], warnings: [] },
    };
  }
  const { manifest, schemes } = reading.package;
  const verdict = judgePackage(reading.package);
  const refusals = verdict.refusals.map((refusal) => shown(refusal, SHOWN_FINDING));
  const warnings = verdict.warnings.map((warning) => shown(warning, SHOWN_FINDING));
  const text = (value: string | undefined) =>
    value === undefined ? null : shown(value, SHOWN_TEXT);
  const sdk = (version: SdkVersion) =>
    typeof version === 'string' ? shown(version, SHOWN_TEXT) : version;
  const signers = reading.package.signers.map((signer) => ({
    ...signer,
    subject: shown(signer.subject, SHOWN_TEXT),
  }));
  const facts: PackageFacts = {
    name: text(manifest.packageName),
    versionCode: manifest.versionCode ?? null,
    versionName: text(manifest.versionName),
    minSdkVersion: sdk(manifest.minSdkVersion),
    targetSdkVersion: sdk(manifest.targetSdkVersion),
    debuggable: manifest.debuggable,
    schemes,
    signers,
  };
  const label = describePackageVersion(facts);
  const warningLines = warnings.map((warning) => `warning: ${warning}`);
  const signed = schemes.length === 0 ? 'unsigned' : `signed ${schemes.join(' ')}`;
  const unshown = signers.length - SHOWN_SIGNERS;
  const details = [
    `minSdkVersion ${facts.minSdkVersion}, targetSdkVersion ${facts.targetSdkVersion}` +
      `, debuggable ${manifest.debuggable ? 'true' : 'false'}`,
    ...signers
      .slice(0, SHOWN_SIGNERS)
      .map(
        (signer) =>
          `signer sha256 ${signer.sha256} ${signer.subject} (${signer.schemes.join(' ')})`,
      ),
    ...(unshown > 0 ? [`… ${unshown} more signers`] : []),
    ...manifest.unresolved.map((note) => `note: ${note}, not read here`),
  ];
  const ok = refusals.length === 0;
  const reason = ok
    ? [`${label}, ${signed}`, ...warningLines].join('; ')
    : `${label}: ${refusals.join('; ')}`;
  return {
    ok,
    reason,
    details,
    data: { package: facts, notPackage: null, refusals, warnings },
  };
}
