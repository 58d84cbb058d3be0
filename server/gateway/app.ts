/*
 * Runs a sandbox payment gateway as a Fastify server. A checkout is opened with init, which checks
 * the merchant's credentials and the order and hands out a payment token; complete then takes that
 * token with an outcome chosen by the caller and moves the transaction to its next status.
 * Settling triggers a signed notification to the merchant, repeated on timers until it is accepted
 * or the waits run out, while the status route lets the merchant ask for the result. The handlers
 * share one transaction store, one set of timers and a closing flag, which live as long as the
 * gateway returned by createGateway.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import type { GatewayConfig } from './config';
import {
  gatewayDate,
  OUTCOMES,
  TransactionStore,
  type Outcome,
  type Transaction,
  type TxnStatus,
} from './store';
import { computeXToken, NOTIFICATION_FIELDS, type NotificationFields } from '../shared/xtoken';
import { demoPage } from './demo_page';

/**
 * Read once, when the module loads, and located beside this module rather than in the working
 * directory. A missing file therefore fails the import, and an edited script is served only after
 * a restart.
 */
const SCRIPT = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'seamless_main.js'),
  'utf8',
);
const CURRENCIES = new Set(['XOF', 'XAF', 'CDF', 'GNF', 'USD']);
/**
 * The id also appears as a path segment in the sandbox routes, and none of these characters needs
 * percent-encoding there.
 */
const ID_RE = /^[A-Za-z0-9_\-.]{1,100}$/;

/**
 * The result is told by code, not by the HTTP status: refusals from init and complete also go out
 * with HTTP 200.
 */
type Answer = {
  code: string;
  message: string;
  description?: string;
  data?: unknown;
  api_response_id?: string;
};

export interface Gateway {
  app: FastifyInstance;
  store: TransactionStore;
  url: string;
  /** posts the notification of a transaction once (no retry); answers the HTTP status or null */
  notify(transactionId: string): Promise<number | null>;
  close(): Promise<void>;
}

/**
 * Judges the host by its text alone, without a DNS lookup. URL keeps the brackets of an IPv6 host,
 * so "[::1]" is stripped to "::1" before comparing.
 */
function isLoopback(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h)
  );
}

/**
 * Turns a request member into text: 123 gives "123", while null, objects, booleans and NaN give
 * "". Callers thus need only test for the empty string.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/**
 * Amounts become text because the result is form-encoded. postNotification computes the x-token
 * from this same object, so a change to a value here changes the token as well.
 */
export function notificationFields(t: Transaction, siteId: string): NotificationFields {
  return {
    cpm_site_id: siteId,
    cpm_trans_id: t.transactionId,
    cpm_trans_date: t.createdAt,
    cpm_amount: String(t.amount),
    cpm_currency: t.currency,
    signature: t.paymentToken.slice(0, 32),
    payment_method: t.paymentMethod,
    cel_phone_num: t.phoneNumber,
    cpm_phone_prefixe: t.phonePrefix,
    cpm_language: t.lang,
    cpm_version: 'V4',
    cpm_payment_config: 'SINGLE',
    cpm_page_action: 'PAYMENT',
    // the checkout's metadata, as the real gateway hands it back in its notifications
    cpm_custom: t.metadata,
    cpm_designation: t.description,
    cpm_error_message: t.errorMessage,
  };
}

/**
 * Resolves once the server is listening, so the url it returns can be used at once. The inner
 * functions share store, timers and closing through this closure.
 */
export async function createGateway(config: GatewayConfig): Promise<Gateway> {
  const store = new TransactionStore();
  const timers = new Set<NodeJS.Timeout>();
  let closing = false;
  // Schedules work that close can cancel. The closing test is still needed: a notification in
  // flight during close may end afterwards and set a new timer, which must then do nothing.
  const later = (ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!closing) fn();
    }, ms);
    timers.add(timer);
  };

  // forceCloseConnections lets close finish without waiting for clients that hold keep-alive
  // connections open.
  const app = Fastify({
    logger: config.log ? { level: 'info' } : false,
    bodyLimit: 32 * 1024,
    forceCloseConnections: true,
  });
  // The checkout script runs inside pages of other origins, whose browsers would otherwise keep
  // the answers from it.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept', 'Accept-Language'],
    maxAge: 600,
  });
  // Lets the routes take form-encoded bodies besides JSON. Form members arrive as texts, which is
  // why init also accepts an amount written in digits.
  await app.register(formbody);
  app.setErrorHandler((error, _req, reply) => {
    const err = error as { statusCode?: number; message?: string };
    // Errors below 500, such as a body over the limit (413), keep their status and get code 608;
    // everything else becomes 500.
    const status =
      typeof err.statusCode === 'number' && err.statusCode < 500 ? err.statusCode : 500;
    return reply.code(status).send({
      code: status === 500 ? '500' : '608',
      message: status === 500 ? 'INTERNAL_ERROR' : 'INVALID_REQUEST',
      description: err.message,
    });
  });

  // Null means the credentials match. Presence is checked first (608), then the key (609), then
  // the site (613), so the code tells which step failed.
  function merchantError(body: Record<string, unknown>): Answer | null {
    if (
      typeof body.apikey !== 'string' ||
      body.apikey === '' ||
      body.site_id === undefined ||
      body.site_id === null ||
      body.site_id === ''
    ) {
      return {
        code: '608',
        message: 'MINIMUM_REQUIRED_FIELDS',
        description: 'apikey and site_id are required',
      };
    }
    if (body.apikey !== config.merchant.apiKey)
      return { code: '609', message: 'AUTH_NOT_FOUND', description: 'unknown apikey' };
    // Compared as text, so a site_id sent as the number 12345 matches a configured "12345".
    if (str(body.site_id) !== config.merchant.siteId)
      return {
        code: '613',
        message: 'ERROR_SITE_ID_NOTVALID',
        description: 'the site id does not belong to this apikey',
      };
    return null;
  }

  // Null means there is nowhere to post: the address does not parse, or its host is not loopback
  // and no fallback origin is set.
  function notifyTarget(notifyUrl: string): string | null {
    let url: URL;
    try {
      url = new URL(notifyUrl);
    } catch {
      return null;
    }
    if (isLoopback(url.hostname)) return url.toString();
    if (!config.notifyFallbackOrigin) return null;
    return new URL(url.pathname + url.search, config.notifyFallbackOrigin).toString();
  }

  // Makes one attempt and adds one entry to t.notifications, whatever the result. Network errors
  // and timeouts end as null rather than as a rejection, so notifyWithRetries can treat them like
  // a non-2xx answer.
  async function postNotification(t: Transaction): Promise<number | null> {
    const target = t.notifyUrl ? notifyTarget(t.notifyUrl) : null;
    if (!target) {
      t.notifications.push({
        at: gatewayDate(),
        url: t.notifyUrl,
        status: null,
        error: 'notify_url missing or not on this machine',
      });
      return null;
    }
    // Built anew for each attempt, so a retry reports the transaction as it stands at that moment.
    const fields = notificationFields(t, config.merchant.siteId);
    try {
      const res = await fetch(target, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'x-token': computeXToken(fields, config.merchant.secret),
        },
        body: new URLSearchParams(fields).toString(),
        signal: AbortSignal.timeout(10_000),
      });
      // Reads the body to its end so that the connection is released. The ten-second limit still
      // applies here, and a failure at this point counts as a failed attempt although a status had
      // arrived.
      await res.arrayBuffer();
      t.notifications.push({ at: gatewayDate(), url: target, status: res.status });
      return res.status;
    } catch (err) {
      t.notifications.push({ at: gatewayDate(), url: target, status: null, error: String(err) });
      return null;
    }
  }

  /** Notifies with retries while the merchant does not answer 2xx. */
  function notifyWithRetries(t: Transaction, attempt = 0): void {
    if (!config.notify || closing) return;
    void postNotification(t).then((status) => {
      const ok = status !== null && status >= 200 && status < 300;
      // Past the last entry this is undefined, which ends the retries: with waits [500, 2000],
      // attempts 0, 1 and 2 are made, three in all.
      const wait = config.notifyRetryMs[attempt];
      if (!ok && wait !== undefined && t.notifyUrl)
        later(wait, () => notifyWithRetries(t, attempt + 1));
    });
  }

  // Status and error message must be set before notifyWithRetries is called, because the fields of
  // the first attempt are built during that call. A cancelled payment gets no payment date and no
  // notification.
  function settle(t: Transaction, status: TxnStatus, errorMessage = ''): void {
    t.status = status;
    t.errorMessage = errorMessage;
    if (status === 'ACCEPTED' || status === 'REFUSED') t.paymentDate = gatewayDate();
    if (status !== 'CANCELLED') notifyWithRetries(t);
  }

  // The amount stays a number here, while the status route sends it as text.
  function responseMap(t: Transaction) {
    return {
      status: t.status,
      operator_id: t.operatorId,
      payment_method: t.paymentMethod,
      payment_date: t.paymentDate,
      amount: t.amount,
      currency: t.currency,
      transaction_id: t.transactionId,
    };
  }

  function init(body: Record<string, unknown>): Answer {
    const err = merchantError(body);
    if (err) return err;
    const transactionId = str(body.transaction_id);
    // Anything but a number or plain digits becomes NaN, which the safe-integer test below
    // refuses: "15000" gives 15000, "150.5" gives NaN.
    const amount =
      typeof body.amount === 'number'
        ? body.amount
        : /^\d+$/.test(str(body.amount))
          ? Number(body.amount)
          : NaN;
    const currency = str(body.currency);
    if (!ID_RE.test(transactionId))
      return {
        code: '608',
        message: 'MINIMUM_REQUIRED_FIELDS',
        description: 'transaction_id is required (letters, digits, - _ .)',
      };
    // 100 and 105 pass; 95 is too small and 102 is no multiple of 5.
    if (!Number.isSafeInteger(amount) || amount < 100 || amount % 5 !== 0) {
      return {
        code: '608',
        message: 'MINIMUM_REQUIRED_FIELDS',
        description: 'amount must be a whole number of at least 100, multiple of 5',
      };
    }
    if (!CURRENCIES.has(currency))
      return { code: '608', message: 'MINIMUM_REQUIRED_FIELDS', description: 'unknown currency' };
    // An empty notify_url is allowed; the payment then settles without a notification being sent.
    const notifyUrl = str(body.notify_url);
    if (notifyUrl && !/^https?:\/\//.test(notifyUrl))
      return {
        code: '608',
        message: 'MINIMUM_REQUIRED_FIELDS',
        description: 'notify_url must be an http(s) address',
      };
    // No await lies between this check and store.create, so two simultaneous requests with one id
    // cannot both pass.
    if (store.get(transactionId))
      return {
        code: '624',
        message: 'TRANSACTION_ID_ALREADY_USED',
        description: 'this transaction_id was already used',
      };
    const customer: Record<string, string> = {};
    for (const k of Object.keys(body))
      if (k.startsWith('customer_')) customer[k] = str(body[k]).slice(0, 200);
    // Overlong description and metadata are cut, not refused. Any language not starting with "en"
    // becomes French, so "en-GB" gives "en" and "de" gives "fr".
    const t = store.create({
      transactionId,
      siteId: config.merchant.siteId,
      amount,
      currency,
      description: str(body.description).slice(0, 255),
      channels: str(body.channels) || 'ALL',
      customer,
      lang: str(body.lang).toLowerCase().startsWith('en') ? 'en' : 'fr',
      notifyUrl,
      metadata: str(body.metadata).slice(0, 1000),
    });
    return {
      code: '201',
      message: 'CREATED',
      data: { payment_token: t.paymentToken, transaction_id: t.transactionId },
    };
  }

  function complete(body: Record<string, unknown>): Answer {
    const t = store.byPaymentToken(str(body.payment_token));
    if (!t)
      return {
        code: '608',
        message: 'INVALID_PAYMENT_TOKEN',
        description: 'unknown payment_token',
      };
    // Only a waiting payment can be completed. This keeps a repeated call from settling it twice,
    // also while a pending outcome awaits its timer.
    if (t.status !== 'WAITING_CUSTOMER_PAYMENT')
      return {
        code: '624',
        message: 'PAYMENT_ALREADY_PROCESSED',
        description: 'this payment was already processed',
      };
    const outcome = str(body.outcome) as Outcome;
    if (!OUTCOMES.includes(outcome))
      return {
        code: '608',
        message: 'INVALID_OUTCOME',
        description: `outcome is one of ${OUTCOMES.join(', ')}`,
      };
    // A closed checkout has no payment method; for other outcomes an empty one falls back to the
    // default.
    t.paymentMethod =
      outcome === 'closed' ? '' : str(body.payment_method).slice(0, 30) || 'TMONEYTG';
    // Only digits are kept, so "+228" becomes "228". Without a phone number in this request, the
    // one given at init is used.
    t.phonePrefix = str(body.phone_prefix).replace(/\D/g, '').slice(0, 4);
    t.phoneNumber =
      str(body.phone_number).replace(/\D/g, '').slice(0, 15) ||
      str(t.customer.customer_phone_number).replace(/\D/g, '');
    switch (outcome) {
      case 'accepted':
        settle(t, 'ACCEPTED');
        break;
      case 'refused':
        settle(t, 'REFUSED', 'PAYMENT_FAILED');
        break;
      case 'pending_accepted':
      case 'pending_refused':
        // Set directly rather than through settle, so that no notification goes out until the
        // timer brings the final status. The answer below meanwhile reports PENDING.
        t.status = 'PENDING';
        later(config.pendingMs, () =>
          outcome === 'pending_accepted'
            ? settle(t, 'ACCEPTED')
            : settle(t, 'REFUSED', 'PAYMENT_FAILED'),
        );
        break;
      case 'closed':
        settle(t, 'CANCELLED');
        break;
      case 'error':
        // The payment is stored as refused and the merchant notified, although the caller gets an
        // error answer instead of the transaction data.
        settle(t, 'REFUSED', 'PROCESSING_ERROR');
        return {
          code: '624',
          message: 'PROCESSING_ERROR',
          description:
            t.lang === 'fr'
              ? 'Erreur du service de paiement (sandbox).'
              : 'Payment service error (sandbox).',
        };
    }
    return { code: '00', message: 'SUCCES', data: responseMap(t) };
  }

  // A missing body or an array becomes an empty object, so the handlers answer with their own
  // refusal codes instead of throwing.
  const asObject = (b: unknown): Record<string, unknown> =>
    b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};

  app.get('/seamless/main.js', async (_req, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(SCRIPT),
  );
  app.get('/', async (req, reply) => {
    // Uses the host the browser asked for, so the page's script address works under whatever name
    // the sandbox was reached.
    const host = req.headers.host ?? `localhost:${config.port}`;
    return reply.type('text/html; charset=utf-8').send(demoPage(`http://${host}`, config));
  });

  app.post('/sandbox/checkout/init', async (req) => init(asObject(req.body)));
  app.post('/sandbox/checkout/complete', async (req) => complete(asObject(req.body)));
  /** init and complete in one call, for curl: the body of getCheckout plus apikey, site_id, notify_url and outcome. */
  app.post('/sandbox/pay', async (req) => {
    const body = asObject(req.body);
    const created = init(body);
    if (created.code !== '201') return created;
    const token = (created.data as { payment_token: string }).payment_token;
    // The token and outcome come after the spread so that they win over members of the same name
    // in the body.
    return complete({ ...body, payment_token: token, outcome: body.outcome ?? 'accepted' });
  });
  app.post('/sandbox/notify/:id', async (req, reply) => {
    const t = store.get((req.params as { id: string }).id);
    if (!t) return reply.code(404).send({ code: '627', message: 'TRANSACTION_NOT_FOUND' });
    // Sends even when config.notify is off, and waits for the merchant: http_status is its answer,
    // or null if none came.
    return { code: '00', message: 'SENT', data: { http_status: await postNotification(t) } };
  });
  app.get('/sandbox/transactions/:id', async (req, reply) => {
    const t = store.get((req.params as { id: string }).id);
    if (!t) return reply.code(404).send({ code: '627', message: 'TRANSACTION_NOT_FOUND' });
    // The payment token is left out because complete accepts it as the only proof needed to finish
    // a payment.
    const { paymentToken: _hidden, ...visible } = t;
    return { code: '00', message: 'SUCCES', data: visible };
  });

  /** The status API. */
  app.post('/v2/payment/check', async (req) => {
    const body = asObject(req.body);
    const err = merchantError(body);
    if (err) return { ...err, data: null };
    const id = str(body.transaction_id);
    if (!id)
      return {
        code: '608',
        message: 'MINIMUM_REQUIRED_FIELDS',
        description: 'transaction_id is required',
        data: null,
      };
    const t = store.get(id);
    if (!t)
      return {
        code: '627',
        message: 'TRANSACTION_NOT_FOUND',
        description: 'no transaction with this id',
        data: null,
      };
    const data = {
      amount: String(t.amount),
      currency: t.currency,
      status: t.status,
      payment_method: t.paymentMethod,
      description: t.description,
      metadata: t.metadata === '' ? null : t.metadata,
      operator_id: t.operatorId,
      payment_date: t.paymentDate,
      fund_availability_date: '',
    };
    const api_response_id = `${Date.now()}.${randomBytes(3).toString('hex')}`;
    // Both unfinished states are reported alike, so PENDING is not visible here. A cancelled or
    // refused payment falls through to code 00, and the caller must read data.status to tell it
    // from an accepted one.
    if (t.status === 'WAITING_CUSTOMER_PAYMENT' || t.status === 'PENDING') {
      return {
        code: '662',
        message: 'WAITING_CUSTOMER_PAYMENT',
        data: { ...data, status: 'WAITING_CUSTOMER_PAYMENT' },
        api_response_id,
      };
    }
    return { code: '00', message: 'SUCCES', data, api_response_id };
  });

  const address = await app.listen({ port: config.port, host: config.host });
  // With port 0 the system picks a free port, so the real one is read from the listening address.
  const url = `http://127.0.0.1:${new URL(address).port}`;
  return {
    app,
    store,
    url,
    notify: (id) => {
      const t = store.get(id);
      return t ? postNotification(t) : Promise.resolve(null);
    },
    async close() {
      // Set before the timers are cleared, so that a notification still in flight starts no
      // further attempt.
      closing = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await app.close();
    },
  };
}

export { NOTIFICATION_FIELDS };
