/** The package is not what Android would read: the message says where and why. */
export class PackageFormatError extends Error {
  override name = 'PackageFormatError';
}
