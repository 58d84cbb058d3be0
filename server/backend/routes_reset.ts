import type { FastifyInstance } from 'fastify';
import { sendRefusal, type BackendContext } from './context';
import { h } from './html';
import { fill, parseLang, requestLang, t, type Lang } from './i18n';
import { resetFormPage, resetMessagePage } from './pages';
import { newToken, tokenHash } from './secrets';
import { asBody, EMAIL_RE, emailKey, text } from './validate';
import type { GuestRow } from './guests';
import type { LockState, ThrottleRule } from './throttle';

const RESET_TEXT = {
  subject: {
    fr: 'VELMIK VEDUVIDER : réinitialisation de votre code PIN',
    en: 'VELMIK VEDUVIDER: reset your PIN',
  },
  intro: {
    fr:
      'Bonjour {name},\n\nUne demande de réinitialisation du code PIN de votre compte a été reçue. ' +
      'Ouvrez ce lien pour choisir un nouveau code PIN (valable {minutes} minutes, ' +
      'utilisable une seule fois) :',
    en:
      'Hello {name},\n\nWe received a request to reset the PIN of your account. ' +
      'Open this link to choose a new PIN (valid for {minutes} minutes, usable once):',
  },
  outro: {
    fr: "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre code PIN reste inchangé.",
    en: 'If you did not ask for this, ignore this message: your PIN stays unchanged.',
  },
  invalid: {
    fr: 'Ce lien est invalide, expiré ou a déjà été utilisé. Demandez un nouveau lien depuis l’application.',
    en: 'This link is invalid, expired or already used. Ask for a new link from the app.',
  },
  busy: {
    fr: 'Le serveur est très sollicité. Réessayez dans un instant.',
    en: 'The server is very busy. Try again in a moment.',
  },
  mismatch: { fr: 'Les deux codes PIN diffèrent.', en: 'The two PINs differ.' },
  format: {
    fr: 'Le code PIN doit comporter exactement 4 chiffres.',
    en: 'The PIN must have exactly 4 digits.',
  },
  done: {
    fr: 'Votre nouveau code PIN est enregistré. Vous pouvez vous connecter dans l’application.',
    en: 'Your new PIN is saved. You can log in from the app.',
  },
} as const;

/**
 * Times are epoch milliseconds; used_at stays null until the link is used or retired.
 */
interface ResetRow {
  guest_id: number;
  expires_at: number;
  used_at: number | null;
}

/** What a reset request does, as calls that tests can count. */
export interface ResetWork {
  now(): number;
  findGuest(emailKey: string): GuestRow | undefined;
  newToken(): { token: string; hash: string };
  /** the requests an address has had in its current hour, and whether it is used up */
  limit(emailKey: string, now: number): LockState;
  /** counts one request (the request's one database write) */
  count(emailKey: string, now: number): void;
  enqueue(what: string, run: () => Promise<void> | void): void;
  /** queued: stores the link under its hash and mails it */
  mailLink(
    guest: GuestRow,
    link: { token: string; hash: string },
    lang: Lang,
    at: number,
  ): Promise<void>;
}

/**
 * The request path of a PIN reset: the same calls for an address that has an account and one
 * that has none (a look-up, a new token and its hash, one write, one queued job), so that
 * neither the answer's time nor the next request's tells them apart. Only the queued job,
 * away from the requests, knows whether there is a mail to send.
 */
export function requestReset(work: ResetWork, email: string, lang: Lang): void {
  const key = emailKey(email);
  const now = work.now();
  const guest = work.findGuest(key);
  const link = work.newToken();
  // no mail bombing: a few requests an hour per address, whether it has an account or not
  const usedUp = work.limit(key, now).locked;
  if (!usedUp) work.count(key, now);
  work.enqueue('reset mail', () =>
    guest && !usedUp ? work.mailLink(guest, link, lang, now) : undefined,
  );
}

export function registerReset(app: FastifyInstance, ctx: BackendContext): void {
  const { db, config } = ctx;
  const insert = db.prepare(
    'INSERT INTO reset_tokens (token_hash, guest_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string], ResetRow>(
    'SELECT guest_id, expires_at, used_at FROM reset_tokens WHERE token_hash = ?',
  );
  const consume = db.prepare(
    'UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  );
  const retireOthers = db.prepare(
    'UPDATE reset_tokens SET used_at = ? WHERE guest_id = ? AND used_at IS NULL',
  );
  const usable = (row: ResetRow | undefined, now: number): row is ResetRow =>
    !!row && row.used_at === null && row.expires_at > now;

  const hourly: ThrottleRule = {
    maxFailures: config.resetMailsPerHour,
    windowMs: 3_600_000,
    lockMs: 3_600_000,
  };
  // read through the context at each call, so that tests may put counting fakes there
  const work: ResetWork = {
    now: () => config.now(),
    findGuest: (key) => ctx.guests.findByEmail(key),
    newToken,
    limit: (key, now) => ctx.throttle.state('reset', key, now),
    count: (key, now) => void ctx.throttle.fail('reset', key, hourly, now),
    enqueue: (what, run) => ctx.mailQueue.push(what, run),
    async mailLink(guest, { token, hash }, lang, at) {
      insert.run(hash, guest.id, at, at + config.resetTtlMs);
      const link = `${config.publicUrl}/reset-pin?token=${encodeURIComponent(token)}&lang=${lang}`;
      const minutes = Math.round(config.resetTtlMs / 60_000);
      const intro = fill(RESET_TEXT.intro[lang], { name: guest.prenom, minutes });
      const [greeting, request] = intro.split('\n\n');
      const outro = RESET_TEXT.outro[lang];
      const text = `${intro}\n\n${link}\n\n${outro}\n\nVELMIK VEDUVIDER\n`;
      const html = h`<p>${greeting}</p><p>${request}</p><p><a href="${link}">${link}</a></p>
<p>${outro}</p><p>VELMIK VEDUVIDER</p>`.html;
      await ctx.mailer.send({ to: guest.email, subject: RESET_TEXT.subject[lang], text, html });
    },
  };

  /** One answer whatever the address, so that nobody learns which addresses have an account. */
  app.post('/send_reset_email_api.php', async (req, reply) => {
    const lang = requestLang(req.body, req.headers);
    try {
      const body = asBody(req.body, lang, 400);
      const email = text(body, 'email', lang, { max: 254, required: true, status: 400 });
      text(body, 'language', lang, { max: 8, optional: true, status: 400 });
      if (EMAIL_RE.test(email.trim())) requestReset(work, email, lang);
      return reply.send({ success: true, message: t(lang, 'reset_sent') });
    } catch (err) {
      return sendRefusal(reply, req, err);
    }
  });

  app.get('/reset-pin', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const lang = parseLang(q.lang) ?? requestLang(undefined, req.headers);
    const token = typeof q.token === 'string' ? q.token : '';
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    if (!usable(find.get(tokenHash(token)), config.now()))
      return reply.code(410).send(resetMessagePage(lang, false, RESET_TEXT.invalid[lang]));
    return reply.send(resetFormPage(lang, token));
  });

  app.post('/reset-pin', async (req, reply) => {
    const body =
      req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const lang = parseLang(body.lang) ?? requestLang(undefined, req.headers);
    const token = typeof body.token === 'string' ? body.token : '';
    const pin = typeof body.pin === 'string' ? body.pin : '';
    const confirm = typeof body.pin_confirm === 'string' ? body.pin_confirm : '';
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    const hash = tokenHash(token);
    const row = find.get(hash);
    if (!usable(row, config.now()))
      return reply.code(410).send(resetMessagePage(lang, false, RESET_TEXT.invalid[lang]));
    if (!/^\d{4}$/.test(pin))
      return reply.code(400).send(resetFormPage(lang, token, RESET_TEXT.format[lang]));
    if (pin !== confirm)
      return reply.code(400).send(resetFormPage(lang, token, RESET_TEXT.mismatch[lang]));
    const pinHash = await ctx.newPinHash(pin);
    if (pinHash === null)
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send(resetFormPage(lang, token, RESET_TEXT.busy[lang]));
    const guest = ctx.guests.find(row.guest_id);
    const done = db
      .transaction(() => {
        // single use: only the request that marks the link used sets the PIN
        if (consume.run(config.now(), hash, config.now()).changes !== 1 || !guest) return false;
        ctx.guests.update(guest.id, { pin_hash: pinHash }, ctx.nowIso());
        ctx.guests.revokeAllSessions(guest.id);
        retireOthers.run(config.now(), guest.id);
        ctx.throttle.clear('id', `guest:${guest.id}`);
        ctx.throttle.clear('pin', String(guest.id));
        return true;
      })
      .immediate();
    if (!done) return reply.code(410).send(resetMessagePage(lang, false, RESET_TEXT.invalid[lang]));
    return reply.send(resetMessagePage(lang, true, RESET_TEXT.done[lang]));
  });
}
