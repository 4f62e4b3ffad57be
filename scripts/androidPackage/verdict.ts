/*
 * Turns a package that has already been read into two lists of messages: reasons Android refuses
 * it, and warnings about what installs but causes trouble. judgePackage owns both lists and hands
 * them to judgeSignatures, which appends to them and returns nothing. The messages therefore come
 * in a fixed order within each list: name, signatures, then preview, debuggable and debug
 * certificate.
 */
import { isDebugCertificate } from './certificate';
import { apiLevel, packageNameFault } from './manifest';
import type { AndroidPackage } from './readPackage';
import { V2_FROM_SDK, V3_FROM_SDK } from './signingSchemes';

/** What Android's installer would make of a package it can read. */
export interface PackageVerdict {
  /** Reasons Android refuses to install it; none when it installs. */
  readonly refusals: readonly string[];
  /** What installs but should not reach a store, or fails on some devices. */
  readonly warnings: readonly string[];
}

/** Android 11: from this target on, a v1 signature alone is refused. */
const V2_REQUIRED_FROM_TARGET = 30;

/** What the signatures, verified as Android verifies them, make of the package. */
function judgeSignatures(androidPackage: AndroidPackage, refusals: string[], warnings: string[]) {
  const { manifest, schemes, faults, brokenBlock } = androidPackage;
  const { minSdkVersion, targetSdkVersion } = manifest;
  const newer = schemes.some((scheme) => scheme !== 'v1');
  // Stands apart from the chain below, so this warning can accompany a refusal, for instance when
  // v1 alone is left and the target is 34.
  if (brokenBlock !== undefined) {
    warnings.push(`${brokenBlock}: Android reads no v2 or v3 signature past it`);
  }
  // At most one branch of this chain runs: a package with faults gets no further remark on which
  // schemes it lacks.
  if (faults.length > 0) {
    refusals.push(...faults);
  } else if (schemes.length === 0) {
    refusals.push('no signature: Android installs no unsigned package');
  } else if (!newer) {
    // With v1 alone, a target of 30 is refused, while 29 passes without a message.
    if (apiLevel(targetSdkVersion) >= V2_REQUIRED_FROM_TARGET) {
      refusals.push(
        `signed only with v1 (JAR) and targetSdkVersion ${targetSdkVersion}: Android 11 and ` +
          `later refuse a target of ${V2_REQUIRED_FROM_TARGET} or more without a v2 or later signature`,
      );
    }
  } else if (!schemes.includes('v1') && apiLevel(minSdkVersion) < V2_FROM_SDK) {
    // Tested before the v3 case, so a package with only v3 and a minimum of 21 gets this warning
    // and not the next one too.
    warnings.push(
      `no v1 (JAR) signature, yet minSdkVersion ${minSdkVersion}: Android before 7.0 ` +
        `(API ${V2_FROM_SDK}) reads only v1 and refuses it`,
    );
  } else if (
    !schemes.includes('v1') &&
    !schemes.includes('v2') &&
    apiLevel(minSdkVersion) < V3_FROM_SDK
  ) {
    // Reached only when the minimum is already V2_FROM_SDK or more: v3 alone with a minimum of 26
    // warns here, with 28 it does not.
    warnings.push(
      `no v1 (JAR) or v2 signature, yet minSdkVersion ${minSdkVersion}: Android 7.0 to 8.1 ` +
        `(API ${V2_FROM_SDK} to ${V3_FROM_SDK - 1}) read no v3 and refuse it`,
    );
  }
}

export function judgePackage(androidPackage: AndroidPackage): PackageVerdict {
  const { manifest, signers } = androidPackage;
  const refusals: string[] = [];
  const warnings: string[] = [];
  const { packageName, minSdkVersion, targetSdkVersion } = manifest;

  if (packageName === undefined) {
    refusals.push('the manifest names no package');
  } else {
    const fault = packageNameFault(packageName);
    if (fault !== undefined) {
      refusals.push(
        `the package name ${JSON.stringify(packageName)} is one Android refuses: ${fault}`,
      );
    }
  }
  judgeSignatures(androidPackage, refusals, warnings);
  // A version given as a string is taken for a preview's name. The target is looked at first, so
  // when both are strings only the target is reported.
  const preview = [targetSdkVersion, minSdkVersion].find((version) => typeof version === 'string');
  if (preview !== undefined) {
    warnings.push(`built for the preview ${JSON.stringify(preview)}: released Android refuses it`);
  }
  if (manifest.debuggable) {
    warnings.push('android:debuggable is true: a debug build, which a store should not ship');
  }
  // One debug certificate among several signers is enough.
  if (signers.some(isDebugCertificate)) {
    warnings.push(
      'signed with a debug certificate (CN=Android Debug): an update signed with the ' +
        'release key will not install over it',
    );
  }
  return { refusals, warnings };
}
