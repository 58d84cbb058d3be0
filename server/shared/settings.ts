/*
 * Locates the server folder and reads typed settings from an environment map the caller passes in.
 * The readers treat an unset and an empty variable alike and answer the fallback. A number or
 * switch that cannot be read throws with the setting's name.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server/ folder, whatever the working directory. */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DATA_DIR = path.join(SERVER_DIR, 'data');

export type Env = Record<string, string | undefined>;

export function envText(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

export function envInt(
  env: Env,
  name: string,
  fallback: number,
  min = 0,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  // Text such as "abc" becomes NaN and fails the integer test, like 12.5; min and max themselves
  // are allowed.
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`setting ${name} must be an integer from ${min} to ${max}`);
  }
  return n;
}

export function envBool(env: Env, name: string, fallback: boolean): boolean {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  // Case is ignored but the whole text must match: "ON" is true, "on " throws.
  if (/^(1|true|yes|on)$/i.test(v)) return true;
  if (/^(0|false|no|off)$/i.test(v)) return false;
  throw new Error(`setting ${name} must be true or false`);
}

/** Gateway merchant credentials shared by both servers (the app's development defaults match them). */
export interface MerchantSettings {
  apiKey: string;
  siteId: string;
  secret: string;
}

export function merchantSettings(env: Env): MerchantSettings {
  return {
    apiKey: envText(env, 'GATEWAY_API_KEY', 'vdv-sandbox-apikey-2026'),
    siteId: envText(env, 'GATEWAY_SITE_ID', '105907'),
    secret: envText(env, 'GATEWAY_SECRET', 'vdv-sandbox-secret-2026'),
  };
}
