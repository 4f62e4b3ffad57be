import type { DeviceInfo } from '../types';

/** A browser has no device identifier, and its operating system counts as not Android. */
export const webDevice: DeviceInfo = {
  modelName: () => Promise.resolve(typeof navigator === 'undefined' ? null : navigator.userAgent),
  deviceId: () => Promise.resolve(null),
  isAndroid: () => false,
};
