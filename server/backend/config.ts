import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { parseTrustProxy, type TrustProxy } from './client_address';
import type { FollowUpSchedule } from './follow_ups';
import { PHOTOS_DIR } from './photo_files';
import {
  DATA_DIR,
  envBool,
  envInt,
  envText,
  merchantSettings,
  type Env,
  type MerchantSettings,
} from '../shared/settings';

export interface BackendConfig {
  host: string;
  port: number;
  /** scheme and host used in the links the back end mails (the reset page) */
  publicUrl: string | null;
  dbPath: string;
  outboxDir: string;
  imagesDir: string;
  /** SMTP connection URL; when empty, mail is written as .eml files to outboxDir */
  smtpUrl: string;
  mailFrom: string;
  pepper: string;
  acceptedAppLinks: string[];
  gatewayApiUrl: string;
  merchant: MerchantSettings;
  scrypt: { N: number; r: number; p: number };
  sessionDays: number;
  lockout: {
    identifierFailures: number;
    addressFailures: number;
    windowMs: number;
    lockMs: number;
    parallelPerAddress: number;
  };
  /** registrations accepted per client address inside the window */
  registration: { perAddress: number; windowMs: number };
  /**
   * New PIN hashes (registration, PIN change, reset page) computed at once, whatever the
   * address: the other threads of the pool stay free for the PIN checks of logins.
   */
  newHashesAtOnce: number;
  resetTtlMs: number;
  resetMailsPerHour: number;
  bodyLimit: number;
  /** the proxies whose X-Forwarded-For entries name the client (a hop count or their addresses) */
  trustProxy: TrustProxy;
  corsOrigin: string;
  seedDemo: boolean;
  /** PIN of the demo guest created when seedDemo is on */
  demoPin: string;
  /** the app's store page, linked from /downloads when set */
  storeUrl: string;
  /** how guests reach the residence, given in the account mails (the app's contact settings) */
  residenceContact: { phone: string; whatsApp: string };
  /**
   * Reset mails wait in a queue that is worked through at a random moment from 1 to 3 times
   * this long after a request, away from that request and the next ones.
   */
  resetQueueDelayMs: number;
  log: boolean;
  /** where the request log goes when log is on (standard output by default; tests read it) */
  logStream?: Writable;
  /** the back end's own questions to the status API about payments not settled yet */
  followUp: FollowUpSchedule;
  /**
   * Test hook: runs inside the write transaction once a payment and its stay are both
   * known, before the booking is written.
   */
  beforeBooking?: () => void;
  /** clock used for sessions, lockouts, reset links and follow-ups; tests move it */
  now: () => number;
}

/**
 * For the crash test (BACKEND_TEST_PAUSE_BEFORE_BOOKING): says so on standard output and
 * holds the write transaction open, so that the test can kill the process right there.
 */
function pauseForCrashTest(): void {
  fs.writeSync(1, 'PAUSED before booking\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 600_000);
}

export function loadBackendConfig(
  env: Env = process.env,
  overrides: Partial<BackendConfig> = {},
): BackendConfig {
  const config: BackendConfig = {
    host: envText(env, 'BACKEND_HOST', 'localhost'),
    port: envInt(env, 'BACKEND_PORT', 8787, 0, 65535),
    publicUrl: env.BACKEND_PUBLIC_URL ? env.BACKEND_PUBLIC_URL.replace(/\/+$/, '') : null,
    dbPath: envText(env, 'BACKEND_DB', path.join(DATA_DIR, 'veduvider.sqlite')),
    outboxDir: envText(env, 'BACKEND_OUTBOX', path.join(DATA_DIR, 'outbox')),
    imagesDir: envText(env, 'BACKEND_IMAGES_DIR', PHOTOS_DIR),
    smtpUrl: envText(env, 'BACKEND_SMTP_URL', ''),
    mailFrom: envText(env, 'BACKEND_MAIL_FROM', 'VELMIK VEDUVIDER <no-reply@velmik-veduvider.com>'),
    pepper: envText(env, 'BACKEND_PEPPER', 'velmik-dev-pepper'),
    acceptedAppLinks: envText(env, 'BACKEND_APP_LINKS', 'VELMIK_RES_V3')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    gatewayApiUrl: envText(
      env,
      'BACKEND_GATEWAY_API_URL',
      envText(env, 'GATEWAY_PUBLIC_URL', 'http://localhost:8788'),
    ).replace(/\/+$/, ''),
    merchant: merchantSettings(env),
    scrypt: {
      // OWASP's current minimum for scrypt: N=2^17, r=8, p=1 (128 MiB, a few hundred ms).
      N: 2 ** envInt(env, 'BACKEND_SCRYPT_LOG_N', 17, 10, 20),
      r: 8,
      p: 1,
    },
    sessionDays: envInt(env, 'BACKEND_SESSION_DAYS', 30, 1, 365),
    lockout: {
      identifierFailures: envInt(env, 'BACKEND_LOCKOUT_FAILURES', 5, 1, 1000),
      addressFailures: envInt(env, 'BACKEND_LOCKOUT_ADDRESS_FAILURES', 20, 1, 100000),
      windowMs: envInt(env, 'BACKEND_LOCKOUT_MINUTES', 15, 1, 1440) * 60_000,
      lockMs: envInt(env, 'BACKEND_LOCKOUT_MINUTES', 15, 1, 1440) * 60_000,
      parallelPerAddress: envInt(env, 'BACKEND_LOGIN_PARALLEL_PER_ADDRESS', 8, 1, 256),
    },
    registration: {
      perAddress: envInt(env, 'BACKEND_REGISTRATIONS_PER_ADDRESS', 10, 1, 100000),
      windowMs: envInt(env, 'BACKEND_REGISTRATION_WINDOW_MINUTES', 60, 1, 10080) * 60_000,
    },
    newHashesAtOnce: envInt(env, 'BACKEND_NEW_PIN_HASHES_AT_ONCE', 2, 1, 64),
    resetTtlMs: envInt(env, 'BACKEND_RESET_TTL_MINUTES', 30, 1, 1440) * 60_000,
    resetMailsPerHour: envInt(env, 'BACKEND_RESET_MAILS_PER_HOUR', 3, 1, 1000),
    bodyLimit: envInt(env, 'BACKEND_BODY_LIMIT', 16 * 1024, 1024, 1024 * 1024),
    trustProxy: parseTrustProxy(env.BACKEND_TRUST_PROXY),
    corsOrigin: envText(env, 'BACKEND_CORS_ORIGIN', '*'),
    seedDemo: envBool(env, 'BACKEND_SEED_DEMO', true),
    demoPin: envText(env, 'BACKEND_DEMO_PIN', '1234'),
    storeUrl: envText(env, 'BACKEND_STORE_URL', ''),
    residenceContact: {
      phone: envText(
        env,
        'BACKEND_RESIDENCE_PHONE',
        envText(env, 'VEDUVIDER_PHONE_NUMBER', '+22890000000'),
      ),
      whatsApp: envText(
        env,
        'BACKEND_RESIDENCE_WHATSAPP',
        envText(env, 'VEDUVIDER_WHATSAPP_NUMBER', '22890000000'),
      ),
    },
    resetQueueDelayMs: envInt(env, 'BACKEND_RESET_QUEUE_DELAY_MS', 250, 0, 60_000),
    log: envBool(env, 'BACKEND_LOG', false),
    followUp: {
      firstMs: envInt(env, 'BACKEND_FOLLOW_UP_FIRST_SECONDS', 60, 1, 86_400) * 1000,
      maxMs: envInt(env, 'BACKEND_FOLLOW_UP_MAX_MINUTES', 120, 1, 1440) * 60_000,
      forMs: envInt(env, 'BACKEND_FOLLOW_UP_HOURS', 24, 1, 720) * 3_600_000,
      tickMs: 5000,
    },
    ...(envBool(env, 'BACKEND_TEST_PAUSE_BEFORE_BOOKING', false)
      ? { beforeBooking: pauseForCrashTest }
      : {}),
    now: () => Date.now(),
  };
  const merged = { ...config, ...overrides };
  if (!/^\d{4}$/.test(merged.demoPin))
    throw new Error('setting BACKEND_DEMO_PIN must be four digits');
  return merged;
}
