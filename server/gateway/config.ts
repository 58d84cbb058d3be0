import { envBool, envInt, envText, merchantSettings, type Env, type MerchantSettings } from '../shared/settings';

export interface GatewayConfig {
  host: string;
  port: number;
  merchant: MerchantSettings;
  /** how long a "pending then ..." payment stays pending before it settles */
  pendingMs: number;
  /** whether the sandbox posts notifications to notify_url */
  notify: boolean;
  /** waits between notification attempts (one attempt more than entries) */
  notifyRetryMs: number[];
  /**
   * Origin that replaces the host of a notify_url that is not on this machine (an Android
   * emulator's 10.0.2.2, say), so that the sandbox never posts outside the loopback range.
   */
  notifyFallbackOrigin: string;
  log: boolean;
}

export function loadGatewayConfig(env: Env = process.env, overrides: Partial<GatewayConfig> = {}): GatewayConfig {
  return {
    host: envText(env, 'GATEWAY_HOST', 'localhost'),
    port: envInt(env, 'GATEWAY_PORT', 8788, 0, 65535),
    merchant: merchantSettings(env),
    pendingMs: envInt(env, 'GATEWAY_PENDING_MS', 1000, 0, 600_000),
    notify: envBool(env, 'GATEWAY_NOTIFY', true),
    notifyRetryMs: [500, 2000],
    notifyFallbackOrigin: envText(env, 'GATEWAY_NOTIFY_FALLBACK_ORIGIN', ''),
    log: envBool(env, 'GATEWAY_LOG', false),
    ...overrides,
  };
}
