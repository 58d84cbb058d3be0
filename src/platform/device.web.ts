/*
 * The browser's answers: no SDK level, the navigator's language or else fr-FR, and the version
 * from the settings.
 */
import type { DeviceInfo } from './device_port';
import { platformSettings } from './platform_settings';

export const device = {
  async androidSdkLevel() {
    return null;
  },
  deviceLocale() {
    return typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'fr-FR';
  },
  async appVersion() {
    return platformSettings().appVersion;
  },
} satisfies DeviceInfo;
