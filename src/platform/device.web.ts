import { settings } from '../core/settings';
import type { DeviceInfo } from './device_port';

export const device = {
  async androidSdkLevel() {
    return null;
  },
  deviceLocale() {
    return typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'fr-FR';
  },
  async appVersion() {
    return settings.appVersion;
  },
} satisfies DeviceInfo;
