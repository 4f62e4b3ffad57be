import { type AttributeValue, readBinaryXml, type XmlElement } from './binaryXml';
import { PackageFormatError } from './formatError';

/** An API level, or the codename of a preview platform ("VanillaIceCream"). */
export type SdkVersion = number | string;

/** What Android's package parser reads first from AndroidManifest.xml. */
export interface ManifestFacts {
  readonly packageName: string | undefined;
  readonly versionCode: number | undefined;
  readonly versionName: string | undefined;
  readonly minSdkVersion: SdkVersion;
  readonly targetSdkVersion: SdkVersion;
  readonly debuggable: boolean;
  /** Values kept as resource references, which only the package's resource table resolves. */
  readonly unresolved: readonly string[];
}

/** The framework attributes read, by resource ID: Android matches them by ID, not by name. */
const ATTRIBUTES = {
  versionCode: 0x0101021b,
  versionName: 0x0101021c,
  minSdkVersion: 0x0101020c,
  targetSdkVersion: 0x01010270,
  debuggable: 0x0101000f,
} as const;

type AttributeName = keyof typeof ATTRIBUTES;

/** Android's rule for a package name: dot-separated parts of letters, digits and "_", each led by a letter. */
export function packageNameFault(name: string): string | undefined {
  let separated = false;
  let front = true;
  for (const character of name) {
    if (/[a-zA-Z]/.test(character)) front = false;
    else if (!front && /[0-9_]/.test(character)) continue;
    else if (character === '.') {
      separated = true;
      front = true;
    } else
      return `it holds ${JSON.stringify(character)} where Android takes only a letter${front ? '' : ', a digit or "_"'}`;
  }
  return separated ? undefined : 'it has no "." between two parts';
}

function reference(value: AttributeValue): string | undefined {
  return value.kind === 'reference' ? `@0x${value.id.toString(16).padStart(8, '0')}` : undefined;
}

/** The facts of a compiled AndroidManifest.xml, read as Android's package parser reads them. */
export function readManifest(bytes: Buffer): ManifestFacts {
  let root: XmlElement;
  try {
    root = readBinaryXml(bytes);
  } catch (error) {
    if (!(error instanceof PackageFormatError)) throw error;
    throw new PackageFormatError(`AndroidManifest.xml cannot be read: ${error.message}`);
  }
  if (root.name !== 'manifest') {
    throw new PackageFormatError(
      `AndroidManifest.xml's root element is <${root.name}>, not <manifest>`,
    );
  }
  const unresolved: string[] = [];
  const child = (name: string) => root.children.find((element) => element.name === name);
  const attribute = (element: XmlElement | undefined, name: AttributeName) => {
    const value = element?.attributes.find((entry) => entry.resourceId === ATTRIBUTES[name])?.value;
    const id = value === undefined ? undefined : reference(value);
    if (id !== undefined) unresolved.push(`android:${name} is the resource ${id}`);
    return value;
  };
  const integer = (value: AttributeValue | undefined) =>
    value?.kind === 'integer' ? value.value : undefined;
  const sdk = (value: AttributeValue | undefined): SdkVersion | undefined =>
    value?.kind === 'string' ? value.text : integer(value);

  const packageValue = root.attributes.find(
    (entry) => entry.namespace === undefined && entry.name === 'package',
  )?.value;
  const versionName = attribute(root, 'versionName');
  const usesSdk = child('uses-sdk');
  // Without uses-sdk the package runs on every version, and targets the oldest it runs on.
  const minSdkVersion = sdk(attribute(usesSdk, 'minSdkVersion')) ?? 1;
  const debuggable = attribute(child('application'), 'debuggable');
  return {
    packageName: packageValue?.kind === 'string' ? packageValue.text : undefined,
    versionCode: integer(attribute(root, 'versionCode')),
    versionName: versionName?.kind === 'string' ? versionName.text : undefined,
    minSdkVersion,
    targetSdkVersion: sdk(attribute(usesSdk, 'targetSdkVersion')) ?? minSdkVersion,
    debuggable: debuggable?.kind === 'boolean' && debuggable.value,
    unresolved,
  };
}
