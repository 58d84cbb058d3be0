/*
 * Device facts for tests, kept in plain fields that the methods read at each call, so a change
 * takes effect at once.
 */
import type { DeviceInfo } from './device_port';

export interface MemoryDevice extends DeviceInfo {
  /**
   * An Error here makes androidSdkLevel reject.
   */
  sdkLevel: number | null | Error;
  locale: string;
  version: string;
}

export function createMemoryDevice(): MemoryDevice {
  const fake: MemoryDevice = {
    sdkLevel: 34,
    locale: 'fr-FR',
    version: '3.0.0',
    async androidSdkLevel() {
      if (fake.sdkLevel instanceof Error) throw fake.sdkLevel;
      return fake.sdkLevel;
    },
    deviceLocale: () => fake.locale,
    async appVersion() {
      return fake.version;
    },
  };
  return fake;
}
