import { type AttributeValue, readBinaryXml, type XmlDocument, type XmlElement } from './binaryXml';
import { PackageFormatError } from './formatError';

/** An API level, or the codename of a preview platform ("VanillaIceCream"). */
export type SdkVersion = number | string;

/** A preview's codename targets the platform in development, above every released level. */
export function apiLevel(version: SdkVersion): number {
  return typeof version === 'number' ? version : Number.POSITIVE_INFINITY;
}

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
  // Android's parser reads these facts from the root and its children only.
  const document = readable(() => readBinaryXml(bytes, 1));
  const { name } = document.root;
  if (name !== 'manifest') {
    throw new PackageFormatError(`AndroidManifest.xml's root element is <${name}>, not <manifest>`);
  }
  return readable(() => factsOf(document));
}

function readable<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof PackageFormatError)) throw error;
    throw new PackageFormatError(`AndroidManifest.xml cannot be read: ${error.message}`);
  }
}

/**
 * Only the strings these facts need are decoded: the names of the root's children, the names of
 * its plain attributes (to find `package`), and the values read.
 */
function factsOf({ root, text }: XmlDocument): ManifestFacts {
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
  const string = (value: AttributeValue | undefined) =>
    value?.kind === 'string' ? text(value.index) : undefined;
  const sdk = (value: AttributeValue | undefined): SdkVersion | undefined =>
    string(value) ?? integer(value);

  const packageValue = root.attributes.find(
    (entry) => entry.namespace === undefined && text(entry.name) === 'package',
  )?.value;
  const versionName = attribute(root, 'versionName');
  const usesSdk = child('uses-sdk');
  // Without uses-sdk the package runs on every version, and targets the oldest it runs on.
  const minSdkVersion = sdk(attribute(usesSdk, 'minSdkVersion')) ?? 1;
  const debuggable = attribute(child('application'), 'debuggable');
  return {
    packageName: string(packageValue),
    versionCode: integer(attribute(root, 'versionCode')),
    versionName: string(versionName),
    minSdkVersion,
    targetSdkVersion: sdk(attribute(usesSdk, 'targetSdkVersion')) ?? minSdkVersion,
    debuggable: debuggable?.kind === 'boolean' && debuggable.value,
    unresolved,
  };
}
