import { settings } from './settings';

/** The outcome of one request to the residence's back end or to the payment gateway. */
export type BackendResult =
  | { kind: 'ok'; status: 200; body: unknown }
  | { kind: 'http-error'; status: number; text: string }
  | { kind: 'bad-data'; status: number; text: string }
  | { kind: 'timeout' }
  | {
      kind: 'connection';
      message: string;
      /**
       * True when the request reached the network and failed there (TLS refused, connection
       * reset, an answer that is not HTTP); absent when no connection could be made at all
       * (no network, unknown host, connection refused).
       */
      reached?: true;
    };

export interface RequestOptions {
  /** Time limit in milliseconds; no limit when absent. */
  timeoutMs?: number;
  /** Session token of the logged-in guest, sent as a bearer credential. */
  token?: string | null;
  /** Base URL other than the back end's (the gateway, tests). */
  baseUrl?: string;
  /**
   * The whole header list of a format that names more than its body type (the payment report),
   * sent in this order. The body type's Content-Type goes first when the list has none; the
   * bearer token, when given, still goes last and takes the place of any Authorization here.
   */
  headers?: Readonly<Record<string, string>>;
}

export type Body =
  { kind: 'json'; value: unknown } | { kind: 'form'; value: Record<string, string> };

/**
 * How each platform's fetch words a connection that could not be made. Android (OkHttp through
 * expo/fetch) names the Java exception; Node (undici) puts a system error code in the cause;
 * browsers say nothing beyond "Failed to fetch", so only their offline flag tells.
 */
const UNREACHABLE = [
  /UnknownHostException|Unable to resolve host/i,
  /ConnectException|NoRouteToHostException|Failed to connect to/i,
  /\b(ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ENETUNREACH|EHOSTUNREACH|ENETDOWN|EHOSTDOWN)\b/,
  /Network is unreachable|No route to host|Connection refused/i,
  /net::ERR_(INTERNET_DISCONNECTED|NAME_NOT_RESOLVED|CONNECTION_REFUSED|ADDRESS_UNREACHABLE)/i,
];

interface ErrorLike {
  message?: unknown;
  name?: unknown;
  code?: unknown;
  cause?: unknown;
}

/** The chain of a rejected fetch's error and its causes, outermost first. */
function errorChain(error: unknown): ErrorLike[] {
  const chain: ErrorLike[] = [];
  let current: unknown = error;
  for (let depth = 0; current != null && depth < 5; depth++) {
    chain.push(typeof current === 'object' ? (current as ErrorLike) : { message: String(current) });
    current = typeof current === 'object' ? (current as ErrorLike).cause : null;
  }
  return chain;
}

const texts = (chain: ErrorLike[], pick: (e: ErrorLike) => unknown[]) =>
  chain.flatMap(pick).filter((part): part is string => typeof part === 'string' && part !== '');

const browserOffline = () =>
  typeof navigator !== 'undefined' && (navigator as { onLine?: boolean }).onLine === false;

/** Tells a connection that could not be made from a failure after the request went out. */
export function connectionFailure(
  error: unknown,
  offline: boolean = browserOffline(),
): Extract<BackendResult, { kind: 'connection' }> {
  const chain = errorChain(error);
  const message = texts(chain, (e) => [e.message]).join(': ') || String(error);
  const words = texts(chain, (e) => [e.message, e.name, e.code]);
  if (offline || words.some((word) => UNREACHABLE.some((pattern) => pattern.test(word)))) {
    return { kind: 'connection', message };
  }
  return { kind: 'connection', message, reached: true };
}

const CONTENT_TYPES: Record<Body['kind'], string> = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
};

/** The request's headers in the order they go out. */
export function requestHeaders(
  kind: Body['kind'],
  options: Pick<RequestOptions, 'headers' | 'token'> = {},
): Record<string, string> {
  const given = Object.entries(options.headers ?? {});
  const named = (name: string) => given.some(([key]) => key.toLowerCase() === name);
  const headers: Record<string, string> = named('content-type')
    ? {}
    : { 'Content-Type': CONTENT_TYPES[kind] };
  for (const [name, value] of given) {
    if (options.token && name.toLowerCase() === 'authorization') continue;
    headers[name] = value;
  }
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  return headers;
}

/**
 * Sends one POST. The request carries exactly the headers of its format, plus the bearer token
 * when one is given, and never cookies: the back end and the gateway name the guest by what the
 * body and the token say, nothing kept by the HTTP stack.
 */
export async function post(
  path: string,
  body: Body,
  options: RequestOptions = {},
): Promise<BackendResult> {
  const url = `${(options.baseUrl ?? settings.siteBaseUrl).replace(/\/+$/, '')}${path}`;
  const headers = requestHeaders(body.kind, options);
  const payload =
    body.kind === 'json' ? JSON.stringify(body.value) : new URLSearchParams(body.value).toString();

  const controller = new AbortController();
  let timedOut = false;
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
      credentials: 'omit',
      signal: controller.signal,
    });
    const text = await response.text();
    if (response.status !== 200) return { kind: 'http-error', status: response.status, text };
    try {
      return { kind: 'ok', status: 200, body: JSON.parse(text) as unknown };
    } catch {
      return { kind: 'bad-data', status: response.status, text };
    }
  } catch (e) {
    if (timedOut) return { kind: 'timeout' };
    return connectionFailure(e);
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** A JSON object answer, or null for any other JSON value. */
export function asObject(body: unknown): Record<string, unknown> | null {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

/** The back end accepts a request only with "success" as the JSON value true. */
export function isSuccess(body: unknown): boolean {
  return asObject(body)?.success === true;
}

export const MOBILE_API = '/mobile_api.php';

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

/**
 * The payment gateway's status-check API, through the same client and wire rules. Its format
 * lists the JSON Content-Type alone: the guest's token and other headers never go to the gateway.
 */
export const gateway = {
  checkPayment: (body: Record<string, unknown>, options?: Pick<RequestOptions, 'timeoutMs'>) =>
    post(
      '/v2/payment/check',
      { kind: 'json', value: body },
      { timeoutMs: options?.timeoutMs, baseUrl: settings.gatewayApiBaseUrl },
    ),
};
