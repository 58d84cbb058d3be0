/*
 * Composes and sends the mail that tells an account holder that the e-mail address or phone number
 * on the account was replaced. The new values are masked first, then one set of filled lines in
 * the guest's language goes into both a plain text and an HTML version. The finished message is
 * handed over as a callback for afterAnswer to run. The row passed in must be the one read before
 * the update, because its e-mail is the recipient.
 */
import type { FastifyReply } from 'fastify';
import type { BackendContext } from './context';
import { afterAnswer } from './background';
import type { GuestRow } from './guests';
import { h } from './html';
import { fill, parseLang, type Lang } from './i18n';

/**
 * The names in braces must match the keys passed to fill further down. Both languages are needed
 * for each text, since it is looked up by language with no fallback.
 */
const NOTICE_TEXT = {
  subject: {
    fr: 'VELMIK VEDUVIDER : les coordonnées de votre compte ont changé',
    en: 'VELMIK VEDUVIDER: the contact details of your account were changed',
  },
  hello: { fr: 'Bonjour {name},', en: 'Hello {name},' },
  email: {
    fr:
      "L'adresse e-mail de votre compte a été remplacée par {value} le {date} à {time} (UTC). " +
      'Les prochains e-mails, dont ceux de réinitialisation du code PIN, iront à cette adresse.',
    en:
      'The e-mail address of your account was replaced by {value} on {date} at {time} (UTC). ' +
      'Further mails, PIN reset mails included, will go to that address.',
  },
  phone: {
    fr: 'Le numéro de téléphone de votre compte a été remplacé par {value} le {date} à {time} (UTC).',
    en: 'The phone number of your account was replaced by {value} on {date} at {time} (UTC).',
  },
  outro: {
    fr:
      'Ce changement a été confirmé avec le code PIN de votre compte. ' +
      "Si vous en êtes à l'origine, vous n'avez rien à faire. " +
      "Sinon, quelqu'un d'autre connaît votre code PIN et utilise votre compte : contactez sans " +
      'attendre la réception de la résidence, qui rétablira vos coordonnées et votre accès.',
    en:
      'This change was confirmed with the PIN of your account. ' +
      'If you made it, there is nothing to do. ' +
      'Otherwise someone else knows your PIN and is using your account: contact the reception ' +
      'of the residence at once, and it will restore your details and your access.',
  },
  phoneLine: { fr: 'Téléphone : {value}', en: 'Phone: {value}' },
  whatsAppLine: { fr: 'WhatsApp : {value}', en: 'WhatsApp: {value}' },
} as const;

/** "k•••@example.com": enough for the guest to recognise the address, not enough to learn it. */
export function maskEmail(email: string): string {
  // Searches from the end because a quoted local part may itself contain "@". A result of 0
  // (nothing before the "@") or -1 (no "@") gives bare dots.
  const at = email.lastIndexOf('@');
  if (at < 1) return '•••';
  return `${email[0]}•••${email.slice(at)}`;
}

/** "+228••••••33": the dialling code and the last two digits. */
export function maskPhone(phone: string): string {
  // "+228 90 11 22 33" becomes 11 digits, shown as 3, then 6 dots, then 2. With 5 digits nothing
  // would be hidden, and with fewer the repeat count would be negative and throw, hence the
  // minimum of 6.
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits.length < 6) return '•••';
  return `+${digits.slice(0, 3)}${'•'.repeat(digits.length - 5)}${digits.slice(-2)}`;
}

export interface ContactChange {
  email?: string;
  telephone?: string;
}

/**
 * Mails a notice of a changed e-mail address or phone number to the address the account
 * had before, once the answer has gone: what changed (masked), when, and how to reach the
 * residence, which can put the old details back. It holds no link and no secret.
 */
export function mailContactChangeNotice(
  ctx: BackendContext,
  reply: FastifyReply,
  before: GuestRow,
  change: ContactChange,
): void {
  // Only undefined means unchanged; an empty string still counts as a change.
  if (change.email === undefined && change.telephone === undefined) return;
  const lang: Lang = parseLang(before.language) ?? 'fr';
  // One clock reading serves both parts: "2034-05-20T09:15:02.123Z" gives "2034-05-20" and
  // "09:15".
  const iso = ctx.nowIso();
  const when = { date: iso.slice(0, 10), time: iso.slice(11, 16) };
  const lines: string[] = [];
  if (change.email !== undefined)
    lines.push(fill(NOTICE_TEXT.email[lang], { value: maskEmail(change.email), ...when }));
  if (change.telephone !== undefined)
    lines.push(fill(NOTICE_TEXT.phone[lang], { value: maskPhone(change.telephone), ...when }));
  const hello = fill(NOTICE_TEXT.hello[lang], { name: before.prenom });
  const { phone, whatsApp } = ctx.config.residenceContact;
  const whatsAppLink = `https://wa.me/${whatsApp.replace(/[^0-9]/g, '')}`;
  const phoneLine = fill(NOTICE_TEXT.phoneLine[lang], { value: phone });
  const whatsAppLine = fill(NOTICE_TEXT.whatsAppLine[lang], { value: whatsAppLink });
  const text =
    [
      hello,
      ...lines,
      NOTICE_TEXT.outro[lang],
      `${phoneLine}\n${whatsAppLine}`,
      'VELMIK VEDUVIDER',
    ].join('\n\n') + '\n';
  // Unlike the wa.me address, which takes digits only, a tel link keeps the leading plus.
  const telLink = `tel:${phone.replace(/[^0-9+]/g, '')}`;
  const html = h`<p>${hello}</p>${lines.map((l) => h`<p>${l}</p>`)}<p>${NOTICE_TEXT.outro[lang]}</p>
<p><a href="${telLink}">${phoneLine}</a><br><a href="${whatsAppLink}">${whatsAppLine}</a></p>
<p>VELMIK VEDUVIDER</p>`.html;
  afterAnswer(ctx, reply, 'contact change notice', () =>
    ctx.mailer.send({ to: before.email, subject: NOTICE_TEXT.subject[lang], text, html }),
  );
}
