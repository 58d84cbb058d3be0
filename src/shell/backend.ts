/*
 * Sends POST requests to the back end and turns each answer or network failure into one
 * BackendResult. The entries of the backend object fix the path and the encoding, and post does
 * the work for them. A caller looks at the kind first; "ok" means only a 200 with valid JSON, so
 * isSuccess must still judge the body.
 */
import { settings } from './settings';

/** The outcome of one request to the residence's back end. */
export type BackendResult =
  | { kind: 'ok'; status: 200; body: unknown }
  | { kind: 'http-error'; status: number; text: string }
  | { kind: 'bad-data'; status: number; text: string }
  | { kind: 'timeout' }
  | { kind: 'connection'; message: string };

export interface RequestOptions {
  /** Time limit in milliseconds; no limit when absent. */
  timeoutMs?: number;
  /** Session token of the logged-in guest, sent as a bearer credential. */
  token?: string | null;
  /** Base URL other than the setting (tests). */
  baseUrl?: string;
  /** Language of the request, for the back end's messages. */
  language?: string;
}

/**
 * The kind sets both the encoding and the Content-Type header.
 */
export type Body =
  { kind: 'json'; value: unknown } | { kind: 'form'; value: Record<string, string> };

export async function post(
  path: string,
  body: Body,
  options: RequestOptions = {},
): Promise<BackendResult> {
  // Trailing slashes of the base are dropped, so the path must bring its own leading one.
  const url = `${(options.baseUrl ?? settings.siteBaseUrl).replace(/\/+$/, '')}${path}`;
  const headers: Record<string, string> = { Accept: 'application/json' };
  let payload: string;
  if (body.kind === 'json') {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body.value);
  } else {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    payload = new URLSearchParams(body.value).toString();
  }
  // A null or empty token sends no Authorization header at all.
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.language) headers['Accept-Language'] = options.language;

  const controller = new AbortController();
  // An abort makes fetch reject like a network failure does; this flag lets the catch tell the two
  // apart.
  let timedOut = false;
  // A limit of 0 still sets a timer; only an absent one means no limit.
  const timer =
    options.timeoutMs != null
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.timeoutMs)
      : null;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body: payload,
      signal: controller.signal,
    });
    // Read before the status check, so that an http-error carries its text too. The timer is still
    // running, so the limit covers the body as well.
    const text = await response.text();
    // Any other status is an error here, even 201 or 204.
    if (response.status !== 200) return { kind: 'http-error', status: response.status, text };
    // A parse failure is caught here, or the outer catch would report it as a connection failure.
    try {
      return { kind: 'ok', status: 200, body: JSON.parse(text) as unknown };
    } catch {
      return { kind: 'bad-data', status: response.status, text };
    }
  } catch (e) {
    if (timedOut) return { kind: 'timeout' };
    return { kind: 'connection', message: e instanceof Error ? e.message : String(e) };
  } finally {
    // Runs on every outcome, so no timer outlives its request.
    if (timer) clearTimeout(timer);
  }
}

/** A JSON object answer, or null for any other JSON value. */
export function asObject(body: unknown): Record<string, unknown> | null {
  // typeof gives 'object' for null and arrays too, hence the two extra checks.
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

/** The back end accepts a request only with "success" as the JSON value true. */
export function isSuccess(body: unknown): boolean {
  return asObject(body)?.success === true;
}

export const MOBILE_API = '/mobile_api.php';

/**
 * Only param goes out form-encoded. Without options a call has no time limit and no token.
 */
export const backend = {
  login: (body: Record<string, unknown>, options?: RequestOptions) =>
    post(MOBILE_API, { kind: 'json', value: body }, options),
  register: (body: Record<string, unknown>, options?: RequestOptions) =>
    post(MOBILE_API, { kind: 'json', value: body }, options),
  param: (body: Record<string, string>, options?: RequestOptions) =>
    post(MOBILE_API, { kind: 'form', value: body }, options),
  updateParam: (body: Record<string, unknown>, options?: RequestOptions) =>
    post(MOBILE_API, { kind: 'json', value: body }, options),
  resetPin: (body: Record<string, unknown>, options?: RequestOptions) =>
    post('/send_reset_email_api.php', { kind: 'json', value: body }, options),
  availability: (body: Record<string, unknown>, options?: RequestOptions) =>
    post('/availability.php', { kind: 'json', value: body }, options),
  paymentReport: (body: Record<string, unknown>, options?: RequestOptions) =>
    post('/cinetpay_notify.php', { kind: 'json', value: body }, options),
};
