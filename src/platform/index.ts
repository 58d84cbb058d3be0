import type { AppUpdates } from './app_updates_port';
import type { CheckoutView } from './checkout_port';
import type { DeepLinkChannel } from './deep_links_port';
import type { DeviceInfo } from './device_port';
import type { ImageCache } from './image_cache_port';
import type { MediaPort } from './media_port';
import type { NotificationsPort } from './notifications_port';
import type { PreferencePort } from './preferences_port';
import type { SecretStore } from './secrets_port';
import type { SystemBars } from './system_bars_port';
import type { TabLock } from './tab_lock_port';
import type { UrlLauncher } from './url_launcher_port';

/** Every facility of the device the app uses, behind its port. */
export interface Platform {
  preferences: PreferencePort;
  secrets: SecretStore;
  notifications: NotificationsPort;
  urlLauncher: UrlLauncher;
  media: MediaPort;
  imageCache: ImageCache;
  appUpdates: AppUpdates;
  deepLinks: DeepLinkChannel;
  device: DeviceInfo;
  systemBars: SystemBars;
  CheckoutView: CheckoutView;
  tabLock: TabLock;
}

let current: Platform | null = null;

/** The ports in use: the device's own unless a test installed others. */
export function platform(): Platform {
  if (!current) {
    // Loaded on first use so that tests which install fakes never load a native module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    current = (require('./device_platform') as { devicePlatform: () => Platform }).devicePlatform();
  }
  return current;
}

export function installPlatform(ports: Platform): void {
  current = ports;
}

export type {
  AppUpdates,
  CheckoutView,
  DeepLinkChannel,
  DeviceInfo,
  ImageCache,
  MediaPort,
  NotificationsPort,
  PreferencePort,
  SecretStore,
  SystemBars,
  TabLock,
  UrlLauncher,
};
export type { PreferenceStore } from './preferences_port';
