/** In-process servers for the tests: real HTTP on ephemeral ports, a temporary SQLite file. */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createBackend, type Backend } from './backend/app';
import { loadBackendConfig, type BackendConfig } from './backend/config';
import { createGateway, type Gateway } from './gateway/app';
import { loadGatewayConfig, type GatewayConfig } from './gateway/config';
import { computeXToken } from './shared/xtoken';

export interface Stack {
  backend: Backend;
  gateway: Gateway;
  dir: string;
  clock: { offsetMs: number };
  close(): Promise<void>;
}

export const MERCHANT = {
  apikey: 'vdv-sandbox-apikey-2026',
  site_id: '105907',
  secret: 'vdv-sandbox-secret-2026',
};

export async function startStack(
  opts: {
    backend?: Partial<BackendConfig>;
    gateway?: Partial<GatewayConfig>;
    env?: Record<string, string>;
  } = {},
): Promise<Stack> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmik-test-'));
  const env = { BACKEND_PORT: '0', GATEWAY_PORT: '0', ...(opts.env ?? {}) };
  const gateway = await createGateway(loadGatewayConfig(env, { notify: false, ...opts.gateway }));
  const clock = { offsetMs: 0 };
  const backend = await createBackend(
    loadBackendConfig(env, {
      dbPath: path.join(dir, 'test.sqlite'),
      outboxDir: path.join(dir, 'outbox'),
      gatewayApiUrl: gateway.url,
      // fast hashes keep the suite quick; the default parameters have their own test
      scrypt: { N: 2 ** 10, r: 8, p: 1 },
      // the suite registers all its guests from 127.0.0.1; the limit per address has its own test
      registration: { perAddress: 100_000, windowMs: 3_600_000 },
      seedDemo: false,
      // the tests that follow payments up ask the due questions themselves, on a moved clock
      followUp: { ...loadBackendConfig(env).followUp, tickMs: 0 },
      now: () => Date.now() + clock.offsetMs,
      ...opts.backend,
    }),
  );
  return {
    backend,
    gateway,
    dir,
    clock,
    async close() {
      await backend.close();
      await gateway.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  body: any;
  headers: Headers;
}

export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const textBody = await res.text();
  let parsed: unknown = textBody;
  try {
    parsed = JSON.parse(textBody);
  } catch {
    /* not JSON */
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

export async function postForm(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  const textBody = await res.text();
  let parsed: unknown = textBody;
  try {
    parsed = JSON.parse(textBody);
  } catch {
    /* not JSON */
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

let counter = 0;

/** A registration body as the app sends it, unique per call unless overridden. */
export function registration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  counter++;
  const n = String(counter).padStart(4, '0');
  return {
    action: 'register',
    nom: 'MENSAH',
    prenom: 'Kodjo',
    born: '1988-02-29',
    customer_address: 'Rue 12',
    ville: 'Lomé',
    pays: 'Togo',
    pays_iso: 'TG',
    customer_state: 'Maritime',
    customer_zip_code: '01BP',
    telephone: `+2289${process.pid % 1000}${n}`.slice(0, 12),
    genre: 'M',
    email: `kodjo${n}.${process.pid}@example.com`,
    password: '4321',
    ...overrides,
  };
}

export function loginBody(
  identifier: { email: string } | { telephone: string },
  password: string,
  extra: Record<string, unknown> = {},
) {
  return {
    action: 'login',
    password,
    language: 'fr',
    app_link: 'VELMIK_RES_V3',
    ...identifier,
    ...extra,
  };
}

/** Registers a guest and logs in; answers its id, token and registration body. */
export async function guestWithSession(stack: Stack, overrides: Record<string, unknown> = {}) {
  const body = registration(overrides);
  const reg = await postJson(`${stack.backend.url}/mobile_api.php`, body);
  if (reg.body.success !== true)
    throw new Error(`registration failed: ${JSON.stringify(reg.body)}`);
  const login = await postJson(
    `${stack.backend.url}/mobile_api.php`,
    loginBody({ email: body.email as string }, body.password as string),
  );
  if (login.body.success !== true) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
  return { id: Number(login.body.user.id), token: login.body.token as string, body };
}

/** What a stand-in status API answers about one transaction: "00" with data, another code, or no answer at all. */
export type StatusAnswer = { code: string; data?: Record<string, unknown> | null } | 'unreachable';

/**
 * A stand-in for the gateway's status API whose answers the test sets per transaction id
 * (627 for the others), recording what it was asked. 'unreachable' drops the connection.
 */
export async function fakeStatusApi() {
  const answers = new Map<string, StatusAnswer>();
  const asked: string[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString('utf8')));
    req.on('end', () => {
      let id = '';
      try {
        id = String((JSON.parse(raw) as { transaction_id?: unknown }).transaction_id ?? '');
      } catch {
        /* not JSON: unknown */
      }
      asked.push(id);
      const answer = answers.get(id) ?? { code: '627', data: null };
      if (answer === 'unreachable') return void req.socket.destroy();
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(
        JSON.stringify({
          message: answer.code === '00' ? 'SUCCES' : 'ERROR',
          data: null,
          ...answer,
        }),
      );
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    asked,
    answer: (transactionId: string, answer: StatusAnswer) =>
      void answers.set(transactionId, answer),
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** The gateway's notification of a transaction the test names, signed with the merchant's secret. */
export function signedNotification(
  backendUrl: string,
  transactionId: string,
  amount = '15000',
  currency = 'XOF',
) {
  const fields: Record<string, string> = {
    cpm_site_id: MERCHANT.site_id,
    cpm_trans_id: transactionId,
    cpm_trans_date: '2031-01-01 00:00:00',
    cpm_amount: amount,
    cpm_currency: currency,
    signature: 'sig',
    payment_method: 'OM',
    cel_phone_num: '',
    cpm_phone_prefixe: '',
    cpm_language: 'fr',
    cpm_version: 'V4',
    cpm_payment_config: 'SINGLE',
    cpm_page_action: 'PAYMENT',
    cpm_custom: '',
    cpm_designation: '',
    cpm_error_message: '',
  };
  return postForm(`${backendUrl}/mobile_api_cinetpay.php`, fields, {
    'x-token': computeXToken(fields, MERCHANT.secret),
  });
}
