import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from '../types';

export const androidDevice: DeviceInfo = {
  modelName: () => Promise.resolve(Device.modelName),
  // The Android ID: stable for this app on this device until a factory reset.
  deviceId: () => Promise.resolve(Application.getAndroidId()),
  isAndroid: () => Platform.OS === 'android',
};
