/*
 * Signs small synthetic packages in memory and checks which schemes the reader accepts, which
 * faults it names and whose certificates it reports. A test describes its signers as plain data,
 * where `lies` swaps one part of an otherwise honest signer for a wrong one, so that a single
 * check should fail. `signZip` turns the description into bytes, which are written to one scratch
 * file and read back through `readPackage`. The keys are set in a hook that runs after the tables
 * of cases are built, so descriptions made earlier reach them through functions or getters.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type AndroidPackage, readPackage } from './readPackage';
import { signZip, type TestScheme, type TestSchemeSigner } from './testing/schemeWriter';
import { storedZip } from './testing/storedZip';
import { manifestOf, unsignedPackage } from './testing/syntheticPackage';
import { type TestKey, testKey } from './testing/testSigner';

/**
 * The IDs under which the three schemes' signatures are stored as pairs in the signing block.
 */
const V2 = 0x7109871a;
const V3 = 0xf05368c0;
const V31 = 0x1b93ad61;
const RSA_PKCS1_SHA256 = 0x0103;
const RSA_PKCS1_SHA512 = 0x0104;
/**
 * The largest signed 32-bit number, used as the end of an SDK range that has no end. The messages
 * leave it out, so a range from 32 to here reads "32–".
 */
const MAX = 0x7fffffff;

let dir: string;
let rsa: TestKey;
/**
 * A second RSA key, so that a signer with swapped keys still passes the key type check and fails
 * on the key itself.
 */
let other: TestKey;
let ec: TestKey;
let dsa: TestKey;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'norvane-signatures-'));
  rsa = testKey('rsa', 'Norvane Test RSA');
  other = testKey('rsa', 'Norvane Test Other');
  ec = testKey('ec', 'Norvane Test EC');
  dsa = testKey('dsa', 'Norvane Test DSA');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * All packages go through one path, each overwriting the last, so calls must be awaited in turn. A
 * bad signature does not throw here: the file is still a package, and the problem is in its
 * `faults`.
 */
async function read(bytes: Buffer): Promise<AndroidPackage> {
  const path = join(dir, 'package.apk');
  await writeFile(path, bytes);
  const reading = await readPackage(path);
  if (reading.kind !== 'package') throw new Error(reading.what);
  return reading.package;
}

const v2 = (...signers: TestSchemeSigner[]): TestScheme => ({ id: V2, layout: 'v2', signers });
const v3 = (...signers: TestSchemeSigner[]): TestScheme => ({ id: V3, layout: 'v3', signers });
/**
 * v3.1 has the same layout as v3 and is told apart by its ID alone.
 */
const v31 = (...signers: TestSchemeSigner[]): TestScheme => ({ id: V31, layout: 'v3', signers });
/**
 * The key is a getter so that it is looked up when the signer is used, not when it is described.
 */
const signer = (key: () => TestKey, ...algorithms: number[]) => ({
  get key() {
    return key();
  },
  algorithms,
});
/**
 * An additional attribute as an ID and its value, the SDK as four little-endian bytes: 33 becomes
 * 21 00 00 00.
 */
const rotationFrom = (sdk: number): [number, Buffer] => {
  const value = Buffer.alloc(4);
  value.writeUInt32LE(sdk);
  return [0x559f8b02, value];
};

/**
 * Takes the schemes as a function, called once the test runs and the keys exist. The result keeps
 * just what the tests compare, with the signers reduced to their subjects in the order reported.
 */
async function verdictOf(schemes: () => TestScheme[], minSdkVersion = 24) {
  const {
    schemes: verified,
    faults,
    signers,
  } = await read(await signZip(unsignedPackage({ minSdkVersion }), schemes()));
  return { verified, faults, subjects: signers.map(({ subject }) => subject) };
}

describe('a v2 signer verifies with each algorithm Android supports', () => {
  test.each<[string, () => TestKey, number, string]>([
    ['RSA PSS with SHA-256', () => rsa, 0x0101, 'CN=Norvane Test RSA'],
    ['RSA PSS with SHA-512', () => rsa, 0x0102, 'CN=Norvane Test RSA'],
    ['RSA PKCS #1 v1.5 with SHA-256', () => rsa, 0x0103, 'CN=Norvane Test RSA'],
    ['RSA PKCS #1 v1.5 with SHA-512', () => rsa, 0x0104, 'CN=Norvane Test RSA'],
    ['ECDSA with SHA-256', () => ec, 0x0201, 'CN=Norvane Test EC'],
    ['ECDSA with SHA-512', () => ec, 0x0202, 'CN=Norvane Test EC'],
    ['DSA with SHA-256', () => dsa, 0x0301, 'CN=Norvane Test DSA'],
  ])('%s', async (_name, key, algorithm, subject) => {
    expect(await verdictOf(() => [v2(signer(key, algorithm))])).toEqual({
      verified: ['v2'],
      faults: [],
      subjects: [subject],
    });
  });
});

describe('a v2 signer that does not verify fails, naming what', () => {
  // As long as a SHA-256 digest. The signer signs over this value, so its signature still verifies
  // and the comparison with the package's own digest is what fails.
  const wrong = Buffer.alloc(32, 1);
  // The cases depend on the order of checks in `verifySigner`. A signature is verified with the
  // public key the signer lists before that key is compared with the certificate's. The second
  // case therefore also signs with `other`; with `publicKey` alone replaced, it would stop at the
  // signature and never reach the comparison. The key's type is checked earlier still, so the EC
  // key is refused before its signature is tried.
  test.each<[string, () => TestSchemeSigner, RegExp]>([
    [
      'signed by another key than its own',
      () => ({ key: rsa, algorithms: [RSA_PKCS1_SHA256], lies: { signWith: other } }),
      /^v2: signer 1 \(CN=Norvane Test RSA\): its signature over its signed data does not verify \(RSA PKCS #1 v1\.5 with SHA-256\)$/,
    ],
    [
      'with a public key that is not its certificate’s',
      () => ({
        key: rsa,
        algorithms: [RSA_PKCS1_SHA256],
        lies: { publicKey: other.publicKey, signWith: other },
      }),
      /^v2: signer 1 \(CN=Norvane Test RSA\): its public key is not its first certificate’s$/,
    ],
    [
      'with an EC key under an RSA algorithm',
      () => ({ key: ec, algorithms: [RSA_PKCS1_SHA256] }),
      /^v2: signer 1 \(CN=Norvane Test EC\): its public key is no RSA key for RSA PKCS #1 v1\.5 with SHA-256$/,
    ],
    [
      'whose digests name other algorithms than its signatures',
      () => ({
        key: rsa,
        algorithms: [RSA_PKCS1_SHA256],
        lies: { digestAlgorithms: [RSA_PKCS1_SHA256, RSA_PKCS1_SHA512] },
      }),
      /: its digests and its signatures name different algorithms$/,
    ],
    [
      'that signed another content digest',
      () => ({ key: rsa, algorithms: [RSA_PKCS1_SHA256], lies: { digests: { 0x0103: wrong } } }),
      /^v2: signer 1 \(CN=Norvane Test RSA\): the digest of the ZIP's entries, central directory and end record does not match \(SHA-256\)$/,
    ],
    [
      'with only an algorithm Android does not know',
      () => ({ key: rsa, algorithms: [0x0999] }),
      /: no signature algorithm Android knows \(0x0999\)$/,
    ],
    [
      'with only a verity algorithm',
      () => ({ key: rsa, algorithms: [0x0421] }),
      /: it is signed only with verity algorithms \(0x0421\), which the check does not verify$/,
    ],
  ])('%s', async (_case, make, fault) => {
    const { verified, faults, subjects } = await verdictOf(() => [v2(make())]);
    expect(verified).toEqual([]);
    expect(subjects).toEqual([]);
    expect(faults).toEqual([expect.stringMatching(fault)]);
  });

  test('of two algorithms, the one Android chooses (SHA-512) decides', async () => {
    // Builds a signer with two right signatures and a wrong digest under the given ID. The SHA-256
    // signature is listed first and becomes the best one, then the SHA-512 one replaces it, and
    // the content digest is taken from the record with that same ID.
    const lying = (id: number) => () => [
      v2({
        key: rsa,
        algorithms: [RSA_PKCS1_SHA256, RSA_PKCS1_SHA512],
        lies: { digests: { [id]: wrong } },
      }),
    ];
    // A wrong SHA-256 digest beside a right SHA-512 one is never looked at.
    expect((await verdictOf(lying(RSA_PKCS1_SHA256))).verified).toEqual(['v2']);
    expect((await verdictOf(lying(RSA_PKCS1_SHA512))).faults).toEqual([
      expect.stringMatching(/does not match \(SHA-512\)$/),
    ]);
  });

  // The signers are verified in a row and the first fault thrown ends the scheme, so the good
  // signer is dropped along with the bad one.
  test('a second signer that does not verify fails the scheme, the first one verified', async () => {
    const { verified, faults } = await verdictOf(() => [
      v2(
        signer(() => rsa, RSA_PKCS1_SHA256),
        {
          key: other,
          algorithms: [RSA_PKCS1_SHA256],
          lies: { signWith: rsa },
        },
      ),
    ]);
    expect(verified).toEqual([]);
    expect(faults).toEqual([
      expect.stringMatching(/^v2: signer 2 \(CN=Norvane Test Other\): its signature/),
    ]);
  });

  test('two signers of one content digest must agree on it', async () => {
    const { faults } = await verdictOf(() => [
      v2(
        signer(() => rsa, RSA_PKCS1_SHA256),
        {
          key: other,
          algorithms: [RSA_PKCS1_SHA256],
          lies: { digests: { 0x0103: wrong } },
        },
      ),
    ]);
    // Signers are compared with each other before any digest is compared with the package, so this
    // is the one fault although the second digest is wrong for the package as well. The later
    // signer is the one blamed.
    expect(faults).toEqual([
      'v2: signer 2 (CN=Norvane Test Other): its SHA-256 content digest differs from signer 1 (CN=Norvane Test RSA)’s',
    ]);
  });

  test('eleven signers are more than Android checks', async () => {
    // The signers are all valid, and the count is checked before any of them is verified. Ten
    // would still be accepted.
    const { faults } = await verdictOf(() => [
      v2(...Array.from({ length: 11 }, () => signer(() => rsa, RSA_PKCS1_SHA256))),
    ]);
    expect(faults).toEqual(['v2: it has 11 signers, more than the 10 Android accepts']);
  });

  test('a byte changed after signing fails every scheme’s digest', async () => {
    const signed = await signZip(unsignedPackage(), [
      v2(signer(() => rsa, RSA_PKCS1_SHA512)),
      v3(signer(() => ec, 0x0201)),
    ]);
    const at = signed.indexOf('release notes');
    // 0x52 is "R" in place of "r", so no length or offset in the ZIP moves and just the content
    // digests change.
    signed[at] = 0x52;
    const { schemes, faults } = await read(signed);
    expect(schemes).toEqual([]);
    // Each scheme is compared under the digest its own signer used, SHA-512 for v2 and SHA-256 for
    // v3.
    expect(faults).toEqual([
      expect.stringMatching(
        /^v2: signer 1 \(CN=Norvane Test RSA\): .* does not match \(SHA-512\)$/,
      ),
      expect.stringMatching(/^v3: signer 1 \(CN=Norvane Test EC\): .* does not match \(SHA-256\)$/),
    ]);
  });
});

describe('v3 signers’ SDK ranges', () => {
  const ranged = (min: number, max: number, key = () => rsa): TestSchemeSigner => ({
    key: key(),
    algorithms: [RSA_PKCS1_SHA256],
    sdkRange: { min, max },
  });

  // Sorted out by SDK, the ranges must join without gap or overlap, reach down to 28 and have no
  // end. After 28–30 the next must start at 31: starting at 32 leaves 31 without a signer, and
  // starting at 30 gives it two. A minimum SDK of 21 or 24 does not move the lower bound below 28.
  // An empty range is caught earlier, in the signer itself, so that message names the signer.
  test.each<[string, () => TestSchemeSigner[], number, RegExp[]]>([
    ['one signer for every SDK', () => [ranged(24, MAX)], 24, []],
    ['one signer from SDK 28, where v3 starts', () => [ranged(28, MAX)], 21, []],
    [
      'two signers, one after the other',
      () => [ranged(28, 32), ranged(33, MAX, () => other)],
      24,
      [],
    ],
    [
      'a gap between two signers',
      () => [ranged(28, 30), ranged(32, MAX, () => other)],
      24,
      [/^v3: its signers' SDK ranges \(28–30, 32–\) overlap or leave a gap$/],
    ],
    [
      'two signers for SDK 30',
      () => [ranged(28, 30), ranged(30, MAX, () => other)],
      24,
      [/^v3: its signers' SDK ranges \(28–30, 30–\) overlap or leave a gap$/],
    ],
    [
      'no signer for SDK 28 and 29',
      () => [ranged(30, MAX)],
      24,
      [/^v3: its signers' SDK ranges \(30–\) do not cover SDK 28–$/],
    ],
    ['a range that ends', () => [ranged(28, 33)], 24, [/do not cover SDK 28–$/]],
    ['an empty range', () => [ranged(30, 29)], 24, [/: its SDK range 30–29 is empty$/]],
  ])('%s', async (_case, signers, minSdkVersion, faults) => {
    const result = await verdictOf(() => [v3(...signers())], minSdkVersion);
    expect(result.faults).toEqual(faults.map((fault) => expect.stringMatching(fault)));
    expect(result.verified).toEqual(faults.length === 0 ? ['v3'] : []);
  });

  test('a range inside the signed data other than outside fails', async () => {
    // The outer range starts at 24 and the signed one at 30. The signature covers the inner copy
    // and verifies, so it takes the comparison of the two to notice.
    const { faults } = await verdictOf(() => [
      v3({ ...ranged(24, MAX), lies: { signedSdkRange: { min: 30, max: MAX } } }),
    ]);
    expect(faults).toEqual([
      expect.stringMatching(/: its SDK range differs inside and outside its signed data$/),
    ]);
  });
});

describe('v3.1, a rotated key for SDK 33 on', () => {
  // The v3 signer that keeps the old key up to SDK 32. With `rotation` it also carries the
  // attribute naming the SDK from which v3.1 takes over; without it the attribute list is empty.
  const original = (rotation?: number): TestSchemeSigner => ({
    key: rsa,
    algorithms: [RSA_PKCS1_SHA256],
    sdkRange: { min: 24, max: 32 },
    attributes: rotation === undefined ? [] : [rotationFrom(rotation)],
  });
  // Starts at 33, right after the range of `original`, and uses a key of another type, so the
  // subjects show which signer is which.
  const rotated = (): TestSchemeSigner => ({
    key: ec,
    algorithms: [0x0201],
    sdkRange: { min: 33, max: MAX },
  });

  test('is read from its own pair beside v3, its signer first', async () => {
    // The schemes are listed oldest first but the signers newest first, so the rotated key's
    // certificate leads. The v3 range may end at 32 here because v3.1 carries on from 33.
    expect(await verdictOf(() => [v3(original(33)), v31(rotated())])).toEqual({
      verified: ['v3', 'v3.1'],
      faults: [],
      subjects: ['CN=Norvane Test EC', 'CN=Norvane Test RSA'],
    });
  });

  test.each<[string, () => TestScheme[], RegExp]>([
    [
      'gone while v3 names it: stripped',
      () => [v3(original(33))],
      /^v3: signer 1 \(CN=Norvane Test RSA\): it says a v3\.1 signature takes over from SDK 33, and none is there \(stripped\)$/,
    ],
    [
      'starting elsewhere than v3 says',
      () => [v3({ ...original(34), sdkRange: { min: 24, max: 32 } }), v31(rotated())],
      /^v3\.1: its signers start at SDK 33, where signer 1 \(CN=Norvane Test RSA\) of v3 names SDK 34$/,
    ],
    [
      'not named by v3',
      () => [v3(original()), v31(rotated())],
      /^v3\.1: its signers start at SDK 33, and signer 1 \(CN=Norvane Test RSA\) of v3 names no start$/,
    ],
    ['without v3', () => [v31(rotated())], /^v3\.1: no v3 signature is beside it$/],
  ])('%s fails', async (_case, schemes, fault) => {
    const { faults } = await verdictOf(schemes);
    // One fault is expected for each case, so a missing or mismatched v3.1 signature must not also
    // be reported as a gap in the v3 range.
    expect(faults).toEqual([expect.stringMatching(fault)]);
  });
});

describe('v2 stripping protection', () => {
  // The attribute's value is the number 3 in four little-endian bytes, the scheme that must stand
  // beside v2. The key is a getter because this object is built before the hook has set `rsa`.
  const namingV3: TestSchemeSigner = {
    get key() {
      return rsa;
    },
    algorithms: [RSA_PKCS1_SHA256],
    attributes: [[0xbeeff00d, Buffer.from('03000000', 'hex')]],
  };

  test('a v2 signer naming v3 verifies beside v3', async () => {
    const { verified, faults } = await verdictOf(() => [
      v2(namingV3),
      v3(signer(() => rsa, RSA_PKCS1_SHA256)),
    ]);
    expect(faults).toEqual([]);
    expect(verified).toEqual(['v2', 'v3']);
  });

  test('a v2 signer naming v3 without it fails: v3 was stripped', async () => {
    const { verified, faults } = await verdictOf(() => [v2(namingV3)]);
    // The signer's own signature and digest are right; naming an absent scheme is enough to lose
    // v2.
    expect(verified).toEqual([]);
    expect(faults).toEqual([
      'v2: signer 1 (CN=Norvane Test RSA): it says the package is signed with v3 too, and no v3 signature is there (stripped)',
    ]);
  });
});

describe('v1 beside a newer signature', () => {
  /** A v1 signature that cannot verify: a manifest and a signature file, and a block of garbage. */
  const brokenJar = [
    { name: 'META-INF/MANIFEST.MF', data: Buffer.from('Manifest-Version: 1.0\r\n\r\n') },
    { name: 'META-INF/CERT.SF', data: Buffer.from('Signature-Version: 1.0\r\n\r\n') },
    { name: 'META-INF/CERT.RSA', data: Buffer.from('3003020100', 'hex') },
  ];

  // The boundary lies between 23 and 24. A package that may run below 24 has its v1 signature read
  // and its fault reported; from 24 on the same broken files go unnoticed.
  test.each<[number, RegExp[]]>([
    [21, [/^v1: META-INF\/CERT\.RSA: /]],
    [23, [/^v1: META-INF\/CERT\.RSA: /]],
    // Android 7.0 and later find the v2 signature and never read v1.
    [24, []],
  ])('with minSdkVersion %d', async (minSdkVersion, faults) => {
    // The v1 files are in the ZIP before it is signed, so the v2 digest covers them and v2
    // verifies whatever they contain.
    const zip = storedZip([
      { name: 'AndroidManifest.xml', data: manifestOf({ minSdkVersion }) },
      ...brokenJar,
    ]);
    const verdict = await read(await signZip(zip, [v2(signer(() => rsa, RSA_PKCS1_SHA256))]));
    expect(verdict.faults).toEqual(faults.map((fault) => expect.stringMatching(fault)));
    // v2 stays verified in all three cases, as a v1 fault is reported beside it and does not undo
    // it.
    expect(verdict.schemes).toEqual(['v2']);
  });
});
