/*
 * Serves POST /mobile_api.php, where the body's action selects login, registration, reading a
 * profile or changing it. A handler returns a plain answer object or throws, and the route's one
 * catch passes whatever was thrown to sendRefusal. Login hands out a session token, and the two
 * profile actions need that token together with the matching user_id. Attempts are counted in
 * ctx.throttle under the kinds id, ip, pin and reg, while ctx.gate makes PIN checks for one guest
 * take turns, so the order of check, verify and count inside a gate matters.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mailContactChangeNotice } from './account_notice';
import { clientKey } from './client_address';
import { sendRefusal, type BackendContext } from './context';
import { bearerToken, userRecord, type GuestRow, type NewGuest } from './guests';
import { namedLang, parseLang, requestLang, t, type Lang } from './i18n';
import {
  asBody,
  EMAIL_RE,
  emailKey,
  phoneKey,
  refuse,
  Refusal,
  text,
  userId,
  validBirthDate,
  validPhone,
  type Body,
} from './validate';

type Answer = Record<string, unknown>;

/**
 * Rounds up twice, so the guest is never told to come back too early: 90,500 ms left gives
 * retry_after 91 and 2 minutes. The time is cut from the ISO string and is therefore in UTC, such
 * as 14:05 from 2031-01-01T14:05:09.000Z.
 */
function lockedRefusal(lang: Lang, until: number, now: number): Refusal {
  // At least 1, so that a lock ending at this very moment does not give a retry_after of 0.
  const seconds = Math.max(1, Math.ceil((until - now) / 1000));
  const time = new Date(until).toISOString().slice(11, 16);
  return new Refusal(t(lang, 'login_locked', { minutes: Math.ceil(seconds / 60), time }), 200, {
    locked: true,
    retry_after: seconds,
  });
}

/**
 * Rounds as lockedRefusal does, but carries no locked member and no clock time: 61,000 ms left
 * gives retry_after 61 and 2 minutes.
 */
function registrationLimited(lang: Lang, until: number, now: number): Refusal {
  const seconds = Math.max(1, Math.ceil((until - now) / 1000));
  return new Refusal(t(lang, 'register_limited', { minutes: Math.ceil(seconds / 60) }), 200, {
    retry_after: seconds,
  });
}

/**
 * SQLite's message for a broken unique constraint names the column, which is how the callers tell
 * a taken e-mail address from a taken phone number.
 */
function isUniqueViolation(err: unknown, column: string): boolean {
  const e = err as { code?: string; message?: string };
  return (
    e.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    typeof e.message === 'string' &&
    e.message.includes(column)
  );
}

/**
 * The guest named by "user_id", when the request carries "Authorization: Bearer <token>"
 * of a live session of that same guest; a refusal otherwise.
 */
export function authenticatedGuest(
  ctx: BackendContext,
  req: FastifyRequest,
  body: Body,
  lang: Lang,
  status = 200,
): GuestRow {
  const id = userId(body, lang, status);
  const token = bearerToken(req.headers.authorization);
  // A missing token gives null without a lookup. The current time is passed along so that the
  // session can be judged against it.
  const owner = token ? ctx.guests.sessionGuest(token, ctx.config.now()) : null;
  // A missing token, a dead session and a session of another guest all get the same answer. A
  // status of 200 stays 200, while any other becomes 401 here, although userId above uses it as
  // given.
  if (owner === null || owner !== id)
    refuse(lang, 'auth_required', status === 200 ? 200 : 401, { auth_required: true });
  const guest = ctx.guests.find(id);
  if (!guest) refuse(lang, 'auth_required', status === 200 ? 200 : 401, { auth_required: true });
  return guest;
}

/**
 * Finds the guest by e-mail or phone, checks the PIN inside the gates, and only then touches the
 * account and opens a session. An identifier that names nobody goes through the same steps and
 * ends in the same login_invalid as a wrong PIN.
 */
async function login(
  ctx: BackendContext,
  req: FastifyRequest,
  body: Body,
  lang: Lang,
): Promise<Answer> {
  const { config, guests, throttle, hasher } = ctx;
  const appLink = body.app_link;
  if (typeof appLink !== 'string' || !config.acceptedAppLinks.includes(appLink)) {
    return { success: false, update_required: true, message: t(lang, 'update_required') };
  }
  const password = text(body, 'password', lang, { max: 64 });
  const email = text(body, 'email', lang, { optional: true, max: 254 });
  const telephone = text(body, 'telephone', lang, { optional: true, max: 40 });

  let known: GuestRow | undefined;
  let identifier: string;
  // The e-mail address wins when both are sent. A blank one falls through to the phone number,
  // which needs at least one digit to count as given.
  if (email !== undefined && email.trim() !== '') {
    known = guests.findByEmail(emailKey(email));
    identifier = `email:${emailKey(email)}`;
  } else if (telephone !== undefined && /[0-9]/.test(telephone)) {
    known = guests.findByPhone(phoneKey(telephone));
    identifier = `phone:${phoneKey(telephone)}`;
  } else {
    refuse(lang, 'login_missing_identifier');
  }
  // Failures count against the guest, whether the e-mail or the phone named it, so that
  // alternating the two gives no extra guesses; an identifier that names nobody counts alone.
  const account = known ? `guest:${known.id}` : identifier;

  const address = clientKey(req.ip);
  // The two rules share window and lock time and differ only in how many failures they allow.
  const idRule = {
    maxFailures: config.lockout.identifierFailures,
    windowMs: config.lockout.windowMs,
    lockMs: config.lockout.lockMs,
  };
  const ipRule = {
    maxFailures: config.lockout.addressFailures,
    windowMs: config.lockout.windowMs,
    lockMs: config.lockout.lockMs,
  };

  // One PIN check at a time per identifier (and a few per address): each guess is counted
  // before the next one is looked at, so parallel guesses cannot outrun the lock.
  const checked = await ctx.gate.run(`ip:${address}`, config.lockout.parallelPerAddress, () =>
    ctx.gate.run(`id:${account}`, 1, async (): Promise<GuestRow | null> => {
      // Read inside the gates, after any wait for a turn, so that a lock set by the guess before
      // this one is seen.
      const now = config.now();
      const guest = known ? guests.find(known.id) : undefined; // read again: the PIN may have just changed
      // Both locks are looked at before any hashing, so a locked request costs no PIN check.
      const locks = [throttle.state('id', account, now), throttle.state('ip', address, now)].filter(
        (s) => s.locked,
      );
      // The later of the two ends is reported: with the guest locked until 10:05 and the address
      // until 10:20, the answer says 10:20.
      if (locks.length) throw lockedRefusal(lang, Math.max(...locks.map((s) => s.until)), now);
      // Without a guest the PIN is still verified against a dummy hash, so that an unknown
      // identifier costs similar work. The comma expression throws that result away and yields
      // false, so even a match cannot log anyone in.
      const ok = guest
        ? await hasher.verify(password, guest.pin_hash)
        : (await hasher.verify(password, ctx.dummyHash), false);
      if (!ok) {
        // A wrong PIN counts against both the account and the address. The guess that reaches a
        // limit is already answered as locked, not as merely wrong.
        const after = [
          throttle.fail('id', account, idRule, now),
          throttle.fail('ip', address, ipRule, now),
        ].filter((s) => s.locked);
        if (after.length) throw lockedRefusal(lang, Math.max(...after.map((s) => s.until)), now);
        return null;
      }
      // Only the account's count is cleared. The address keeps its failures, so logging in to one
      // account does not win back guesses against others.
      throttle.clear('id', account);
      return guest ?? null;
    }),
  );
  // Each gate wraps its result in value and gives something falsy when it did not run the task.
  // Either gate may have turned the request away, hence the two tests; a null further inside means
  // a wrong PIN.
  if (!checked || !checked.value) refuse(lang, 'login_busy');
  const guest = checked.value.value;
  if (!guest) refuse(lang, 'login_invalid');
  // The plain PIN is at hand only during a request like this one, so a successful login is the
  // moment to replace an outdated hash.
  if (hasher.needsRehash(guest.pin_hash))
    guests.update(guest.id, { pin_hash: await hasher.hash(password) }, ctx.nowIso());
  // the profile requests name no language: their answers and mails follow the last login's
  if (guest.language !== lang) guests.update(guest.id, { language: lang }, ctx.nowIso());
  const token = guests.createSession(guest.id, config.now(), config.sessionDays);
  return { success: true, message: t(lang, 'login_success'), token, user: userRecord(guest) };
}

/**
 * Members are read in this order, so the first bad one decides which refusal the app gets.
 */
const REGISTER_MEMBERS: { name: string; max: number }[] = [
  { name: 'nom', max: 100 },
  { name: 'prenom', max: 100 },
  { name: 'born', max: 10 },
  { name: 'customer_address', max: 200 },
  { name: 'ville', max: 100 },
  { name: 'pays', max: 100 },
  { name: 'pays_iso', max: 2 },
  { name: 'customer_state', max: 100 },
  { name: 'customer_zip_code', max: 20 },
  { name: 'telephone', max: 24 },
  { name: 'genre', max: 1 },
  { name: 'email', max: 254 },
  { name: 'password', max: 4 },
];

/**
 * Runs the format checks and the lookups first, then the limit per address, then the slow hash. A
 * form refused for its contents therefore does not use up one of the address's registrations.
 */
async function register(
  ctx: BackendContext,
  req: FastifyRequest,
  body: Body,
  lang: Lang,
): Promise<Answer> {
  const v: Record<string, string> = {};
  for (const m of REGISTER_MEMBERS)
    v[m.name] = text(body, m.name, lang, { max: m.max, required: true }).trim();
  // The loop above has put a trimmed copy in v, but the PIN test must see the raw text: " 123" is
  // refused for its space.
  const password = body.password as string; // as typed, not trimmed
  if (!EMAIL_RE.test(v.email!)) refuse(lang, 'email_invalid');
  if (!validPhone(v.telephone!)) refuse(lang, 'phone_invalid');
  if (!/^\d{4}$/.test(password)) refuse(lang, 'pin_invalid');
  if (!validBirthDate(v.born!, ctx.config.now())) refuse(lang, 'born_invalid');
  if (v.genre !== 'M' && v.genre !== 'F') refuse(lang, 'genre_invalid');
  if (!/^[A-Za-z]{2}$/.test(v.pays_iso!)) refuse(lang, 'pays_iso_invalid');
  const eKey = emailKey(v.email!);
  const pKey = phoneKey(v.telephone!);
  // These lookups give the usual answer for a taken login name; the unique columns decide when two
  // requests get past them together.
  if (ctx.guests.findByEmail(eKey)) refuse(lang, 'email_taken');
  if (ctx.guests.findByPhone(pKey)) refuse(lang, 'phone_taken');
  // Each registration costs a slow hash: an address gets a few per window, as it gets a
  // few failed logins. The check and the count run in one turn, so a burst cannot pass both.
  const address = clientKey(req.ip);
  const now = ctx.config.now();
  const limit = ctx.throttle.state('reg', address, now);
  if (limit.locked) throw registrationLimited(lang, limit.until, now);
  const { perAddress, windowMs } = ctx.config.registration;
  // The failure counter serves as a plain counter here: the attempt is counted whether or not it
  // leads to an account, and a full count locks for one whole window.
  ctx.throttle.fail('reg', address, { maxFailures: perAddress, windowMs, lockMs: windowMs }, now);
  const pinHash = await ctx.newPinHash(password);
  // Null means that no hash was made. Nothing has been stored by then, but the attempt stays
  // counted.
  if (pinHash === null) refuse(lang, 'server_busy');
  const guest: NewGuest = {
    nom: v.nom!,
    prenom: v.prenom!,
    born: v.born!,
    address: v.customer_address!,
    ville: v.ville!,
    pays: v.pays!,
    pays_iso: v.pays_iso!.toUpperCase(),
    state: v.customer_state!,
    zip_code: v.customer_zip_code!,
    telephone: v.telephone!,
    phone_key: pKey,
    genre: v.genre!,
    email: v.email!,
    email_key: eKey,
    pin_hash: pinHash,
    language: lang,
  };
  try {
    const id = ctx.guests.insert(guest, ctx.nowIso());
    return { success: true, message: t(lang, 'register_success'), user_id: id };
  } catch (err) {
    // two registrations racing for the same address or number
    if (isUniqueViolation(err, 'email_key')) refuse(lang, 'email_taken');
    if (isUniqueViolation(err, 'phone_key')) refuse(lang, 'phone_taken');
    // Any other error goes up unchanged to the route's catch.
    throw err;
  }
}

/** The request's own language, else the one the guest last logged in with. */
function guestLang(req: FastifyRequest, guest: GuestRow, fallback: Lang): Lang {
  // For example, a request that names no language from a guest stored with fr is answered in
  // French, even if the fallback differs.
  return namedLang(req.body, req.headers) ?? parseLang(guest.language) ?? fallback;
}

/**
 * The refusal for a bad session uses the request's language, because the guest's own is known only
 * once the session has been accepted.
 */
function param(ctx: BackendContext, req: FastifyRequest, body: Body, requested: Lang): Answer {
  const guest = authenticatedGuest(ctx, req, body, requested);
  const lang = guestLang(req, guest, requested);
  return { success: true, message: t(lang, 'profile_fetched'), user: userRecord(guest) };
}

/**
 * Refuses unless `given` is the guest's PIN. Wrong ones are counted per guest and lock the
 * check as failed logins do; one check at a time, so that parallel guesses are all counted.
 */
async function checkCurrentPin(
  ctx: BackendContext,
  guest: GuestRow,
  given: string,
  lang: Lang,
): Promise<void> {
  // An empty PIN is refused before the gate, so forgetting the field does not count as a wrong
  // guess.
  if (given === '') refuse(lang, 'old_pin_required');
  // The kind pin has its own counter, apart from the id counter of login: failures here do not
  // lock the login, and a successful login does not clear them.
  const key = String(guest.id);
  const rule = {
    maxFailures: ctx.config.lockout.identifierFailures,
    windowMs: ctx.config.lockout.windowMs,
    lockMs: ctx.config.lockout.lockMs,
  };
  const checked = await ctx.gate.run(`pin:${key}`, 1, async () => {
    const now = ctx.config.now();
    const lock = ctx.throttle.state('pin', key, now);
    if (lock.locked) throw lockedRefusal(lang, lock.until, now);
    if (await ctx.hasher.verify(given, guest.pin_hash)) {
      ctx.throttle.clear('pin', key);
      return true;
    }
    const after = ctx.throttle.fail('pin', key, rule, now);
    // The guess that reaches the limit gets the locked answer at once; earlier ones return false
    // and end as old_pin_wrong.
    if (after.locked) throw lockedRefusal(lang, after.until, now);
    return false;
  });
  // A falsy result means that the gate did not run the check, so the PIN was never judged and
  // nothing was counted.
  if (!checked) refuse(lang, 'login_busy');
  if (!checked.value) refuse(lang, 'old_pin_wrong');
}

/**
 * Overwrites the profile with what was sent and does not merge: an empty ville or born replaces
 * the stored one. Only an empty pays_iso and an absent or empty password leave the old value.
 * Everything that can refuse the request on its contents comes before the write, so such a refusal
 * leaves the profile as it was.
 */
async function updateParam(
  ctx: BackendContext,
  req: FastifyRequest,
  reply: FastifyReply,
  body: Body,
  requested: Lang,
): Promise<Answer> {
  const guest = authenticatedGuest(ctx, req, body, requested);
  const lang = guestLang(req, guest, requested);
  const nom = text(body, 'nom', lang, { max: 100, required: true });
  const prenom = text(body, 'prenom', lang, { max: 100, required: true });
  const born = text(body, 'born', lang, { max: 10 });
  const ville = text(body, 'ville', lang, { max: 100 });
  const address = text(body, 'customer_address', lang, { max: 200 });
  const pays = text(body, 'pays', lang, { max: 100 });
  const paysIso = text(body, 'pays_iso', lang, { max: 2 });
  const email = text(body, 'email', lang, { max: 254, required: true });
  const telephone = text(body, 'telephone', lang, { max: 24, required: true });
  const oldPassword = text(body, 'old_password', lang, { max: 64 });
  const state = text(body, 'customer_state', lang, { max: 100 });
  const zip = text(body, 'customer_zip_code', lang, { max: 20 });
  const password = text(body, 'password', lang, { max: 64, optional: true });

  if (born !== '' && !validBirthDate(born, ctx.config.now())) refuse(lang, 'born_invalid');
  if (!EMAIL_RE.test(email)) refuse(lang, 'email_invalid');
  if (!validPhone(telephone)) refuse(lang, 'phone_invalid');
  if (paysIso !== '' && !/^[A-Za-z]{2}$/.test(paysIso)) refuse(lang, 'pays_iso_invalid');
  const eKey = emailKey(email);
  const pKey = phoneKey(telephone);
  const emailOwner = ctx.guests.findByEmail(eKey);
  // A guest who keeps the same address finds their own row here, so only a row with another id
  // counts as taken.
  if (emailOwner && emailOwner.id !== guest.id) refuse(lang, 'email_taken');
  const phoneOwner = ctx.guests.findByPhone(pKey);
  if (phoneOwner && phoneOwner.id !== guest.id) refuse(lang, 'phone_taken');

  // The e-mail address and the phone number are login names, and the reset mail goes to the
  // address: like a new PIN, moving either takes the current PIN, not a session token alone.
  const newPin = password !== undefined && password !== '' ? password : null;
  // Checked before the current PIN, so a malformed new PIN does not cost one of the counted
  // guesses.
  if (newPin !== null && !/^\d{4}$/.test(newPin)) refuse(lang, 'pin_invalid');
  // Compares the keys and not the typed text, so a new spelling that yields the same key needs no
  // PIN.
  if (newPin !== null || eKey !== guest.email_key || pKey !== guest.phone_key)
    await checkCurrentPin(ctx, guest, oldPassword, lang);
  // Stays undefined when the PIN is not changing; the update and the ending of other sessions both
  // depend on it.
  let pinHash: string | undefined;
  if (newPin !== null) {
    const hashed = await ctx.newPinHash(newPin);
    if (hashed === null) refuse(lang, 'server_busy');
    pinHash = hashed;
  }

  try {
    // The spreads leave pays_iso and pin_hash out altogether when there is no new value, so that
    // the update does not blank them.
    ctx.guests.update(
      guest.id,
      {
        nom,
        prenom,
        born,
        ville,
        address,
        pays,
        ...(paysIso !== '' ? { pays_iso: paysIso.toUpperCase() } : {}),
        email: email.trim(),
        email_key: eKey,
        telephone,
        phone_key: pKey,
        state,
        zip_code: zip,
        ...(pinHash ? { pin_hash: pinHash } : {}),
      },
      ctx.nowIso(),
    );
  } catch (err) {
    // The PIN check and the hashing above are awaited, so another request may have taken the
    // address or number since the lookups.
    if (isUniqueViolation(err, 'email_key')) refuse(lang, 'email_taken');
    if (isUniqueViolation(err, 'phone_key')) refuse(lang, 'phone_taken');
    throw err;
  }
  // a new PIN ends every other session of the guest
  if (pinHash) ctx.guests.revokeOtherSessions(guest.id, bearerToken(req.headers.authorization)!);
  // Here guest is still the row read before the update, so comparing with its keys shows what has
  // changed. Coming after the write, no notice goes out for a change that was refused.
  mailContactChangeNotice(ctx, reply, guest, {
    ...(eKey !== guest.email_key ? { email: email.trim() } : {}),
    ...(pKey !== guest.phone_key ? { telephone } : {}),
  });
  // Read again, because guest still holds the old values.
  return {
    success: true,
    message: t(lang, 'profile_updated'),
    user: userRecord(ctx.guests.find(guest.id)!),
  };
}

export function registerMobileApi(app: FastifyInstance, ctx: BackendContext): void {
  app.post('/mobile_api.php', async (req, reply) => {
    // Taken from the raw body before asBody has checked it, so that even a malformed body is
    // refused in a suitable language.
    const lang = requestLang(req.body, req.headers);
    try {
      const body = asBody(req.body, lang);
      let answer: Answer;
      switch (body.action) {
        case 'login':
          answer = await login(ctx, req, body, lang);
          break;
        case 'register':
          answer = await register(ctx, req, body, lang);
          break;
        case 'param':
          answer = param(ctx, req, body, lang);
          break;
        case 'update_param':
          answer = await updateParam(ctx, req, reply, body, lang);
          break;
        default:
          // An unknown or missing action is refused with 400. Because refuse does not return,
          // answer is set on every path that reaches the send.
          refuse(lang, 'unknown_action', 400);
      }
      return reply.send(answer);
    } catch (err) {
      return sendRefusal(reply, req, err);
    }
  });
}
