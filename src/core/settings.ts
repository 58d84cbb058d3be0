/*
 * Merges the values supplied with the installation over the development defaults and checks the
 * result. The merge runs once, when the module is first imported, and an unusable value throws
 * there, so importers see either complete settings or an error.
 */
import Constants from 'expo-constants';

/** Values supplied with the installation (app.config.ts fills them from the environment). */
export interface Settings {
  siteBaseUrl: string;
  gatewayApiBaseUrl: string;
  gatewayCheckoutScriptUrl: string;
  /** Secret: never logged, shown or put into an error text. */
  gatewayApiKey: string;
  gatewaySiteId: string;
  veduviderPhoneNumber: string;
  contactWhatsAppNumber: string;
  whatsAppChatBaseUrl: string;
  socialLinks: string[];
  developerCredit: string;
  designerCredit: string;
  notificationSourceTag: string;
  appVersion: string;
  /** How many days ahead of today a stay can be booked (never less than up to 1 January 2027). */
  bookingHorizonDays: number;
}

/**
 * Its keys also drive the loop in readSettings: a setting without an entry here is never read from
 * the supplied values.
 */
export const DEVELOPMENT_SETTINGS: Settings = {
  siteBaseUrl: 'http://localhost:8787',
  gatewayApiBaseUrl: 'http://localhost:8788',
  gatewayCheckoutScriptUrl: 'http://localhost:8788/seamless/main.js',
  gatewayApiKey: 'vdv-sandbox-apikey-2026',
  gatewaySiteId: '105907',
  veduviderPhoneNumber: '+22890000000',
  contactWhatsAppNumber: '22890000000',
  whatsAppChatBaseUrl: 'https://wa.me/',
  socialLinks: [
    // In the order of the social dialog: Facebook, WhatsApp channel, Instagram, YouTube.
    'https://www.facebook.com/velmikveduvider',
    'https://whatsapp.com/channel/velmikveduvider',
    'https://www.instagram.com/velmikveduvider',
    'https://www.youtube.com/@velmikveduvider',
  ],
  developerCredit: 'Velmik Digital',
  designerCredit: 'Velmik Studio',
  notificationSourceTag: 'mobile_app',
  appVersion: '3.0.0',
  bookingHorizonDays: 365,
};

const URL_KEYS = [
  'siteBaseUrl',
  'gatewayApiBaseUrl',
  'gatewayCheckoutScriptUrl',
  'whatsAppChatBaseUrl',
] as const;

/** Checks the supplied values; a missing one takes its development default. */
export function readSettings(extra: Record<string, unknown> | undefined): Settings {
  // The list gets its own copy so that the result does not share an array with the defaults.
  const out: Settings = {
    ...DEVELOPMENT_SETTINGS,
    socialLinks: [...DEVELOPMENT_SETTINGS.socialLinks],
  };
  const source = extra ?? {};
  for (const key of Object.keys(DEVELOPMENT_SETTINGS) as (keyof Settings)[]) {
    const value = source[key];
    if (key === 'bookingHorizonDays') {
      // Accepts a number or its text form: ' 30 ' becomes 30, while '1.5' and -1 are refused
      // below. A null or absent value keeps the default of 365.
      const days = typeof value === 'string' ? Number(value.trim()) : value;
      if (value != null && value !== '') {
        if (typeof days !== 'number' || !Number.isInteger(days) || days < 0)
          throw new Error('setting bookingHorizonDays is not a whole number of days');
        out.bookingHorizonDays = days;
      }
    } else if (key === 'socialLinks') {
      if (Array.isArray(value) && value.every((v) => typeof v === 'string'))
        out.socialLinks = value;
      else if (typeof value === 'string' && value.trim()) {
        // The text form is a comma-separated list, so 'a, b,c,d' gives four trimmed entries. A
        // trailing comma adds a fifth, which the length check at the end refuses.
        out.socialLinks = value.split(',').map((v) => v.trim());
      }
    } else if (typeof value === 'string' && value.trim() !== '') {
      // Values that are not strings are ignored and the default stays. The cast leaves only the
      // keys whose type is string.
      out[key as Exclude<keyof Settings, 'socialLinks' | 'bookingHorizonDays'>] = value.trim();
    }
  }
  // Runs after the merge, so it covers defaults and supplied values alike.
  for (const key of URL_KEYS) {
    if (!/^https?:\/\/[^\s/]+/.test(out[key]))
      throw new Error(`setting ${key} is not an http(s) URL`);
  }
  // Trailing slashes go, however many there are, so that a path starting with "/" can be appended.
  out.siteBaseUrl = out.siteBaseUrl.replace(/\/+$/, '');
  out.gatewayApiBaseUrl = out.gatewayApiBaseUrl.replace(/\/+$/, '');
  // The entries are told apart by position alone, so a shorter or longer list would have no clear
  // meaning.
  if (out.socialLinks.length !== 4) throw new Error('setting socialLinks needs four URLs');
  return out;
}

export const settings: Settings = readSettings(
  (Constants.expoConfig?.extra as Record<string, unknown> | undefined) ?? undefined,
);
