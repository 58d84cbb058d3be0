import type { BackendResult } from '../core/backend';
import { asObject } from '../core/backend';

/** The app version the back end knows this build by. */
export const APP_LINK = 'VELMIK_RES_V3';

/** Time limit of the whole login exchange. */
export const LOGIN_TIMEOUT_MS = 10_000;

/** A remembered session is resumed while it is younger than this many whole days. */
export const SESSION_MAX_AGE_DAYS = 30;

const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[a-zA-Z]{2,}$/;

export function _isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/**
 * The phone number the back end expects: separators dropped, "00" or a lone leading "0" turned
 * into "+". Gives null for a number that cannot be one: 8 to 10 digits without a country code, or
 * a "+" not followed by digits only.
 */
export function normalizePhoneNumber(input: string): string | null {
  let text = input.trim();
  text = text.replace(/\s+/g, '');
  text = text.replace(/[^0-9+]+/g, '');
  text = text.replace(/^\++/, '+');
  if (text.startsWith('00')) text = `+${text.slice(2)}`;
  else if (text.startsWith('0') && text.length > 1 && /^[0-9]+$/.test(text.slice(1))) {
    text = `+${text.slice(1)}`;
  }
  if (!text.startsWith('+') && text.length >= 8 && text.length <= 10) return null;
  if (text.startsWith('+') && !/^\+\d+$/.test(text)) return null;
  return text;
}

export type LoginBody = Record<string, string>;

/**
 * The login request body, its fields in the order the back end documents them; null when the
 * identifier is neither an e-mail address nor a usable phone number.
 */
export function _prepareLoginData(
  identifier: string,
  pin: string,
  language: string,
): LoginBody | null {
  const body: LoginBody = {
    action: 'login',
    password: pin.trim(),
    language: language === '' ? 'en' : language,
    app_link: APP_LINK,
  };
  const trimmed = identifier.trim();
  if (_isValidEmail(trimmed)) {
    body.email = trimmed;
    return body;
  }
  const phone = normalizePhoneNumber(trimmed);
  if (phone == null) return null;
  body.telephone = phone;
  return body;
}

/** Both fields must hold something once trimmed. */
export function _validateInput(identifier: string, pin: string): boolean {
  return identifier.trim() !== '' && pin.trim() !== '';
}

export const LOGIN_FIELDS = ['identifier', 'pin'] as const;

/** The fields left empty, once trimmed: those the "fill in both fields" refusal points at. */
export function emptyLoginFields(identifier: string, pin: string): (typeof LOGIN_FIELDS)[number][] {
  return LOGIN_FIELDS.filter((field) => (field === 'pin' ? pin : identifier).trim() === '');
}

/** What the PIN field keeps of a new text: its digits, at most four. */
export function filterPin(next: string): string {
  return next.replace(/[^0-9]/g, '').slice(0, 4);
}

/** An error line: a translation key (with its argument) or a text from the back end. */
export type LoginMessage =
  | {
      key:
        | 'login_error_invalid_password'
        | 'error_unexpected_response'
        | 'user_not_found'
        | 'login_error_generic'
        | 'error_no_internet'
        | 'error_network'
        | 'error_timeout';
    }
  | { key: 'error_unexpected'; error: string }
  | { text: string };

export type LoginOutcome =
  | { kind: 'update-required' }
  | { kind: 'success'; answer: Record<string, unknown> }
  | { kind: 'error'; message: LoginMessage };

/**
 * Failures of the exchange itself, before any answer could be read: no answer within the time
 * limit, no connection at all (no network, unknown host, refused), or a failure once the request
 * was on its way (TLS, a reset connection, an answer that is not HTTP).
 */
export type LoginFailure = 'socket' | 'client' | 'timeout';

export function failureMessage(failure: LoginFailure): LoginMessage {
  switch (failure) {
    case 'timeout':
      return { key: 'error_timeout' };
    case 'socket':
      return { key: 'error_no_internet' };
    case 'client':
      return { key: 'error_network' };
  }
}

function parseError(text: string): string {
  try {
    JSON.parse(text);
    return 'invalid JSON';
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

const asText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

/**
 * What the screen does with the result of a login request. A non-200 status means the back end
 * refused the credentials; a 200 answer is read in this order: null, update demanded, success.
 */
export function interpretLoginAnswer(result: BackendResult): LoginOutcome {
  const error = (message: LoginMessage): LoginOutcome => ({ kind: 'error', message });
  switch (result.kind) {
    case 'timeout':
      return error(failureMessage('timeout'));
    case 'connection':
      return error(failureMessage(result.reached ? 'client' : 'socket'));
    case 'http-error':
      return error({ key: 'login_error_invalid_password' });
    case 'bad-data':
      return error({ key: 'error_unexpected', error: parseError(result.text) });
    case 'ok':
      break;
  }
  if (result.body === null) return error({ key: 'error_unexpected_response' });
  const answer = asObject(result.body);
  if (!answer) return error({ key: 'error_unexpected', error: 'the answer is not a JSON object' });
  if (answer.update_required === true || answer.update_required === 'true') {
    return { kind: 'update-required' };
  }
  if (answer.success === true) {
    if (answer.user == null) return error({ key: 'user_not_found' });
    if (!asObject(answer.user)) {
      return error({ key: 'error_unexpected', error: 'the user is not a JSON object' });
    }
    return { kind: 'success', answer };
  }
  if (answer.message != null) return error({ text: asText(answer.message) });
  return error({ key: 'login_error_generic' });
}

/** The session values of a successful answer; each is absent when the answer lacks it. */
export function sessionValues(answer: Record<string, unknown>): {
  userId?: string;
  prenom?: string;
  token?: string;
} {
  const user = asObject(answer.user);
  const out: { userId?: string; prenom?: string; token?: string } = {};
  if (user?.id != null) out.userId = asText(user.id);
  if (user?.prenom != null) out.prenom = asText(user.prenom);
  if (answer.token != null) out.token = asText(answer.token);
  return out;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time as ISO-8601 text without a zone designator. */
export function formatLocalIso(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Reads an ISO-8601 date and time; without a zone designator it is local time. Null if unreadable. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  let date: Date;
  if (zone) {
    const utc = Date.UTC(...parts);
    if (zone === 'Z') date = new Date(utc);
    else {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
      date = new Date(utc - offset * 60_000);
    }
  } else {
    date = new Date(...parts);
  }
  if (Number.isNaN(date.getTime())) return null;
  // Reject dates that rolled over (the 31st of February and the like).
  if (!zone && (date.getMonth() !== parts[1] || date.getDate() !== parts[2])) return null;
  return date;
}

/** The session's age in whole days, any fraction dropped; null when the stored time is unreadable. */
export function sessionAgeDays(lastActivity: string, now: Date): number | null {
  const last = parseIsoDateTime(lastActivity);
  if (!last) return null;
  return Math.trunc((now.getTime() - last.getTime()) / 86_400_000) || 0;
}

/** The help pages to try, in order: the page of the current language, then the English one. */
export function helpPageUrls(language: string, baseUrl: string): string[] {
  const english = `${baseUrl}/mobile_help_eng.html`;
  return language === 'fr' ? [`${baseUrl}/mobile_help_fr.html`, english] : [english];
}

const LEGAL_PATHS: Record<string, { fr: string; other: string }> = {
  terms: { fr: '/conditions-utilisations.php', other: '/terms-of-use.php' },
  privacy: { fr: '/politique-de-confidentialite.php', other: '/mobile-privacy-policy.php' },
};

/** The legal page of a kind ("terms" or "privacy"), or null for any other kind. */
export function legalPageUrl(kind: string, language: string, baseUrl: string): string | null {
  const paths = Object.prototype.hasOwnProperty.call(LEGAL_PATHS, kind) ? LEGAL_PATHS[kind] : null;
  if (!paths) return null;
  return `${baseUrl}${language === 'fr' ? paths.fr : paths.other}`;
}

export const downloadPageUrl = (baseUrl: string) => `${baseUrl}/downloads`;

/** The update-required dialog's fixed texts. */
export function updateDialogTexts(language: string) {
  return language === 'fr'
    ? {
        title: '⚠️ Mise à jour requise',
        body: "Une nouvelle version de l'application est disponible. Veuillez la télécharger pour continuer.",
        close: 'Fermer',
        download: 'Télécharger',
        cannotOpen: "Impossible d'ouvrir la page de téléchargement",
      }
    : {
        title: '⚠️ Update Required',
        body: 'A new version of the application is available. Please download it to continue.',
        close: 'Close',
        download: 'Download',
        cannotOpen: 'Cannot open download page',
      };
}
