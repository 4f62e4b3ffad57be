import { binaryXml, type XmlAttribute } from './binaryXmlWriter';

/** What the compiled manifest of an app without code states. */
export interface ManifestContents {
  readonly packageName: string;
  readonly versionCode: number;
  readonly versionName: string;
  /** Shown by the installer and the launcher; a plain string, as no resource table is written. */
  readonly label: string;
  readonly minSdkVersion: number;
  readonly targetSdkVersion: number;
}

/** The framework attributes written, by resource ID: Android matches attributes by ID. */
const ATTRIBUTE_IDS = {
  label: 0x01010001,
  hasCode: 0x0101000c,
  minSdkVersion: 0x0101020c,
  versionCode: 0x0101021b,
  versionName: 0x0101021c,
  targetSdkVersion: 0x01010270,
} as const;

function android(name: keyof typeof ATTRIBUTE_IDS, value: XmlAttribute['value']): XmlAttribute {
  return { android: true, name, id: ATTRIBUTE_IDS[name], value };
}

/**
 * AndroidManifest.xml in Android's binary XML, as a build tool compiles it: the package and its
 * version, uses-sdk, and an application that has no code. Each element's framework attributes
 * come in ascending ID order, as aapt writes them.
 */
export function compiledManifest(contents: ManifestContents): Buffer {
  return binaryXml({
    name: 'manifest',
    attributes: [
      android('versionCode', { int: contents.versionCode }),
      android('versionName', { string: contents.versionName }),
      { name: 'package', value: { string: contents.packageName } },
    ],
    children: [
      {
        name: 'uses-sdk',
        attributes: [
          android('minSdkVersion', { int: contents.minSdkVersion }),
          android('targetSdkVersion', { int: contents.targetSdkVersion }),
        ],
      },
      {
        name: 'application',
        attributes: [
          android('label', { string: contents.label }),
          android('hasCode', { bool: false }),
        ],
      },
    ],
  });
}
