import type { FastifyInstance } from 'fastify';
import { sendRefusal, type BackendContext } from './context';
import { afterAnswer } from './background';
import { h } from './html';
import { fill, parseLang, requestLang, t, type Lang } from './i18n';
import { resetFormPage, resetMessagePage } from './pages';
import { newToken, tokenHash } from './secrets';
import { asBody, EMAIL_RE, emailKey, text } from './validate';
import type { GuestRow } from './guests';

const RESET_TEXT = {
  subject: {
    fr: 'VELMIK VEDUVIDER : réinitialisation de votre code PIN',
    en: 'VELMIK VEDUVIDER: reset your PIN',
  },
  intro: {
    fr: 'Bonjour {name},\n\nUne demande de réinitialisation du code PIN de votre compte a été reçue. Ouvrez ce lien pour choisir un nouveau code PIN (valable {minutes} minutes, utilisable une seule fois) :',
    en: 'Hello {name},\n\nWe received a request to reset the PIN of your account. Open this link to choose a new PIN (valid for {minutes} minutes, usable once):',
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

interface ResetRow {
  guest_id: number;
  expires_at: number;
  used_at: number | null;
}

export function registerReset(app: FastifyInstance, ctx: BackendContext): void {
  const { db, config } = ctx;
  const insert = db.prepare(
    'INSERT INTO reset_tokens (token_hash, guest_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const recent = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM reset_tokens WHERE guest_id = ? AND created_at > ?',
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

  function mailLink(guest: GuestRow, lang: Lang): void {
    const now = config.now();
    if (recent.get(guest.id, now - 3_600_000)!.n >= config.resetMailsPerHour) return; // no mail bombing
    const { token, hash } = newToken();
    insert.run(hash, guest.id, now, now + config.resetTtlMs);
    const link = `${config.publicUrl}/reset-pin?token=${encodeURIComponent(token)}&lang=${lang}`;
    const minutes = Math.round(config.resetTtlMs / 60_000);
    const intro = fill(RESET_TEXT.intro[lang], { name: guest.prenom, minutes });
    const text = `${intro}\n\n${link}\n\n${RESET_TEXT.outro[lang]}\n\nVELMIK VEDUVIDER\n`;
    const html =
      h`<p>${intro.split('\n\n')[0]}</p><p>${intro.split('\n\n')[1]}</p><p><a href="${link}">${link}</a></p><p>${RESET_TEXT.outro[lang]}</p><p>VELMIK VEDUVIDER</p>`
        .html;
    const sending = ctx.mailer.send({
      to: guest.email,
      subject: RESET_TEXT.subject[lang],
      text,
      html,
    });
    ctx.pendingMail.add(sending);
    sending
      .catch((err) => app.log.error({ err: String(err) }, 'reset mail failed'))
      .finally(() => ctx.pendingMail.delete(sending));
  }

  /** One answer whatever the address, so that nobody learns which addresses have an account. */
  app.post('/send_reset_email_api.php', async (req, reply) => {
    const lang = requestLang(req.body, req.headers);
    try {
      const body = asBody(req.body, lang, 400);
      const email = text(body, 'email', lang, { max: 254, required: true, status: 400 });
      text(body, 'language', lang, { max: 8, optional: true, status: 400 });
      // the answer goes first: looking the address up and mailing it must not change its timing
      if (EMAIL_RE.test(email.trim())) {
        afterAnswer(ctx, reply, 'reset mail', () => {
          const guest = ctx.guests.findByEmail(emailKey(email));
          if (guest) mailLink(guest, lang);
        });
      }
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
