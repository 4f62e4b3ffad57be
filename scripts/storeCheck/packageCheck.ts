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
  readonly details: readonly string[];
  readonly data: {
    /** Null when the file is no Android package. */
    readonly package: PackageFacts | null;
    readonly notPackage: string | null;
    readonly refusals: readonly string[];
    readonly warnings: readonly string[];
  };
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
    return {
      ok: false,
      reason: `not an Android package: ${reading.what}`,
      details: [],
      data: { package: null, notPackage: reading.what, refusals: [reading.what], warnings: [] },
    };
  }
  const { manifest, schemes, signers } = reading.package;
  const { refusals, warnings } = judgePackage(reading.package);
  const facts: PackageFacts = {
    name: manifest.packageName ?? null,
    versionCode: manifest.versionCode ?? null,
    versionName: manifest.versionName ?? null,
    minSdkVersion: manifest.minSdkVersion,
    targetSdkVersion: manifest.targetSdkVersion,
    debuggable: manifest.debuggable,
    schemes,
    signers,
  };
  const label = describePackageVersion(facts);
  const warningLines = warnings.map((warning) => `warning: ${warning}`);
  const signed = schemes.length === 0 ? 'unsigned' : `signed ${schemes.join(' ')}`;
  const details = [
    `minSdkVersion ${manifest.minSdkVersion}, targetSdkVersion ${manifest.targetSdkVersion}` +
      `, debuggable ${manifest.debuggable ? 'true' : 'false'}`,
    ...signers.map(
      (signer) => `signer sha256 ${signer.sha256} ${signer.subject} (${signer.schemes.join(' ')})`,
    ),
    ...manifest.unresolved.map((note) => `note: ${note}, not read here`),
    ...warningLines,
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
