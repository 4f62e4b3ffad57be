/*
 * Builds small packages in memory: a compiled manifest from a few defaults, then a ZIP that holds
 * it uncompressed ahead of other entries.
 */
import { binaryXml } from '../binaryXmlWriter';

import { storedZip } from './storedZip';

/** A compiled manifest naming the package and its SDK levels. */
export function manifestOf({
  packageName = 'app.norvane.sample.synthetic',
  minSdkVersion = 24,
  targetSdkVersion = 34,
} = {}): Buffer {
  // `package` is a plain attribute, so it has no resource ID; the SDK levels go in unchecked, even
  // a minimum above the target.
  return binaryXml({
    name: 'manifest',
    attributes: [
      { name: 'package', value: { string: packageName } },
      { android: true, name: 'versionCode', id: 0x0101021b, value: { int: 1 } },
    ],
    children: [
      {
        name: 'uses-sdk',
        attributes: [
          { android: true, name: 'minSdkVersion', id: 0x0101020c, value: { int: minSdkVersion } },
          {
            android: true,
            name: 'targetSdkVersion',
            id: 0x01010270,
            value: { int: targetSdkVersion },
          },
        ],
      },
    ],
  });
}

/** An unsigned package of stored entries: the manifest, then `entries`. */
export function unsignedPackage(
  manifest: Parameters<typeof manifestOf>[0] = {},
  entries: readonly { name: string; data: Buffer }[] = [
    { name: 'assets/notes.txt', data: Buffer.from('release notes\n') },
  ],
): Buffer {
  // An empty `entries` leaves the manifest alone; names aren't compared, so a second
  // AndroidManifest.xml would be written too.
  return storedZip([{ name: 'AndroidManifest.xml', data: manifestOf(manifest) }, ...entries]);
}
