/*
 * Builds a Platform out of in-memory fakes and can put it in place of the device's own. A test
 * normally calls the installing function, after which code that asks platform() gets the same
 * fakes the test holds and can inspect. The ports are created anew on each call, but the checkout
 * fake's state lives in one shared module object, so it is reset rather than recreated.
 */
import { createMemoryAppUpdates, type MemoryAppUpdates } from './app_updates.memory';
import { FakeCheckoutView, fakeCheckout } from './checkout_view.memory';
import { createMemoryDeepLinks, type MemoryDeepLinks } from './deep_links.memory';
import { createMemoryDevice, type MemoryDevice } from './device.memory';
import { createMemoryImageCache, type MemoryImageCache } from './image_cache.memory';
import { installPlatform, type Platform } from './index';
import { createMemoryMedia, type MemoryMedia } from './media.memory';
import { createMemoryNotifications, type MemoryNotifications } from './notifications.memory';
import { createMemoryPreferences, type MemoryPreferences } from './preferences.memory';
import { createMemorySecrets, type MemorySecrets } from './secrets.memory';
import { createMemorySystemBars, type MemorySystemBars } from './system_bars.memory';
import { createMemoryTabLock, type MemoryTabLock } from './tab_lock.memory';
import { createMemoryUrlLauncher, type MemoryUrlLauncher } from './url_launcher.memory';

/**
 * Narrows the ports to their fake types, so that a test reaches members such as `media.nextPick`
 * or `preferences.failWrites` without a cast.
 */
export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferences;
  secrets: MemorySecrets;
  notifications: MemoryNotifications;
  urlLauncher: MemoryUrlLauncher;
  media: MemoryMedia;
  imageCache: MemoryImageCache;
  appUpdates: MemoryAppUpdates;
  deepLinks: MemoryDeepLinks;
  device: MemoryDevice;
  systemBars: MemorySystemBars;
  tabLock: MemoryTabLock;
}

/** A complete in-memory device; `disk` carries the preference store over a simulated restart. */
export function createMemoryPlatform(disk?: Map<string, string>): MemoryPlatform {
  // Building a second platform also wipes the checkout state seen through the first.
  fakeCheckout.current = null;
  // Emptied in place, so references to this array stay valid.
  fakeCheckout.opened.length = 0;
  return {
    preferences: createMemoryPreferences(disk),
    secrets: createMemorySecrets(),
    notifications: createMemoryNotifications(),
    urlLauncher: createMemoryUrlLauncher(),
    media: createMemoryMedia(),
    imageCache: createMemoryImageCache(),
    appUpdates: createMemoryAppUpdates(),
    deepLinks: createMemoryDeepLinks(),
    device: createMemoryDevice(),
    systemBars: createMemorySystemBars(),
    CheckoutView: FakeCheckoutView,
    tabLock: createMemoryTabLock(),
  };
}

/** Installs a fresh in-memory device and gives it back for the test to inspect. */
export function installMemoryPlatform(disk?: Map<string, string>): MemoryPlatform {
  const p = createMemoryPlatform(disk);
  // Must run before the code under test calls platform(): a result it kept from earlier still
  // points to the previous ports.
  installPlatform(p);
  return p;
}

export { fakeCheckout };
