import { type SchemeSigner, verifySchemeSigners } from './schemeSigner';
import type { BlockScheme } from './signingBlock';
import { STRIPPING_PROTECTION_ATTRIBUTE, V3_SCHEME_NUMBER } from './signingSchemes';

/** The signers of an APK Signature Scheme v2 signature, each verified. */
export function verifyV2(value: Buffer): SchemeSigner[] {
  return verifySchemeSigners(value, 'v2');
}

/**
 * A v2 signer that says the package is signed with v3 as well: when no v3 signature is found,
 * it was stripped to fall back to v2, and Android refuses the package.
 */
export function v2StrippingFaults(
  signers: readonly SchemeSigner[],
  found: ReadonlySet<BlockScheme>,
): string[] {
  if (found.has('v3')) return [];
  return signers.flatMap(({ label, attributes }) => {
    const value = attributes.get(STRIPPING_PROTECTION_ATTRIBUTE);
    const scheme = value !== undefined && value.length >= 4 ? value.readUInt32LE(0) : undefined;
    return scheme === V3_SCHEME_NUMBER
      ? [
          `${label}: it says the package is signed with v3 too, and no v3 signature is there (stripped)`,
        ]
      : [];
  });
}
