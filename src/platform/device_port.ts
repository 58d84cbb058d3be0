export interface DeviceInfo {
  /** The Android SDK level, or null when it cannot be read (or off Android). */
  androidSdkLevel(): Promise<number | null>;
  /** The operating system's locale as a BCP 47 tag (e.g. "en-US"), for number formats. */
  deviceLocale(): string;
  /** The installed version text, e.g. "3.0.0". */
  appVersion(): Promise<string>;
}

export function systemLocale(): string {
  try {
    return new Intl.NumberFormat().resolvedOptions().locale || 'fr-FR';
  } catch {
    return 'fr-FR';
  }
}
