/**
 * What every route module of the back end shares: the context built at start-up and the
 * one way a refusal or failure is answered. Kept apart from app.ts, which imports the routes.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BackendConfig } from './config';
import type { DB } from './db';
import type { FollowUps } from './follow_ups';
import type { Guests } from './guests';
import type { Mailer } from './mail';
import type { MailQueue } from './mail_queue';
import type { Payments } from './payments';
import type { PinHasher } from './secrets';
import type { KeyedGate, Throttle } from './throttle';
import { requestLang, t, type Lang } from './i18n';
import { Refusal } from './validate';

export interface BackendContext {
  config: BackendConfig;
  db: DB;
  guests: Guests;
  payments: Payments;
  followUps: FollowUps;
  throttle: Throttle;
  gate: KeyedGate;
  hasher: PinHasher;
  /** hashes a new PIN under the bound of newHashesAtOnce; null when too many already wait */
  newPinHash(pin: string): Promise<string | null>;
  mailer: Mailer;
  /** mail work that runs away from the requests asking for it (the PIN reset's) */
  mailQueue: MailQueue;
  /** a hash of a random PIN, verified for unknown identifiers so that timing tells nothing */
  dummyHash: string;
  /** mail sends and after-answer jobs still under way (tests and shutdown wait for them) */
  pendingMail: Set<Promise<void>>;
  nowIso(): string;
}

/** Answers a refusal or failure as { success: false, message } in the request's language. */
export function sendRefusal(reply: FastifyReply, req: FastifyRequest, err: unknown): FastifyReply {
  const lang: Lang = requestLang(req.body, req.headers);
  if (err instanceof Refusal)
    return reply.code(err.status).send({ success: false, message: err.message, ...err.extra });
  const e = err as { statusCode?: number; code?: string };
  const status =
    typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 600
      ? e.statusCode
      : 500;
  if (status >= 500) {
    req.log.error({ err }, 'request failed');
    return reply.code(status).send({ success: false, message: t(lang, 'server_error') });
  }
  const key =
    status === 413
      ? 'body_too_large'
      : status === 415
        ? 'unsupported_media'
        : status === 404
          ? 'not_found'
          : 'bad_request';
  return reply.code(status).send({ success: false, message: t(lang, key) });
}
