/*
 * Gathers the device implementations into the one object typed as the platform. Nothing is set up
 * per call: each call gives a new object around the same imported members, so whatever state they
 * hold is shared between callers.
 */
import { appUpdates } from './app_updates';
import { CheckoutView } from './checkout_view';
import { deepLinks } from './deep_links';
import { device } from './device';
import { imageCache } from './image_cache';
import type { Platform } from './index';
import { media } from './media';
import { notifications } from './notifications';
import { preferences } from './preferences';
import { secrets } from './secrets';
import { systemBars } from './system_bars';
import { tabLock } from './tab_lock';
import { urlLauncher } from './url_launcher';

export function devicePlatform(): Platform {
  return {
    preferences,
    secrets,
    notifications,
    urlLauncher,
    media,
    imageCache,
    appUpdates,
    deepLinks,
    device,
    systemBars,
    CheckoutView,
    tabLock,
  };
}
