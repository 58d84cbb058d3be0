import { i18n, initTranslations, type LanguageCode } from '../core/i18n';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';

export interface DeviceOptions {
  /** The preference store's raw entries as an earlier run of the app left them on disk. */
  disk?: Map<string, string>;
  /** Preferences written through the store, in this order, before anything reads them. */
  stored?: Record<string, string | boolean>;
  /** The session token in the secret store, as a login leaves it. */
  session?: string;
  /**
   * The language of the translation layer once it is up. Without it the saved locale chooses, as
   * when the app starts (French when there is none).
   */
  language?: LanguageCode;
}

/**
 * Installs a fresh in-memory device with the given store and session, then brings up the
 * translation layer from it. Gives the device back for the test to look at and change.
 */
export async function setUpDevice(options: DeviceOptions = {}): Promise<MemoryPlatform> {
  const device = installMemoryPlatform(options.disk);
  const stored = Object.entries(options.stored ?? {});
  if (stored.length > 0) {
    const prefs = await device.preferences.obtain();
    for (const [key, value] of stored) {
      if (typeof value === 'boolean') await prefs.setBool(key, value);
      else await prefs.setString(key, value);
    }
  }
  if (options.session !== undefined) await device.secrets.set('session_token', options.session);
  await initTranslations();
  if (options.language) await i18n.changeLanguage(options.language);
  return device;
}
