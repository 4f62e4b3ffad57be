import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { binaryXml } from './binaryXmlWriter';
import { type AndroidPackage, readPackage } from './readPackage';
import { fixturePath, recordedFacts } from './testing/recordedFacts';
import { storedZip } from './testing/storedZip';
import { judgePackage } from './verdict';

const facts = recordedFacts();
const badged = [...facts.values()].filter((fact) => fact.badged).map((fact) => fact.file);
const refusedByAapt = [...facts.values()].filter((fact) => !fact.badged).map((fact) => fact.file);

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'norvane-package-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

async function readBytes(bytes: Buffer, name = 'package.apk') {
  const path = join(dir, name);
  await writeFile(path, bytes);
  return readPackage(path);
}

async function androidPackage(file: string): Promise<AndroidPackage> {
  const reading = await readPackage(fixturePath(file));
  if (reading.kind !== 'package') throw new Error(`${file}: ${reading.what}`);
  return reading.package;
}

test('the fixtures are the cases they stand for', () => {
  expect(badged).toEqual([
    'signed.apk',
    'v2-only.apk',
    'v1-only-target30.apk',
    'v1-only-target29.apk',
    'unsigned.apk',
    'debuggable.apk',
    'debug-cert.apk',
    'cd-timestamp.apk',
    'gap-before-end.apk',
    'local-name.apk',
    'entry-byte.apk',
    'v2-stripped.apk',
    'v3-stripped.apk',
    'v1-changed.apk',
    'ecdsa.apk',
    'rsa-4096.apk',
    'dsa.apk',
    'rsa-pss.apk',
    'signed-attributes.apk',
  ]);
  expect(refusedByAapt).toEqual([
    'html-page.apk',
    'no-manifest.apk',
    'text-manifest.apk',
    // Its ZIP reader takes the end record's directory size as given, past the end record.
    'cd-size-larger.apk',
  ]);
});

describe('what aapt and apksigner say of each package', () => {
  // Android's ZIP reader refuses it before any manifest is read; see below.
  test.each(badged.filter((file) => file !== 'local-name.apk'))('%s', async (file) => {
    const recorded = facts.get(file);
    const { manifest, schemes, signers } = await androidPackage(file);
    expect(manifest).toMatchObject({
      packageName: recorded?.packageName,
      versionCode: recorded?.versionCode,
      versionName: recorded?.versionName,
      minSdkVersion: recorded?.minSdkVersion,
      targetSdkVersion: recorded?.targetSdkVersion,
      debuggable: recorded?.debuggable,
    });
    if (recorded?.verifies !== true) return;
    expect(schemes).toEqual(recorded.schemes);
    expect(signers.map(({ subject, sha256 }) => ({ subject, sha256 }))).toEqual(recorded.signers);
    for (const signer of signers) expect(signer.schemes).toEqual(recorded.schemes);
  });
});

const RELEASE = 'signer 1 \\(CN=Norvane Sample Release, O=Norvane Fixtures, C=BR\\)';
const CONTENT = "the digest of the ZIP's entries, central directory and end record does not match";

describe('what Android would make of each package, as apksigner says', () => {
  test.each<[string, RegExp[], RegExp[], RegExp | undefined]>([
    ['signed.apk', [], [], undefined],
    ['v2-only.apk', [], [], undefined],
    ['v1-only-target29.apk', [], [], undefined],
    [
      'v1-only-target30.apk',
      [/^signed only with v1 \(JAR\) and targetSdkVersion 30: Android 11/],
      [],
      /^Target SDK version 30 requires a minimum of signature scheme v2/,
    ],
    ['unsigned.apk', [/^no signature/], [], /^Missing META-INF\/MANIFEST\.MF$/],
    ['debuggable.apk', [], [/^android:debuggable is true/], undefined],
    ['debug-cert.apk', [], [/^signed with a debug certificate \(CN=Android Debug\)/], undefined],
    [
      'cd-timestamp.apk',
      [
        new RegExp(`^v2: ${RELEASE}: ${CONTENT} \\(SHA-256\\)$`),
        new RegExp(`^v3: ${RELEASE}: ${CONTENT} \\(SHA-256\\)$`),
      ],
      [],
      /^APK Signature Scheme v3 signer #1: APK integrity check failed\. CHUNKED_SHA256 digest mismatch/,
    ],
    [
      'gap-before-end.apk',
      [/^v1: META-INF\/RELEASE\.SF says .* with v2 too, .* \(stripped\)$/, /with v3 too/],
      [/^the end record does not follow the central directory immediately .*: Android reads no v2/],
      /^JAR signer RELEASE\.RSA: JAR signature META-INF\/RELEASE\.SF indicates the APK is signed using APK Signature Scheme v2 but no such signature was found/,
    ],
    [
      'entry-byte.apk',
      [
        new RegExp(`^v2: ${RELEASE}: ${CONTENT} \\(SHA-256\\)$`),
        new RegExp(`^v3: ${RELEASE}: ${CONTENT} \\(SHA-256\\)$`),
        /^v1: the SHA-256 digest of "assets\/notes\.txt" does not match META-INF\/MANIFEST\.MF$/,
      ],
      [],
      /^APK Signature Scheme v3 signer #1: APK integrity check failed/,
    ],
    [
      'v2-stripped.apk',
      [
        /^v1: META-INF\/RELEASE\.SF says the package is signed with v2 too, and no v2 signature is there \(stripped\)$/,
      ],
      [],
      /indicates the APK is signed using APK Signature Scheme v2 but no such signature was found/,
    ],
    [
      'v3-stripped.apk',
      [
        new RegExp(
          `^v2: ${RELEASE}: it says the package is signed with v3 too, and no v3 signature is there \\(stripped\\)$`,
        ),
        /^v1: META-INF\/RELEASE\.SF says the package is signed with v3 too/,
      ],
      [],
      /^APK Signature Scheme v2 signer #1: .* indicates the APK is signed using APK Signature Scheme v3 but no such signature was found/,
    ],
    [
      'v1-changed.apk',
      [/^v1: the SHA-256 digest of "assets\/notes\.txt" does not match META-INF\/MANIFEST\.MF$/],
      [],
      /^SHA-256 digest of assets\/notes\.txt does not match the digest specified in META-INF\/MANIFEST\.MF/,
    ],
    ['ecdsa.apk', [], [], undefined],
    ['rsa-4096.apk', [], [], undefined],
    ['dsa.apk', [], [], undefined],
    ['signed-attributes.apk', [], [], undefined],
  ])('%s', async (file, refusals, warnings, apksignerError) => {
    const verdict = judgePackage(await androidPackage(file));
    expect(verdict.refusals).toEqual(refusals.map((reason) => expect.stringMatching(reason)));
    expect(verdict.warnings).toEqual(warnings.map((reason) => expect.stringMatching(reason)));
    // apksigner, asked about every version from the package's minimum on, agrees.
    const recorded = facts.get(file);
    expect(recorded?.verifies).toBe(refusals.length === 0);
    if (apksignerError !== undefined)
      expect(recorded?.errors).toContainEqual(expect.stringMatching(apksignerError));
  });

  test('rsa-pss.apk verifies, as openssl says: apksigner here has no PSS to verify it with', async () => {
    const verdict = judgePackage(await androidPackage('rsa-pss.apk'));
    expect(verdict).toEqual({ refusals: [], warnings: [] });
    const recorded = facts.get('rsa-pss.apk');
    expect(recorded?.errors).toEqual([
      'java.security.NoSuchAlgorithmException: SHA512withRSA/PSS Signature not available',
    ]);
    expect(recorded?.opensslVerified).toBe(true);
  });

  test.each<[string, RegExp, RegExp]>([
    [
      'local-name.apk',
      /^a damaged ZIP: the local header of "assets\/notes\.txt" names "assets\/notes\.txT", which Android's ZIP reader refuses$/,
      // apksigner finds the change in the entries' digest before it reads the local header.
      /^APK Signature Scheme v3 signer #1: APK integrity check failed/,
    ],
    [
      'cd-size-larger.apk',
      /^a damaged ZIP: its central directory \(\d+ bytes from byte \d+\) runs past the end record at byte \d+$/,
      /ZipFormatException: ZIP Central Directory overlaps with End of Central Directory/,
    ],
  ])(
    '%s is refused by the ZIP reader, before any signature',
    async (file, what, apksignerError) => {
      expect(await readPackage(fixturePath(file))).toEqual({
        kind: 'not-package',
        what: expect.stringMatching(what),
      });
      expect(facts.get(file)?.errors).toContainEqual(expect.stringMatching(apksignerError));
    },
  );

  test.each<[string, string[], number, RegExp]>([
    [
      'without v1, running on Android 6',
      ['v2'],
      23,
      /^no v1 \(JAR\) signature, yet minSdkVersion 23/,
    ],
    [
      'with v3 alone, running on Android 8.1',
      ['v3'],
      27,
      /^no v1 \(JAR\) or v2 signature, yet minSdkVersion 27: Android 7\.0 to 8\.1 \(API 24 to 27\) read no v3/,
    ],
  ])(
    'a package %s warns: that version knows no scheme it has',
    async (_case, schemes, minSdkVersion, warning) => {
      const v2Only = await androidPackage('v2-only.apk');
      const verdict = judgePackage({
        ...v2Only,
        schemes: schemes as AndroidPackage['schemes'],
        manifest: { ...v2Only.manifest, minSdkVersion },
      });
      expect(verdict).toEqual({ refusals: [], warnings: [expect.stringMatching(warning)] });
    },
  );
});

describe('files that are no Android package', () => {
  test.each<[string, RegExp]>([
    ['html-page.apk', /^an HTML page titled "404 Not Found"$/],
    ['no-manifest.apk', /^a ZIP without AndroidManifest\.xml \(it holds "index\.html", "assets\/"/],
    ['text-manifest.apk', /^AndroidManifest\.xml is text XML, not compiled/],
  ])('%s, which aapt refuses too', async (file, what) => {
    expect(await readPackage(fixturePath(file))).toEqual({
      kind: 'not-package',
      what: expect.stringMatching(what),
    });
  });

  test.each<[string, Buffer, RegExp]>([
    ['an empty file', Buffer.alloc(0), /^an empty file$/],
    ['a gzip of a package', Buffer.from('1f8b0800000000000003', 'hex'), /^gzip-compressed data$/],
    [
      'a PHP error',
      Buffer.from('<br />\n<b>Fatal error</b>:  Uncaught Error in /var/www/apk.php'),
      /^an HTML page: "<br \/> <b>Fatal error<\/b>/,
    ],
    ['a JSON reply', Buffer.from('{"error":"not found"}'), /^JSON or other text: "\{\\"error/],
    ['plain text', Buffer.from('File not found.\n'), /^text: "File not found\."$/],
    [
      'text cut inside a character',
      Buffer.from('Arquivo não').subarray(0, -2),
      /^text: "Arquivo n"$/,
    ],
    [
      'text whose last byte starts no character',
      Buffer.concat([Buffer.from('File not found.'), Buffer.from([0xff])]),
      /^binary data that is no ZIP/,
    ],
    [
      'binary data',
      Buffer.from('7f454c460201010000', 'hex'),
      /^binary data that is no ZIP \(it starts 7f454c4602010100\)$/,
    ],
    [
      'a ZIP naming one entry twice',
      storedZip([
        { name: 'AndroidManifest.xml', data: Buffer.from('a') },
        { name: 'AndroidManifest.xml', data: Buffer.from('b') },
      ]),
      /^a ZIP that names two entries "AndroidManifest\.xml"$/,
    ],
    [
      'a manifest larger than it says',
      storedZip([
        { name: 'AndroidManifest.xml', data: binaryXml({ name: 'manifest' }), claimedSize: 10 },
      ]),
      /^AndroidManifest\.xml cannot be read: /,
    ],
    [
      'a manifest that is something else',
      storedZip([{ name: 'AndroidManifest.xml', data: Buffer.from('PK\u0003\u0004 nested') }]),
      /^AndroidManifest\.xml cannot be read: not Android binary XML$/,
    ],
  ])('%s', async (_case, bytes, what) => {
    expect(await readBytes(bytes)).toEqual({
      kind: 'not-package',
      what: expect.stringMatching(what),
    });
  });

  test('a package cut anywhere is named a damaged ZIP, and reading it never fails', async () => {
    const whole = await readFile(fixturePath('signed.apk'));
    for (let length = 2; length < whole.length; length += 97) {
      expect(await readBytes(whole.subarray(0, length), 'cut.apk')).toEqual({
        kind: 'not-package',
        what: expect.stringMatching(/^a damaged ZIP/),
      });
    }
  });
});

describe('a signature that cannot be read or does not verify', () => {
  /** signed.apk (v1, v2 and v3) with some of its bytes changed. */
  async function altered(change: (bytes: Buffer) => void) {
    const bytes = Buffer.from(await readFile(fixturePath('signed.apk')));
    change(bytes);
    const reading = await readBytes(bytes, 'altered.apk');
    if (reading.kind !== 'package') throw new Error(reading.what);
    expect(reading.package.manifest.packageName).toBe('app.norvane.sample.notes');
    return { ...reading.package, ...judgePackage(reading.package) };
  }

  /** Writes one 32-bit field of the APK Signing Block: its size (8 bytes), then pairs of a
   * length (8), an ID (4) and the value. */
  const blockField = (offset: number, value: number) => (bytes: Buffer) => {
    const magic = bytes.indexOf('APK Sig Block 42');
    const start = magic + 16 - Number(bytes.readBigUInt64LE(magic - 8)) - 8;
    bytes.writeUInt32LE(value, start + offset);
  };

  test('a v2 signature that cannot be read: Android refuses the package', async () => {
    const { faults, refusals, schemes } = await altered(blockField(20, 0x7fffffff));
    expect(faults).toEqual([expect.stringMatching(/^v2: the signer list claims \d+ bytes/)]);
    expect(refusals).toEqual(faults);
    expect(schemes).toEqual(['v1', 'v3']);
  });

  test.each<[string, number, number, RegExp]>([
    [
      'a first pair longer than the block',
      8,
      0x7fffffff,
      /^an APK Signing Block pair claims \d+ bytes$/,
    ],
    ['a block whose sizes disagree', 0, 12345, /^the APK Signing Block gives two different sizes$/],
  ])(
    '%s: Android finds only the v1 signature, which says v2 and v3 were stripped',
    async (_case, offset, value, broken) => {
      const verdict = await altered(blockField(offset, value));
      expect(verdict).toMatchObject({ brokenBlock: expect.stringMatching(broken), schemes: [] });
      expect(verdict.refusals).toEqual([
        'v1: META-INF/RELEASE.SF says the package is signed with v2 too, and no v2 signature is there (stripped)',
        'v1: META-INF/RELEASE.SF says the package is signed with v3 too, and no v3 signature is there (stripped)',
      ]);
      expect(verdict.warnings).toEqual([
        expect.stringMatching(/: Android reads no v2 or v3 signature past it$/),
      ]);
    },
  );

  test('a byte of the v1 signature block changed: v1 cannot be read, and v2 and v3 see the change', async () => {
    const verdict = await altered((bytes) => {
      // The first byte of the compressed signature block, past its local header.
      const name = bytes.indexOf('META-INF/RELEASE.RSA');
      const data = name + 20 + bytes.readUInt16LE(name - 2);
      bytes[data] = (bytes[data] ?? 0) ^ 0xff;
    });
    expect(verdict.schemes).toEqual([]);
    expect(verdict.refusals).toEqual([
      expect.stringMatching(
        /^v2: signer 1 \(CN=Norvane Sample Release, .*\): the digest of the ZIP's entries, central directory and end record does not match \(SHA-256\)$/,
      ),
      expect.stringMatching(/^v3: signer 1 .* does not match \(SHA-256\)$/),
      expect.stringMatching(/^v1: META-INF\/RELEASE\.RSA cannot be read: /),
    ]);
  });
});
