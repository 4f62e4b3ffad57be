import { PackageFormatError } from './formatError';

/** Where one section of a JAR manifest or signature file lies. */
export interface ManifestSection {
  readonly start: number;
  /** Past the blank line that closes the section, if one does. */
  readonly end: number;
}

export interface JarManifest {
  readonly bytes: Buffer;
  readonly main: ManifestSection;
  /** The named sections, by the value of their `Name` attribute. */
  readonly sections: ReadonlyMap<string, ManifestSection>;
}

/** The end of the line that starts at `at` (past its CR LF, LF or CR), and where its text ends. */
function lineAt(bytes: Buffer, at: number): { textEnd: number; next: number } {
  let end = at;
  while (end < bytes.length && bytes[end] !== 0x0a && bytes[end] !== 0x0d) end += 1;
  if (end === bytes.length) return { textEnd: end, next: end };
  const next = bytes[end] === 0x0d && bytes[end + 1] === 0x0a ? end + 2 : end + 1;
  return { textEnd: end, next };
}

/**
 * The attributes of the section from `at`, each a `Name: value` line and its continuation lines
 * (led by one space), by lower-case name: attribute names are matched without regard to case.
 * Stops at the blank line that ends the section; `end` is past it.
 */
function parseSection(bytes: Buffer, at: number, what: string) {
  const attributes = new Map<string, string>();
  let last: string | undefined;
  let cursor = at;
  while (cursor < bytes.length) {
    const { textEnd, next } = lineAt(bytes, cursor);
    const line = bytes.subarray(cursor, textEnd).toString('utf8');
    cursor = next;
    if (line === '') break;
    if (line.startsWith(' ')) {
      if (last === undefined) throw new PackageFormatError(`${what}: a continuation of nothing`);
      attributes.set(last, (attributes.get(last) ?? '') + line.slice(1));
      continue;
    }
    const colon = line.indexOf(': ');
    if (colon <= 0) {
      throw new PackageFormatError(`${what}: a line that is no attribute, ${JSON.stringify(line)}`);
    }
    last = line.slice(0, colon).toLowerCase();
    attributes.set(last, line.slice(colon + 2));
  }
  return { attributes, end: cursor };
}

/** A section's attributes, read again from its bytes: sections keep only where they lie. */
export function attributesOf(
  manifest: JarManifest,
  section: ManifestSection,
): ReadonlyMap<string, string> {
  return parseSection(manifest.bytes, section.start, 'a section').attributes;
}

/**
 * A JAR manifest (META-INF/MANIFEST.MF) or signature file (.SF): a main section, then sections
 * each led by a `Name` attribute, separated by blank lines. Android's JAR verifier refuses two
 * sections of one name, and so does this.
 */
export function readJarManifest(bytes: Buffer, what: string): JarManifest {
  const main = { start: 0, end: parseSection(bytes, 0, what).end };
  const sections = new Map<string, ManifestSection>();
  for (let at = main.end; at < bytes.length;) {
    const { textEnd, next } = lineAt(bytes, at);
    if (textEnd === at) {
      // Blank lines between sections belong to none.
      at = next;
      continue;
    }
    const { attributes, end } = parseSection(bytes, at, what);
    const name = attributes.get('name');
    if (name === undefined) {
      throw new PackageFormatError(`${what}: a section at byte ${at} has no Name`);
    }
    if (sections.has(name)) {
      throw new PackageFormatError(`${what}: two sections for ${JSON.stringify(name)}`);
    }
    sections.set(name, { start: at, end });
    at = end;
  }
  return { bytes, main, sections };
}
