import { storeBaseUrl } from '../config';
import { isWebAddress } from '../protocol/webAddress';

/**
 * The address an icon or cover is drawn from: the record's own when it is a web address over
 * https, or over plain http where `plainHttp` allows it; anything else (file:, content:, data:,
 * android.resource:, ...) would have the image loader read the phone itself, and is drawn as a
 * missing image: undefined, as for an absent member.
 */
export function imageAddress(url: string | undefined, plainHttp: boolean): string | undefined {
  if (url === undefined || !isWebAddress(url)) return undefined;
  return plainHttp || new URL(url).protocol === 'https:' ? url : undefined;
}

/**
 * Whether images may come over plain http: only in a development build, which is what the dev
 * server serves, or one compiled against a plain http store (the build accepts one only then).
 */
export function plainHttpImagesAllowed(): boolean {
  const devServer = typeof __DEV__ !== 'undefined' && __DEV__;
  return devServer || storeBaseUrl().startsWith('http:');
}
