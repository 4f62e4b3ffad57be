/** Android 7.0 (API 24), the first to read APK Signature Scheme v2: older devices read only v1. */
export const V2_FROM_SDK = 24;
/** Android 9 (API 28), the first to read v3: older devices read v2, or v1. */
export const V3_FROM_SDK = 28;
/** The top of an SDK range that is open at its end. */
export const MAX_SDK = 0x7fffffff;
/** A v2 signer's attribute naming a newer scheme signed alongside, so that stripping it shows. */
export const STRIPPING_PROTECTION_ATTRIBUTE = 0xbeeff00d;
/** The number by which that attribute names the v3 scheme. */
export const V3_SCHEME_NUMBER = 3;
