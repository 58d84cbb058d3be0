/*
 * Reads the device facts from Expo's modules, turning a missing level into null and a missing
 * version into empty text.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import { systemLocale, type DeviceInfo } from './device_port';

export const device: DeviceInfo = {
  async androidSdkLevel() {
    return Device.platformApiLevel ?? null;
  },
  deviceLocale: systemLocale,
  async appVersion() {
    return Application.nativeApplicationVersion ?? '';
  },
};
