/**
 * The guest's record on the back end (action "param"), shared by the payment and profile screens,
 * and the payment screen's reading of it into customer details.
 */
import { paintedFrame } from '../kit/after_paint';
import { platform } from '../platform';
import { asObject, backend, type BackendResult } from '../core/backend';
import { SESSION_TOKEN_KEY } from './login_session';

/** Time limit of the payment screen's fetch of the record. */
export const PAYMENT_USER_TIMEOUT_MS = 30_000;

/** The form body of the request: "action" then "user_id". */
export function paramBody(userId: string): Record<string, string> {
  return { action: 'param', user_id: userId };
}

/** The session token stored by the last login; null when there is none. */
export function storedSessionToken(): Promise<string | null> {
  return platform().secrets.get(SESSION_TOKEN_KEY);
}

/**
 * Asks the back end for the record of `userId`, with the login's bearer token. No time limit
 * unless `timeoutMs` is given.
 */
export async function requestUserRecord(
  userId: string,
  options: { timeoutMs?: number; token?: string | null } = {},
): Promise<BackendResult> {
  // Asked by a screen as it opens: the request starts once that screen's first frame is painted.
  await paintedFrame();
  return backend.param(paramBody(userId), { timeoutMs: options.timeoutMs, token: options.token });
}

/** The record of an accepted answer: HTTP 200, "success" the JSON value true and "user" an object. */
export function userRecordOf(result: BackendResult): Record<string, unknown> | null {
  if (result.kind !== 'ok') return null;
  const answer = asObject(result.body);
  if (answer?.success !== true) return null;
  return asObject(answer.user);
}

export const CUSTOMER_KEYS = [
  'nom',
  'prenom',
  'ville',
  'pays',
  'telephone',
  'email',
  'customer_address',
  'customer_zip_code',
  'customer_state',
  'pays_iso',
] as const;

export type CustomerKey = (typeof CUSTOMER_KEYS)[number];

/** The ten customer details; empty ({}) until a fetch succeeds. */
export type CustomerDetails = Partial<Record<CustomerKey, string>>;

/** Keeps the ASCII digits of `text`, in order. */
export function _cleanPhoneNumber(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A present value's text form; null when the key is missing or null. */
function textOf(record: Record<string, unknown>, key: string): string | null {
  if (!Object.prototype.hasOwnProperty.call(record, key)) return null;
  const value = record[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as string | number | boolean | bigint);
}

const trimmed = (record: Record<string, unknown>, key: string) => textOf(record, key)?.trim() ?? '';

/** The first key when present (even when it holds ""), else the second. */
const firstPresent = (record: Record<string, unknown>, first: string, second: string) =>
  (textOf(record, first) ?? textOf(record, second) ?? '').trim();

/** The customer details the payment screen derives from a user record, in their order. */
export function customerDetails(record: Record<string, unknown>): Record<CustomerKey, string> {
  return {
    nom: trimmed(record, 'nom'),
    prenom: trimmed(record, 'prenom'),
    ville: trimmed(record, 'ville'),
    pays: trimmed(record, 'pays').toUpperCase(),
    telephone: _cleanPhoneNumber(textOf(record, 'telephone') ?? ''),
    email: trimmed(record, 'email'),
    customer_address: firstPresent(record, 'customer_address', 'quartier'),
    customer_zip_code: firstPresent(record, 'customer_zip_code', 'zip_code'),
    customer_state: firstPresent(record, 'customer_state', 'state'),
    pays_iso: (textOf(record, 'pays_iso')?.trim() ?? 'TG').toUpperCase(),
  };
}

/** Why the payment screen's fetch failed, as an internal text (never shown to the guest). */
export function userFetchFailure(result: BackendResult): string {
  switch (result.kind) {
    case 'ok':
      return `Failed to fetch user data: ${result.status}`;
    case 'http-error':
      return `Failed to fetch user data: ${result.status}`;
    case 'bad-data':
      return `Réponse illisible (${result.status})`;
    case 'timeout':
      return 'Délai dépassé';
    case 'connection':
      return result.message;
  }
}

/**
 * The payment screen's reader: the stored user id, the request with a 30-second limit, the
 * customer details. Throws with an internal text on every failure.
 */
export async function fetchPaymentCustomerDetails(): Promise<Record<CustomerKey, string>> {
  const prefs = await platform().preferences.obtain();
  const userId = prefs.getString('user_id') ?? '';
  if (userId === '') throw new Error('User not logged in');
  const token = await storedSessionToken();
  const result = await requestUserRecord(userId, { timeoutMs: PAYMENT_USER_TIMEOUT_MS, token });
  const record = userRecordOf(result);
  if (!record) throw new Error(userFetchFailure(result));
  return customerDetails(record);
}
