import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import type { BackendConfig } from './config';
import { openDatabase, seedUnits } from './db';
import { Guests } from './guests';
import { createMailer } from './mail';
import { MailQueue } from './mail_queue';
import { FollowUps } from './follow_ups';
import { Payments } from './payments';
import { createPinHasher } from './secrets';
import { KeyedGate, Throttle } from './throttle';
import { requestLang, t } from './i18n';
import { fastifyTrustProxy } from './client_address';
import { sendRefusal, type BackendContext } from './context';
import { registerMobileApi } from './routes_mobile';
import { registerAvailability } from './routes_availability';
import { registerReset } from './routes_reset';
import { registerPayments } from './routes_payments';
import { registerPages } from './routes_pages';
import { seedDemoGuest } from './seed';
import { notFoundPage } from './pages';

export interface Backend {
  app: FastifyInstance;
  ctx: BackendContext;
  url: string;
  close(): Promise<void>;
}

/**
 * Query member names that look like credentials: tokens of every kind (access_token,
 * x-token, id_token), keys (apikey, api_key, client_key), secrets, passwords and passes,
 * passcodes, PINs, sessions and session ids, signatures, one-time codes and authorisation values.
 */
const CREDENTIAL_NAME = new RegExp(
  [
    'token|secret|passw|passphrase|passcode|(?:^|[-_.])pass(?:$|[-_.\\d])|pwd|(?:^|[-_.])sid(?:$|[-_.])',
    'api[-_.]?key|(?:^|[-_.])key(?:$|[-_.])|(?:^|[-_.])pin(?:$|[-_.\\d])|pincode|auth(?!or(?!i))|^code$',
    'private[-_.]?key|session|sessid|signature|(?:^|[-_.])sig(?:$|[-_.])|credential|(?:^|[-_.])otp(?:$|[-_.])',
    'jwt|bearer|cookie',
  ].join('|'),
);

/** True when a query member of that name (percent-encoded or not) carries a credential. */
export function isCredentialName(name: string): boolean {
  let decoded = name.replace(/\+/g, ' ');
  try {
    decoded = decodeURIComponent(decoded);
  } catch {
    /* a malformed escape: judge the name as written */
  }
  // "user[password]" and "Api Key" are judged like "user_password" and "api_key"
  const normalised = decoded.toLowerCase().replace(/[\s[\]]+/g, '_');
  return CREDENTIAL_NAME.test(normalised);
}

/** An address as it may be logged: the value of every query member named like a credential is hidden. */
export function loggableUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  const hidden = query
    .split(/([&;])/)
    .map((part) => {
      if (part === '&' || part === ';') return part;
      const eq = part.indexOf('=');
      if (eq < 0) return part;
      return isCredentialName(part.slice(0, eq)) ? `${part.slice(0, eq)}=[hidden]` : part;
    })
    .join('');
  return `${url.slice(0, q)}?${hidden}${hash < 0 ? '' : url.slice(hash)}`;
}

/** What the request log says of a request: no header, no body, no secret in the address. */
function requestLogEntry(req: FastifyRequest): Record<string, unknown> {
  return { method: req.method, url: loggableUrl(req.url), remoteAddress: req.ip };
}

export async function createBackend(config: BackendConfig): Promise<Backend> {
  const db = openDatabase(config.dbPath);
  seedUnits(db);
  const hasher = createPinHasher(config.pepper, config.scrypt);
  const hashGate = new KeyedGate(64);
  const payments = new Payments(db, config.beforeBooking);
  let app: FastifyInstance | null = null;
  const pendingMail = new Set<Promise<void>>();
  const ctx: BackendContext = {
    config,
    db,
    guests: new Guests(db),
    payments,
    followUps: new FollowUps(config, payments, (message) => app?.log.warn(message)),
    throttle: new Throttle(db),
    gate: new KeyedGate(),
    hasher,
    async newPinHash(pin) {
      const done = await hashGate.run('new', config.newHashesAtOnce, () => ctx.hasher.hash(pin));
      return done ? done.value : null;
    },
    mailer: createMailer({
      smtpUrl: config.smtpUrl,
      outboxDir: config.outboxDir,
      from: config.mailFrom,
    }),
    dummyHash: await hasher.hash(String(Math.random())),
    pendingMail,
    mailQueue: new MailQueue({
      delayMs: config.resetQueueDelayMs,
      pending: pendingMail,
      onError: (what, err) => app?.log.error({ err: String(err) }, `${what} failed`),
    }),
    nowIso: () => new Date(config.now()).toISOString(),
  };
  if (config.seedDemo) await seedDemoGuest(ctx);
  fs.mkdirSync(config.outboxDir, { recursive: true });

  // a crash between two writes of earlier versions left paid stays unbooked: book them now
  payments.settleAllAccepted(ctx.nowIso());

  app = Fastify({
    logger: config.log
      ? {
          level: 'info',
          ...(config.logStream ? { stream: config.logStream } : {}),
          serializers: { req: requestLogEntry },
        }
      : false,
    bodyLimit: config.bodyLimit,
    trustProxy: fastifyTrustProxy(config.trustProxy),
    // a reference back end: short timeouts keep slow clients from holding sockets
    requestTimeout: 30_000,
    connectionTimeout: 30_000,
    forceCloseConnections: true,
  });
  await app.register(cors, {
    origin: config.corsOrigin === '*' ? '*' : config.corsOrigin.split(',').map((s) => s.trim()),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: [
      'Content-Type',
      'Authorization',
      'Accept',
      'Accept-Language',
      'User-Agent',
      'x-token',
    ],
    maxAge: 600,
  });
  await app.register(formbody, { bodyLimit: config.bodyLimit });
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
  });
  app.setErrorHandler((err, req, reply) => sendRefusal(reply, req, err));
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET') {
      const lang = requestLang(undefined, req.headers);
      return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage(lang));
    }
    return reply
      .code(404)
      .send({ success: false, message: t(requestLang(req.body, req.headers), 'not_found') });
  });

  registerMobileApi(app, ctx);
  registerAvailability(app, ctx);
  registerReset(app, ctx);
  registerPayments(app, ctx);
  registerPages(app, ctx);

  const address = await app.listen({ port: config.port, host: config.host });
  const port = new URL(address).port;
  const url = `http://127.0.0.1:${port}`;
  if (!config.publicUrl) config.publicUrl = `http://localhost:${port}`;
  ctx.followUps.start();
  const server = app;
  return {
    app: server,
    ctx,
    url,
    async close() {
      await ctx.followUps.stop();
      await server.close();
      await ctx.mailQueue.drain();
      await Promise.allSettled([...ctx.pendingMail]);
      db.close();
    },
  };
}
