import { type SchemeSigner, verifySchemeSigners } from './schemeSigner';
import { MAX_SDK, V3_FROM_SDK } from './signingSchemes';

/** A v3 signer's attribute: the SDK from which its v3.1 signature (a rotated key) takes over. */
const ROTATION_MIN_SDK = 0x559f8b02;

/** The signers of an APK Signature Scheme v3 or v3.1 signature, each verified. */
export function verifyV3(value: Buffer): SchemeSigner[] {
  return verifySchemeSigners(value, 'v3');
}

function rotationMinSdk(signer: SchemeSigner): number | undefined {
  const value = signer.attributes.get(ROTATION_MIN_SDK);
  return value !== undefined && value.length >= 4 ? value.readUInt32LE(0) : undefined;
}

/**
 * Why the signers' SDK ranges leave a platform without exactly one signer: sorted by their
 * start, each must start just past the one before, the first at `from` or below, the last
 * reaching `to`.
 */
function coverageFault(signers: readonly SchemeSigner[], from: number, to: number) {
  const ranges = signers
    .map(({ sdkRange }) => sdkRange ?? { min: 0, max: MAX_SDK })
    .sort((a, b) => a.min - b.min);
  const describe = ranges.map(({ min, max }) => `${min}–${max === MAX_SDK ? '' : max}`).join(', ');
  for (let i = 1; i < ranges.length; i += 1) {
    if (ranges[i]?.min !== (ranges[i - 1]?.max ?? 0) + 1) {
      return `its signers' SDK ranges (${describe}) overlap or leave a gap`;
    }
  }
  if ((ranges[0]?.min ?? 0) > from || (ranges.at(-1)?.max ?? 0) < to) {
    const wanted = `${from}–${to === MAX_SDK ? '' : to}`;
    return `its signers' SDK ranges (${describe}) do not cover SDK ${wanted}`;
  }
  return undefined;
}

/**
 * What a device that reads v3 or v3.1 would refuse of the two: a platform, from the package's
 * minimum on, that no signer or more than one covers; a v3.1 signature without the v3 one
 * naming where it takes over, or with another start; and a v3 signer that names a v3.1
 * signature that is gone (stripped).
 */
export function v3Faults(
  v3: readonly SchemeSigner[] | undefined,
  v31: readonly SchemeSigner[] | undefined,
  v31Found: boolean,
  minSdkVersion: number,
): { scheme: 'v3' | 'v3.1'; fault: string }[] {
  const faults: { scheme: 'v3' | 'v3.1'; fault: string }[] = [];
  const rotationStart =
    v31 === undefined ? undefined : Math.min(...v31.map((signer) => signer.sdkRange?.min ?? 0));
  if (v31 !== undefined && rotationStart !== undefined) {
    const fault = coverageFault(v31, Math.max(rotationStart, minSdkVersion), MAX_SDK);
    if (fault !== undefined) faults.push({ scheme: 'v3.1', fault });
  }
  if (v3 === undefined) {
    if (v31 !== undefined) faults.push({ scheme: 'v3.1', fault: 'no v3 signature is beside it' });
    return faults;
  }
  const from = Math.max(minSdkVersion, V3_FROM_SDK);
  // Where v3.1 takes over, or where v3 says it does: a stripped v3.1 is told as such below.
  const handover = rotationStart ?? v3.map(rotationMinSdk).find((sdk) => sdk !== undefined);
  const to = handover === undefined ? MAX_SDK : handover - 1;
  if (from <= to) {
    const fault = coverageFault(v3, from, to);
    if (fault !== undefined) faults.push({ scheme: 'v3', fault });
  }
  for (const signer of v3) {
    const named = rotationMinSdk(signer);
    if (named === undefined && rotationStart !== undefined) {
      faults.push({
        scheme: 'v3.1',
        fault: `its signers start at SDK ${rotationStart}, and ${signer.label} of v3 names no start`,
      });
    } else if (named !== undefined && rotationStart !== undefined && named !== rotationStart) {
      faults.push({
        scheme: 'v3.1',
        fault: `its signers start at SDK ${rotationStart}, where ${signer.label} of v3 names SDK ${named}`,
      });
    } else if (named !== undefined && !v31Found) {
      faults.push({
        scheme: 'v3',
        fault: `${signer.label}: it says a v3.1 signature takes over from SDK ${named}, and none is there (stripped)`,
      });
    }
  }
  return faults;
}
