import { binaryXml, type XmlAttribute, type XmlElement } from './binaryXmlWriter';
import { PackageFormatError } from './formatError';
import { type ManifestFacts, packageNameFault, readManifest } from './manifest';
import { sharedStringManifest } from './testing/craftedXml';
import { fixtureEntry } from './testing/recordedFacts';

const ID = {
  versionCode: 0x0101021b,
  versionName: 0x0101021c,
  minSdkVersion: 0x0101020c,
  targetSdkVersion: 0x01010270,
  debuggable: 0x0101000f,
};

const android = (
  name: keyof typeof ID,
  value: XmlAttribute['value'],
  stripped = false,
): XmlAttribute => ({
  android: true,
  // Shrinkers blank the names of framework attributes; only their IDs are left.
  name: stripped ? '' : name,
  id: ID[name],
  value,
});

function manifest(
  attributes: readonly XmlAttribute[],
  children: readonly XmlElement[] = [],
): XmlElement {
  return {
    name: 'manifest',
    attributes: [{ name: 'package', value: { string: 'app.norvane.sample.x' } }, ...attributes],
    children,
  };
}

const usesSdk = (...attributes: XmlAttribute[]): XmlElement => ({ name: 'uses-sdk', attributes });

const DEFAULTS: ManifestFacts = {
  packageName: 'app.norvane.sample.x',
  versionCode: undefined,
  versionName: undefined,
  minSdkVersion: 1,
  targetSdkVersion: 1,
  debuggable: false,
  unresolved: [],
};

const LONG_NAME = `2.0 ${'ação '.repeat(40)}`;

describe('a compiled manifest', () => {
  test.each<[string, XmlElement, Partial<ManifestFacts>]>([
    [
      'every fact, with a UTF-8 string pool and a name past 127 bytes',
      manifest(
        [android('versionCode', { int: 42 }), android('versionName', { string: LONG_NAME })],
        [
          usesSdk(android('minSdkVersion', { int: 24 }), android('targetSdkVersion', { int: 35 })),
          { name: 'application', attributes: [android('debuggable', { bool: true })] },
        ],
      ),
      {
        versionCode: 42,
        versionName: LONG_NAME,
        minSdkVersion: 24,
        targetSdkVersion: 35,
        debuggable: true,
      },
    ],
    [
      'attribute names stripped to their resource IDs',
      manifest(
        [android('versionCode', { int: 0x10203, hex: true }, true)],
        [
          usesSdk(
            android('minSdkVersion', { int: 26 }, true),
            android('targetSdkVersion', { int: 34 }, true),
          ),
        ],
      ),
      { versionCode: 0x10203, minSdkVersion: 26, targetSdkVersion: 34 },
    ],
    ['no uses-sdk: every version, targeting the oldest', manifest([]), {}],
    [
      'a minimum without a target: the target is the minimum',
      manifest([], [usesSdk(android('minSdkVersion', { int: 21 }))]),
      { minSdkVersion: 21, targetSdkVersion: 21 },
    ],
    [
      'a preview codename as the target',
      manifest(
        [],
        [
          usesSdk(
            android('minSdkVersion', { int: 21 }),
            android('targetSdkVersion', { string: 'Baklava' }),
          ),
        ],
      ),
      { minSdkVersion: 21, targetSdkVersion: 'Baklava' },
    ],
    [
      'values that only the resource table resolves',
      manifest(
        [android('versionName', { reference: 0x7f0b0001 })],
        [{ name: 'application', attributes: [android('debuggable', { reference: 0x7f050002 })] }],
      ),
      {
        unresolved: [
          'android:versionName is the resource @0x7f0b0001',
          'android:debuggable is the resource @0x7f050002',
        ],
      },
    ],
    [
      // Android reads framework attributes by ID: a look-alike name without one is not read.
      'an android:versionCode without its resource ID',
      manifest([{ android: true, name: 'versionCode', value: { int: 9 } }]),
      {},
    ],
    [
      'uses-sdk below another element, where Android does not read it',
      manifest(
        [],
        [{ name: 'application', children: [usesSdk(android('minSdkVersion', { int: 28 }))] }],
      ),
      {},
    ],
  ])('%s', (_case, root, expected) => {
    for (const utf8 of [true, false]) {
      expect(readManifest(binaryXml(root, { utf8 }))).toEqual({ ...DEFAULTS, ...expected });
    }
  });

  test.each<[string, Buffer, RegExp]>([
    ['text XML', Buffer.from('<?xml version="1.0"?><manifest/>'), /not Android binary XML/],
    ['nothing', Buffer.alloc(0), /not Android binary XML/],
    ['another root element', binaryXml({ name: 'resources' }), /root element is <resources>/],
  ])('%s is refused with a reason', (_case, bytes, reason) => {
    expect(() => readManifest(bytes)).toThrow(PackageFormatError);
    expect(() => readManifest(bytes)).toThrow(reason);
  });

  test('aapt’s manifest cut at any length is refused with a reason, never read past its end', async () => {
    const bytes = await fixtureEntry('signed.apk', 'AndroidManifest.xml');
    expect(readManifest(bytes).packageName).toBe('app.norvane.sample.notes');
    for (let length = 0; length < bytes.length; length += 1) {
      // The document's size is its first field: a cut is known at once, so cut that claim too.
      const cut = Buffer.from(bytes.subarray(0, length));
      if (length >= 8) cut.writeUInt32LE(length, 4);
      let outcome: unknown;
      try {
        outcome = readManifest(cut);
      } catch (error) {
        outcome = error;
      }
      // A cut between whole chunks may still read as a manifest; anything else is named.
      if (!(outcome instanceof PackageFormatError)) expect(outcome).toHaveProperty('packageName');
    }
  });
});

describe('package names', () => {
  test.each<[string, RegExp | undefined]>([
    ['app.norvane.store', undefined],
    ['A.b_2.c9', undefined],
    ['norvane', /no "\."/],
    ['app.9lives', /"9" where Android takes only a letter$/],
    ['app._x', /"_" where/],
    ['app.nor-vane', /"-" where Android takes only a letter, a digit or "_"/],
    ['app.ação', /"ç"/],
  ])('%s', (name, fault) => {
    const found = packageNameFault(name);
    if (fault === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(fault);
  });
});

describe('a string pool built to cost', () => {
  test('40,000 names that share one 32 KB string decode it once', () => {
    const bytes = sharedStringManifest({ count: 40_000, stringBytes: 32_000 });
    expect(readManifest(bytes).packageName).toBe('app.norvane.sample.pool');
  });

  test('strings that overlap, each a byte further in, run out of the pool’s budget', () => {
    const bytes = sharedStringManifest({ count: 40_000, stringBytes: 32_000, spread: true });
    expect(() => readManifest(bytes)).toThrow(
      /^AndroidManifest\.xml cannot be read: byte 8: the string pool's strings take more than its \d+ bytes$/,
    );
  });

  test('a string that claims to run past its pool is refused', () => {
    const bytes = sharedStringManifest({ count: 1, stringBytes: 200 });
    // The long string's byte count (0x80 | high, low), after its character count: now 0x7fc8.
    const at = bytes.indexOf(Buffer.from([0x80, 200, 0x80, 200]));
    bytes.writeUInt8(0xff, at + 2);
    expect(() => readManifest(bytes)).toThrow(/: string 4 lies outside the string pool$/);
  });

  test('the strings of elements below the manifest’s children are never decoded', () => {
    // <manifest><application><?>: the grandchild is named by an index the pool does not hold.
    const bytes = sharedStringManifest({ count: 0, stringBytes: 10, grandchild: 0x7fffffff });
    expect(readManifest(bytes).packageName).toBe('app.norvane.sample.pool');
  });
});
