import {
  envBool,
  envInt,
  envText,
  merchantSettings,
  type Env,
  type MerchantSettings,
} from '../shared/settings';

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

/**
 * Waits between notification attempts while the merchant does not answer 2xx, growing as
 * a real gateway's do: 13 attempts over about 79 minutes, so that a back end that is down
 * or restarting for most of an hour still hears of the payment.
 */
export const NOTIFY_RETRY_MS = [
  500, 2_000, 10_000, 30_000, 60_000, 120_000, 300_000, 600_000, 900_000, 900_000, 900_000, 900_000,
];

function envWaits(env: Env, name: string, fallback: number[]): number[] {
  const v = env[name];
  if (v === undefined || v.trim() === '') return fallback;
  const waits = v.split(',').map((s) => Number(s.trim()));
  if (!waits.every((n) => Number.isInteger(n) && n >= 0 && n <= 86_400_000)) {
    throw new Error(`setting ${name} must be waits in milliseconds, comma-separated`);
  }
  return waits;
}

export function loadGatewayConfig(
  env: Env = process.env,
  overrides: Partial<GatewayConfig> = {},
): GatewayConfig {
  return {
    host: envText(env, 'GATEWAY_HOST', 'localhost'),
    port: envInt(env, 'GATEWAY_PORT', 8788, 0, 65535),
    merchant: merchantSettings(env),
    pendingMs: envInt(env, 'GATEWAY_PENDING_MS', 1000, 0, 600_000),
    notify: envBool(env, 'GATEWAY_NOTIFY', true),
    notifyRetryMs: envWaits(env, 'GATEWAY_NOTIFY_RETRY_MS', NOTIFY_RETRY_MS),
    notifyFallbackOrigin: envText(env, 'GATEWAY_NOTIFY_FALLBACK_ORIGIN', ''),
    log: envBool(env, 'GATEWAY_LOG', false),
    ...overrides,
  };
}
