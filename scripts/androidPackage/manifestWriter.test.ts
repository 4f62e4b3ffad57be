/*
 * Checks the manifest writer by reading its bytes back, first as facts through readManifest and
 * then as a raw document through readBinaryXml. The second reading covers what the facts leave
 * out: the label, hasCode, namespaces, resource IDs and the order of attributes and elements.
 */
import { readBinaryXml, type XmlAttribute, type XmlDocument, type XmlElement } from './binaryXml';
import { readManifest } from './manifest';
import { compiledManifest, type ManifestContents } from './manifestWriter';

const PLAIN: ManifestContents = {
  packageName: 'app.norvane.sample.caderno',
  versionCode: 7,
  versionName: '1.4.2',
  label: 'Caderno',
  minSdkVersion: 24,
  targetSdkVersion: 35,
};

/**
 * The version name is 184 characters and 264 bytes in UTF-8, so both lengths pass 127. The emoji
 * takes two UTF-16 units, and the version code lies just under the signed 32-bit limit of
 * 2,147,483,647.
 */
const WIDE: ManifestContents = {
  packageName: 'br.example.a1_b2.c',
  versionCode: 2_100_000_000,
  versionName: `2.0 ${'edição – '.repeat(20)}`,
  label: 'Energia+ Ação 🔋',
  minSdkVersion: 24,
  targetSdkVersion: 35,
};

const element = (root: XmlElement, name: string) =>
  root.children.find((child) => child.name === name);

/** An attribute's value with its string, if it holds one, read from the document's pool. */
const valueOf = (document: XmlDocument, { value }: XmlAttribute) =>
  value.kind === 'string' ? { kind: 'string', text: document.text(value.index) } : value;

describe('a compiled manifest', () => {
  test.each([
    ['plain ASCII', PLAIN],
    ['accents, an emoji, a long name, a large version code', WIDE],
  ])('%s reads back as written', (_name, contents) => {
    const bytes = compiledManifest(contents);
    expect(readManifest(bytes)).toEqual({
      packageName: contents.packageName,
      versionCode: contents.versionCode,
      versionName: contents.versionName,
      minSdkVersion: 24,
      targetSdkVersion: 35,
      debuggable: false,
      unresolved: [],
    });
    // ManifestFacts has no field for the label or hasCode, so they are looked up in the document
    // itself.
    const document = readBinaryXml(bytes, 2);
    const application = element(document.root, 'application');
    expect(
      application?.attributes.map((attribute) => [
        attribute.resourceId,
        valueOf(document, attribute),
      ]),
    ).toEqual([
      [0x01010001, { kind: 'string', text: contents.label }],
      [0x0101000c, { kind: 'boolean', value: false }],
    ]);
  });

  test('framework attributes in the android namespace, each element in ascending ID order', () => {
    const { root, text } = readBinaryXml(compiledManifest(PLAIN), 2);
    const android = 'http://schemas.android.com/apk/res/android';
    const ids = (node: XmlElement | undefined) =>
      node?.attributes.map(({ namespace, resourceId }) => [
        namespace === undefined ? undefined : text(namespace),
        resourceId,
      ]);
    expect(root.name).toBe('manifest');
    // package comes last with neither namespace nor ID; the ascending order applies to the
    // framework attributes before it.
    expect(ids(root)).toEqual([
      [android, 0x0101021b],
      [android, 0x0101021c],
      [undefined, undefined],
    ]);
    expect(ids(element(root, 'uses-sdk'))).toEqual([
      [android, 0x0101020c],
      [android, 0x01010270],
    ]);
    expect(root.children.map((child) => child.name)).toEqual(['uses-sdk', 'application']);
  });
});
