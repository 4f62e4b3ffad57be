import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { openZipArchive } from '../zipArchive';

const FIXTURES = join(__dirname, '..', 'fixtures');

/** What the tools said of one fixture, as make.sh (or sample-packages.sh) recorded it. */
export interface RecordedFacts {
  readonly file: string;
  /** aapt dump badging read it. */
  readonly badged: boolean;
  readonly packageName?: string;
  readonly versionCode?: number;
  readonly versionName?: string;
  readonly minSdkVersion?: number;
  readonly targetSdkVersion?: number;
  readonly debuggable: boolean;
  /** The application's label as `aapt dump xmltree` shows it, where that was recorded. */
  readonly label?: string;
  /** `zipalign -c 4` passed, where that was recorded. */
  readonly aligned?: boolean;
  /** apksigner verify passed without options. */
  readonly verifies: boolean;
  /** What apksigner's first run said went wrong: its ERROR lines, or its exception's messages. */
  readonly errors: readonly string[];
  /** Runs of openssl verified the package's signatures where apksigner could not; else undefined. */
  readonly opensslVerified: boolean | undefined;
  /** The schemes and signers of the first run that verified, if any did. */
  readonly schemes: readonly string[];
  readonly signers: readonly { readonly subject: string; readonly sha256: string }[];
}

interface Run {
  readonly command: string;
  readonly output: string;
  readonly exit: number;
}

function runsOf(section: string): Run[] {
  return section
    .split(/^\$ /m)
    .slice(1)
    .map((run) => {
      const [command = '', ...lines] = run.split('\n');
      const exit = Number(/^\(exit (\d+)\)$/m.exec(run)?.[1]);
      const output = lines.join('\n').replace(/^\(exit \d+\)\n?/m, '');
      return { command, output, exit };
    });
}

function parse(file: string, section: string): RecordedFacts {
  const runs = runsOf(section);
  const badging = runs.find((run) => run.command.startsWith('aapt dump badging'));
  const signers = runs.filter((run) => run.command.startsWith('apksigner verify'));
  const openssl = runs.filter((run) => run.command.startsWith('openssl dgst'));
  const verified = signers.find((run) => run.exit === 0);
  const tree = runs.find((run) => run.command.startsWith('aapt dump xmltree'));
  const alignment = runs.find((run) => run.command.startsWith('zipalign -c'));
  const text = badging?.output ?? '';
  const packageLine = /^package: name='([^']*)' versionCode='([^']*)' versionName='([^']*)'/m.exec(
    text,
  );
  const sdk = (name: string) => {
    const value = new RegExp(`^${name}:'(\\d+)'$`, 'm').exec(text)?.[1];
    return value === undefined ? undefined : Number(value);
  };
  const verifiedText = verified?.output ?? '';
  return {
    file,
    badged: badging?.exit === 0,
    packageName: packageLine?.[1],
    versionCode: packageLine?.[2] === undefined ? undefined : Number(packageLine[2]),
    versionName: packageLine?.[3],
    minSdkVersion: sdk('sdkVersion'),
    targetSdkVersion: sdk('targetSdkVersion'),
    debuggable: /^application-debuggable$/m.test(text),
    label: /^ *A: android:label\(0x01010001\)="(.*)" \(Raw/m.exec(tree?.output ?? '')?.[1],
    aligned: alignment === undefined ? undefined : alignment.exit === 0,
    verifies: signers[0]?.exit === 0,
    errors: [
      ...(signers[0]?.output ?? '').matchAll(
        /^(?:ERROR: |Exception in thread "main" |Caused by: )(.*)$/gm,
      ),
    ].map((match) => match[1] ?? ''),
    opensslVerified: openssl.length === 0 ? undefined : openssl.every((run) => run.exit === 0),
    schemes: [...verifiedText.matchAll(/^Verified using (v[123]) scheme .*: true$/gm)].map(
      (match) => match[1] ?? '',
    ),
    signers: [...verifiedText.matchAll(/^Signer #\d+ certificate DN: (.*)$/gm)].map((match, i) => ({
      subject: match[1] ?? '',
      sha256:
        [...verifiedText.matchAll(/^Signer #\d+ certificate SHA-256 digest: ([0-9a-f]+)$/gm)][
          i
        ]?.[1] ?? '',
    })),
  };
}

/** Every fixture's recorded facts, by file name, in the order the record keeps them. */
export function recordedFacts(record = 'recorded-facts.txt'): Map<string, RecordedFacts> {
  const text = readFileSync(join(FIXTURES, record), 'utf8');
  const facts = new Map<string, RecordedFacts>();
  for (const section of text.split(/^== /m).slice(1)) {
    const file = section.slice(0, section.indexOf('\n'));
    facts.set(file, parse(file, section));
  }
  return facts;
}

export function fixturePath(file: string): string {
  return join(FIXTURES, file);
}

/** One entry of a fixture, uncompressed. */
export async function fixtureEntry(file: string, name: string): Promise<Buffer> {
  const archive = await openZipArchive(fixturePath(file));
  try {
    return await archive.read(name, 1 << 20);
  } finally {
    await archive.close();
  }
}
