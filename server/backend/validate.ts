import { t, type Lang, type MessageKey } from './i18n';

/** A refusal: answered as { success: false, message } with the HTTP status. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 200,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export type Body = Record<string, unknown>;

export function asBody(body: unknown, lang: Lang, status = 400): Body {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new Refusal(t(lang, 'bad_request'), status);
  return body as Body;
}

// Control characters other than tab, newline and carriage return are refused in every text member.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

interface TextRule {
  max?: number;
  /** empty after trimming is refused */
  required?: boolean;
  /** absent is allowed (gives undefined) */
  optional?: boolean;
  status?: number;
}

/** Reads a text member; every member's type is checked, numbers are refused where a text is expected. */
export function text(
  body: Body,
  name: string,
  lang: Lang,
  rule: TextRule & { optional: true },
): string | undefined;
export function text(body: Body, name: string, lang: Lang, rule?: TextRule): string;
export function text(
  body: Body,
  name: string,
  lang: Lang,
  rule: TextRule = {},
): string | undefined {
  const status = rule.status ?? 200;
  const value = Object.prototype.hasOwnProperty.call(body, name) ? body[name] : undefined;
  if (value === undefined || value === null) {
    if (rule.optional) return undefined;
    throw new Refusal(t(lang, 'member_missing', { name }), status);
  }
  if (typeof value !== 'string' || CONTROL.test(value))
    throw new Refusal(t(lang, 'member_type', { name }), status);
  if (value.length > (rule.max ?? 200))
    throw new Refusal(t(lang, 'member_too_long', { name }), status);
  if (rule.required && value.trim() === '')
    throw new Refusal(t(lang, 'member_missing', { name }), status);
  return value;
}

/** A user id: a positive integer given as a JSON number or as a text of digits. */
export function userId(body: Body, lang: Lang, status = 200): number {
  const value = body.user_id;
  if (value === undefined || value === null || value === '')
    throw new Refusal(t(lang, 'member_missing', { name: 'user_id' }), status);
  const ok =
    (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) ||
    (typeof value === 'string' && /^[1-9][0-9]{0,14}$/.test(value));
  if (!ok) throw new Refusal(t(lang, 'member_type', { name: 'user_id' }), status);
  return Number(value);
}

export function refuse(
  lang: Lang,
  key: MessageKey,
  status = 200,
  extra: Record<string, unknown> = {},
): never {
  throw new Refusal(t(lang, key), status, extra);
}

export const EMAIL_RE = /^[^\s@<>()",;:\\]+@([A-Za-z0-9\-]+\.)+[A-Za-z0-9\-]{2,}$/;

/** The key under which an e-mail address is unique: trimmed, lower case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The key under which a phone number is unique and found at login: "+" and its digits.
 * Registration stores "+228" followed by the national digits; the login sends the
 * normalised "+digits" form (or digits alone): both give the same key.
 */
export function phoneKey(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  const international = trimmed.startsWith('00') ? digits.slice(2) : digits;
  return `+${international}`;
}

/** A phone number written with an optional "+" (or "00"), digits and the usual separators. */
export function validPhone(phone: string): boolean {
  if (!/^\s*\+?[0-9][0-9 .\-()]*$/.test(phone)) return false;
  const key = phoneKey(phone);
  return key.length >= 7 && key.length <= 16;
}

export function validBirthDate(born: string, nowMs: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(born);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d)
    return false;
  return y >= 1900 && date.getTime() <= nowMs;
}
