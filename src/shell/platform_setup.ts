import { settings } from '../core/settings';
import { platformLook } from '../kit/theme';
import { configurePlatform } from '../platform/platform_settings';

/** Hands the device layer the settings and the look it needs, before anything uses it. */
export function setUpPlatform(): void {
  configurePlatform({
    gatewayApiBaseUrl: settings.gatewayApiBaseUrl,
    appVersion: settings.appVersion,
    look: platformLook,
  });
}
