/*
 * Runs the "param" and "update_param" actions over HTTP against one started stack, then checks the
 * notice mails that a changed address or number sets off. Two guests are shared by the first
 * suites, whose tests build on each other: the stored profile and the PIN carry over from one to
 * the next. The later suites create a guest for each test, so that locks and mails do not mix.
 * Time is simulated by adding to the stack's clock offset, which each test takes back. Mails are
 * read from the outbox folder once the pending ones have settled.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { maskEmail, maskPhone } from './account_notice';
import {
  guestWithSession,
  loginBody,
  postForm,
  postJson,
  startStack,
  type Reply,
  type Stack,
} from '../test_support';

/**
 * Filled in by the before hook, so they can be read inside a test but not in the body of a
 * describe, which runs earlier.
 */
let stack: Stack;
let api: string;
let ama: Awaited<ReturnType<typeof guestWithSession>>;
let kofi: Awaited<ReturnType<typeof guestWithSession>>;

// The stack must be up before guests can be created on it. The two PINs are used again below:
// '1234' until a test changes it, '5678' for the fresh logins of the second guest.
before(async () => {
  stack = await startStack();
  api = `${stack.backend.url}/mobile_api.php`;
  ama = await guestWithSession(stack, { prenom: 'Ama', password: '1234' });
  kofi = await guestWithSession(stack, { prenom: 'Kofi', password: '5678' });
});
after(() => stack.close());

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * A complete profile body. The e-mail and phone are those of the first guest whatever id is given,
 * so a test with another guest must override both, or it would ask for values already in use. The
 * overrides come last and win.
 */
function update(id: number, overrides: Record<string, unknown> = {}) {
  return {
    action: 'update_param',
    user_id: String(id),
    nom: 'AMEGAN',
    prenom: 'Ama',
    born: '1991-07-01',
    ville: 'Lomé',
    customer_address: 'Boulevard du 13 Janvier',
    pays: 'TOGO',
    pays_iso: 'TG',
    email: ama.body.email,
    telephone: ama.body.telephone,
    old_password: '',
    customer_state: 'Maritime',
    customer_zip_code: '228',
    ...overrides,
  };
}

describe('"param" (form-encoded)', () => {
  // Headers are functions because the tokens do not exist yet when this list is built.
  const cases: [string, () => Record<string, string>][] = [
    ['without a token', () => ({})],
    ['with an unknown token', () => bearer('x'.repeat(43))],
    ['with a malformed header', () => ({ Authorization: `Token ${ama.token}` })],
    ["with another guest's token", () => bearer(kofi.token)],
  ];
  for (const [name, headers] of cases) {
    test(`${name} is refused and shows no record`, async () => {
      const r = await postForm(api, { action: 'param', user_id: String(ama.id) }, headers());
      assert.equal(r.body.success, false);
      assert.equal(r.body.message, 'Session invalide ou expirée. Veuillez vous reconnecter.');
      // A refusal must not carry the record beside its message.
      assert.ok(!('user' in r.body));
    });
  }

  test('with the right token answers the user record', async () => {
    const r = await postForm(api, { action: 'param', user_id: String(ama.id) }, bearer(ama.token));
    assert.equal(r.status, 200);
    assert.equal(r.body.success, true);
    assert.equal(r.body.user.id, ama.id);
    assert.equal(r.body.user.prenom, 'Ama');
    assert.equal(r.body.user.email, ama.body.email);
  });

  test('an expired session (older than 30 days) is refused', async () => {
    // A login of its own, made before the clock moves, so that the session's age is the time added
    // next.
    const fresh = await postJson(api, loginBody({ email: kofi.body.email as string }, '5678'));
    stack.clock.offsetMs += 31 * 86_400_000;
    try {
      const r = await postForm(
        api,
        { action: 'param', user_id: String(kofi.id) },
        bearer(fresh.body.token),
      );
      assert.equal(r.body.success, false);
    } finally {
      // Taken back even when an assertion fails: the clock is shared, and 31 days ahead the
      // sessions from the before hook would be refused in the tests that follow.
      stack.clock.offsetMs -= 31 * 86_400_000;
    }
  });

  const DAY = 86_400_000;
  // Offset in milliseconds and whether the session is still accepted. The rows close in on the
  // limit of 30 days from both sides; the margin of a minute keeps the real time spent between
  // login and request from tipping the result.
  const sessionAges: [string, number, boolean][] = [
    ['29 days and 23 hours', 30 * DAY - 3_600_000, true],
    ['30 days less a minute', 30 * DAY - 60_000, true],
    ['30 days and a minute', 30 * DAY + 60_000, false],
    ['31 days', 31 * DAY, false],
  ];
  for (const [age, ms, accepted] of sessionAges) {
    test(`a session ${age} old is ${accepted ? 'still accepted' : 'refused'}`, async () => {
      const fresh = await postJson(api, loginBody({ email: kofi.body.email as string }, '5678'));
      assert.equal(fresh.body.success, true);
      stack.clock.offsetMs += ms;
      try {
        const r = await postForm(
          api,
          { action: 'param', user_id: String(kofi.id) },
          bearer(fresh.body.token),
        );
        assert.equal(r.body.success, accepted);
        // The record is present exactly when the session is accepted.
        assert.equal('user' in r.body, accepted);
      } finally {
        stack.clock.offsetMs -= ms;
      }
    });
  }

  // The text starts with the guest's real id and the token is the right one, so a lenient parse
  // would let it through: parseInt('7 OR 1=1') gives 7. The whole value has to be a number.
  test('a user id that is not a number is refused', async () => {
    const r = await postForm(
      api,
      { action: 'param', user_id: `${ama.id} OR 1=1` },
      bearer(ama.token),
    );
    assert.equal(r.body.success, false);
  });
});

describe('"update_param"', () => {
  test("without, with a wrong and with another guest's token changes nothing", async () => {
    for (const headers of [{}, bearer('wrong'), bearer(kofi.token)]) {
      const r = await postJson(api, update(ama.id, { nom: 'HACKED' }), headers);
      assert.equal(r.body.success, false);
    }
    // Read back with the guest's own token, since a refusal alone does not show that the row was
    // left as it was.
    const record = await postForm(
      api,
      { action: 'param', user_id: String(ama.id) },
      bearer(ama.token),
    );
    assert.notEqual(record.body.user.nom, 'HACKED');
  });

  test('with the right token stores the changes', async () => {
    const r = await postJson(
      api,
      update(ama.id, { ville: 'Aného', customer_zip_code: 'BP 99' }),
      bearer(ama.token),
    );
    assert.equal(r.body.success, true);
    const record = await postForm(
      api,
      { action: 'param', user_id: String(ama.id) },
      bearer(ama.token),
    );
    assert.equal(record.body.user.nom, 'AMEGAN');
    assert.equal(record.body.user.ville, 'Aného');
    // Some members have another name on the way out: customer_address is answered as quartier and
    // customer_zip_code as zip_code.
    assert.equal(record.body.user.quartier, 'Boulevard du 13 Janvier');
    assert.equal(record.body.user.zip_code, 'BP 99');
    assert.equal(record.body.user.born, '1991-07-01');
  });

  // The two empty values are treated differently: the country code stays at the 'TG' sent by the
  // test before, while the birth date is cleared.
  test('an empty pays_iso keeps the stored code; an empty birth date is stored empty', async () => {
    const r = await postJson(api, update(ama.id, { pays_iso: '', born: '' }), bearer(ama.token));
    assert.equal(r.body.success, true);
    assert.equal(r.body.user.pays_iso, 'TG');
    assert.equal(r.body.user.born, '');
  });

  // No current PIN is sent, yet the answer names the duplicate, so the check for values in use
  // comes before the one for the PIN. Each value has its own request, or the first refusal would
  // hide the second.
  test("taking another guest's e-mail or phone is refused", async () => {
    const e = await postJson(api, update(ama.id, { email: kofi.body.email }), bearer(ama.token));
    assert.equal(e.body.message, 'Cette adresse e-mail est déjà utilisée.');
    const p = await postJson(
      api,
      update(ama.id, { telephone: kofi.body.telephone }),
      bearer(ama.token),
    );
    assert.equal(p.body.message, 'Ce numéro de téléphone est déjà utilisé.');
  });

  test('a wrong current PIN is refused and the PIN stays', async () => {
    const r = await postJson(
      api,
      update(ama.id, { old_password: '9999', password: '4444' }),
      bearer(ama.token),
    );
    assert.equal(r.body.success, false);
    assert.equal(r.body.message, 'Le code PIN actuel est incorrect.');
    // A missing current PIN has a message of its own, different from the one for a wrong PIN.
    const missing = await postJson(
      api,
      update(ama.id, { old_password: '', password: '4444' }),
      bearer(ama.token),
    );
    assert.equal(missing.body.message, 'Indiquez votre code PIN actuel.');
    // The refused PIN must not log in; the next test then starts from the old one, '1234'.
    assert.equal(
      (await postJson(api, loginBody({ email: ama.body.email as string }, '4444'))).body.success,
      false,
    );
  });

  test('the right current PIN changes the PIN and ends the other sessions', async () => {
    // A second session of the same guest, opened before the change so that there is one to end.
    const other = await postJson(api, loginBody({ email: ama.body.email as string }, '1234'));
    const r = await postJson(
      api,
      update(ama.id, { old_password: '1234', password: '4321' }),
      bearer(ama.token),
    );
    assert.equal(r.body.success, true);
    assert.equal(
      (await postJson(api, loginBody({ email: ama.body.email as string }, '1234'))).body.success,
      false,
    );
    assert.equal(
      (await postJson(api, loginBody({ email: ama.body.email as string }, '4321'))).body.success,
      true,
    );
    const stale = await postForm(
      api,
      { action: 'param', user_id: String(ama.id) },
      bearer(other.body.token),
    );
    assert.equal(stale.body.success, false, 'the other session ended');
    // The first guest's token must survive this, as the tests after it go on using it.
    const current = await postForm(
      api,
      { action: 'param', user_id: String(ama.id) },
      bearer(ama.token),
    );
    assert.equal(current.body.success, true, 'the session that changed it goes on');
  });

  // The body is JSON, so the number arrives as a number and is not turned into text; the message
  // has to name the member.
  test('a member of the wrong type is refused', async () => {
    const r = await postJson(api, update(ama.id, { ville: 12 }), bearer(ama.token));
    assert.equal(r.body.success, false);
    assert.match(r.body.message, /ville/);
  });
});

/** The mails in the outbox sent to an address, decoded from quoted-printable. */
function mailsTo(address: string): string[] {
  // The outbox mailer creates its folder with the first message, so no folder means no mail yet.
  const outbox = stack.backend.ctx.config.outboxDir;
  if (!fs.existsSync(outbox)) return [];
  // Soft line breaks go first: once "=3D" at the end of a line is decoded to "=", it would look
  // like one. Each hex pair then becomes one character, and the latin1 buffer turns these back
  // into bytes, so that "=C3=A9" is read as the single letter "é". The filter on the extension
  // skips the mailer's .tmp files, and the address is matched against the whole To line in any
  // letter case.
  return fs
    .readdirSync(outbox)
    .filter((f) => f.endsWith('.eml'))
    .map((f) =>
      fs
        .readFileSync(path.join(outbox, f), 'utf8')
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    )
    .map((raw) => Buffer.from(raw, 'latin1').toString('utf8'))
    .filter((raw) => new RegExp(`^To: ${address.replace(/[.+]/g, '\\$&')}$`, 'mi').test(raw));
}

describe('a change of e-mail address or phone number', () => {
  let seq = 0;
  // Name, the new values made from the old ones, and what the notice must mention. The counter and
  // the process id keep values from repeating: process 41237 with counter 2 gives +2299, 237 and
  // 0002. The last row rewrites the same values, for example +22890112233 as "+228 90 112233",
  // which must not count as a change.
  const cases: [
    string,
    (g: { email: string; telephone: string }) => { email: string; telephone: string },
    ('email' | 'phone')[],
  ][] = [
    [
      'a new e-mail address',
      (g) => ({ email: `moved${++seq}.${process.pid}@example.org`, telephone: g.telephone }),
      ['email'],
    ],
    [
      'a new phone number',
      (g) => ({
        email: g.email,
        telephone: `+2299${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(4, '0')}`,
      }),
      ['phone'],
    ],
    [
      'both',
      (g) => ({
        email: `both${++seq}.${process.pid}@example.org`,
        telephone: `+2299${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(4, '0')}`,
      }),
      ['email', 'phone'],
    ],
    [
      'the same address in other letter case, the same number with blanks',
      (g) => ({
        email: g.email.toUpperCase(),
        telephone: g.telephone.replace(/^(\+\d{3})(\d{2})/, '$1 $2 '),
      }),
      [],
    ],
  ];
  for (const [name, change, notices] of cases) {
    const told = notices.length
      ? `a notice of the ${notices.join(' and ')} to the old address`
      : 'no notice';
    test(`${name}: ${told}`, async () => {
      // A guest for each case, so that the mails to the old address come from this change alone.
      const who = await guestWithSession(stack, { prenom: 'Edem' });
      const old = { email: who.body.email as string, telephone: who.body.telephone as string };
      const next = change(old);
      // a new address or number takes the current PIN; the same ones in another form do not
      const pin = notices.length ? (who.body.password as string) : '';
      const r = await postJson(
        api,
        {
          ...update(who.id),
          nom: 'KPODAR',
          email: next.email,
          telephone: next.telephone,
          old_password: pin,
        },
        bearer(who.token),
      );
      assert.equal(r.body.success, true, JSON.stringify(r.body));
      // The answer does not wait for the notice, so the outbox is read only after the pending mail
      // has settled.
      await Promise.allSettled([...stack.backend.ctx.pendingMail]);
      const toOld = mailsTo(old.email);
      // One mail even when both values changed, not one for each.
      assert.equal(toOld.length, notices.length ? 1 : 0);
      if (notices.length) {
        const mail = toOld[0]!;
        assert.match(mail, /Bonjour Edem,/);
        // Compared in both directions: the masked value appears if that value changed and is
        // absent if it did not.
        assert.equal(mail.includes(maskEmail(next.email)), notices.includes('email'));
        assert.equal(mail.includes(maskPhone(next.telephone)), notices.includes('phone'));
        if (notices.includes('email'))
          assert.ok(!mail.includes(next.email), 'the new address is not given away in full');
        if (notices.includes('phone'))
          assert.ok(!mail.includes(next.telephone.slice(1)), 'nor the new number');
        // Taken from the configuration, so the test follows a change of contact details. The plus
        // sign of the number is escaped below, as it has a meaning in a pattern.
        const { phone, whatsApp } = stack.backend.ctx.config.residenceContact;
        assert.match(mail, new RegExp(`Téléphone : ${phone.replace('+', '\\+')}`), 'how to call');
        assert.ok(mail.includes(`https://wa.me/${whatsApp}`), 'how to write on WhatsApp');
        assert.match(mail, /confirmé avec le code PIN/);
        assert.doesNotMatch(mail, /reset-pin|token=|scrypt\$/, 'no link, no secret');
      }
      if (notices.includes('email'))
        assert.equal(mailsTo(next.email).length, 0, 'nothing goes to the new address');
    });
  }

  // Asks for an address that is already in use, which is refused before a notice is due.
  test('a refused change mails nothing', async () => {
    const who = await guestWithSession(stack);
    const r = await postJson(
      api,
      { ...update(who.id), email: kofi.body.email, telephone: who.body.telephone },
      bearer(who.token),
    );
    assert.equal(r.body.success, false);
    await Promise.allSettled([...stack.backend.ctx.pendingMail]);
    assert.equal(mailsTo(who.body.email as string).length, 0);
  });
});

describe('a new e-mail address or phone number takes the current PIN', () => {
  let n = 0;
  // Each call gives a value not used before, so one entry can serve several attempts. The numbers
  // start with +2297 and so stay apart from the +2299 ones of the suite above.
  const moves: [string, (g: Record<string, unknown>) => Record<string, string>][] = [
    ['e-mail', () => ({ email: `taken${++n}.${process.pid}@example.org` })],
    [
      'phone',
      () => ({
        telephone: `+2297${String(process.pid % 1000).padStart(3, '0')}${String(++n).padStart(4, '0')}`,
      }),
    ],
  ];
  const wrongs: [string, string, string][] = [
    ['no current PIN', '', 'Indiquez votre code PIN actuel.'],
    ['a wrong current PIN', '0000', 'Le code PIN actuel est incorrect.'],
  ];

  /** The guest's own record as the profile sends it back, untouched. */
  const own = (who: { id: number; body: Record<string, unknown> }) => ({
    ...update(who.id),
    email: who.body.email,
    telephone: who.body.telephone,
  });

  // Gives the stored record as the API answers it, for comparing the state before and after a
  // request.
  async function recordOf(who: { id: number; token: string }) {
    const r = await postForm(api, { action: 'param', user_id: String(who.id) }, bearer(who.token));
    return r.body.user as Record<string, unknown>;
  }

  for (const [what, move] of moves) {
    for (const [name, given, message] of wrongs) {
      test(`a new ${what} with ${name} is refused and changes nothing`, async () => {
        // No PIN is passed here; the guest then has '4321', which the logins below rely on.
        const who = await guestWithSession(stack, { prenom: 'Dela' });
        // Hides the imported hook of the same name inside this test.
        const before = await recordOf(who);
        const r = await postJson(
          api,
          { ...own(who), ...move(who.body), ville: 'Kpalimé', old_password: given },
          bearer(who.token),
        );
        assert.equal(r.body.success, false);
        assert.equal(r.body.message, message);
        // The request also held a new town with nothing wrong in it; a refusal must drop the
        // update as a whole.
        assert.deepEqual(await recordOf(who), before, 'not even the other fields');
        await Promise.allSettled([...stack.backend.ctx.pendingMail]);
        assert.equal(mailsTo(who.body.email as string).length, 0, 'no notice');
        const login = await postJson(api, loginBody({ email: who.body.email as string }, '4321'));
        assert.equal(login.body.success, true, 'the old address still logs in');
      });
    }

    test(`a new ${what} with the right PIN is stored and logs in`, async () => {
      const who = await guestWithSession(stack, { prenom: 'Dela' });
      const next = move(who.body);
      const r = await postJson(
        api,
        { ...own(who), ...next, old_password: '4321' },
        bearer(who.token),
      );
      assert.equal(r.body.success, true, JSON.stringify(r.body));
      const stored = await recordOf(who);
      for (const [member, value] of Object.entries(next)) assert.equal(stored[member], value);
      // Logs in with whichever value was moved, which shows that the new one works as an
      // identifier and not just as a stored field.
      const identifier = next.email ? { email: next.email } : { telephone: next.telephone! };
      assert.equal((await postJson(api, loginBody(identifier, '4321'))).body.success, true);
    });
  }

  // Uses up the allowed failures by turns on a new address and a new number, then shows that the
  // lock also holds for the right PIN and for a PIN change, and that it ends with time.
  test('wrong PINs lock as the PIN change does, one lock for both, and it ends', async () => {
    const who = await guestWithSession(stack, { prenom: 'Dela' });
    const before = await recordOf(who);
    // Read from the configuration, so that the number of tries follows the setting.
    const { identifierFailures } = stack.backend.ctx.config.lockout;
    const tries: Reply[] = [];
    for (let i = 0; i < identifierFailures; i++) {
      const moveTo = i % 2 === 0 ? moves[0]![1](who.body) : moves[1]![1](who.body);
      tries.push(
        await postJson(api, { ...own(who), ...moveTo, old_password: '0000' }, bearer(who.token)),
      );
    }
    // The answer to the last allowed failure already reports the lock: with a limit of 5 the list
    // would be four times false, then true.
    assert.deepEqual(
      tries.map((r) => r.body.locked === true),
      [...Array(identifierFailures - 1).fill(false), true],
      'the last wrong one locks',
    );
    // locked: the right PIN passes neither a new address nor a new PIN
    const withRight = await postJson(
      api,
      { ...own(who), ...moves[0]![1](who.body), old_password: '4321' },
      bearer(who.token),
    );
    assert.equal(withRight.body.locked, true);
    const pinChange = await postJson(
      api,
      { ...own(who), old_password: '4321', password: '2468' },
      bearer(who.token),
    );
    assert.equal(pinChange.body.locked, true);
    // Neither the wrong tries nor the two locked requests with the right PIN have changed the
    // record.
    assert.deepEqual(await recordOf(who), before);

    // A second past the end of the lock; taken back in the finally block because the clock is
    // shared.
    stack.clock.offsetMs += stack.backend.ctx.config.lockout.lockMs + 1000;
    try {
      const later = await postJson(
        api,
        { ...own(who), ...moves[0]![1](who.body), old_password: '4321' },
        bearer(who.token),
      );
      assert.equal(later.body.success, true, JSON.stringify(later.body));
    } finally {
      stack.clock.offsetMs -= stack.backend.ctx.config.lockout.lockMs + 1000;
    }
  });

  // One failure short of the limit is spent on PIN changes, then a single wrong PIN with a new
  // number locks. With a separate count for each kind of change, that last one would only be the
  // first.
  test('a PIN change counts against the same lock', async () => {
    const who = await guestWithSession(stack, { prenom: 'Dela' });
    const { identifierFailures } = stack.backend.ctx.config.lockout;
    for (let i = 0; i < identifierFailures - 1; i++) {
      const r = await postJson(
        api,
        { ...own(who), old_password: '0000', password: '2468' },
        bearer(who.token),
      );
      assert.equal(r.body.locked, undefined);
    }
    const last = await postJson(
      api,
      { ...own(who), ...moves[1]![1](who.body), old_password: '0000' },
      bearer(who.token),
    );
    assert.equal(last.body.locked, true);
  });
});

describe('masks in the notice', () => {
  // Plain functions, so they can run while the list is built, without the stack. An address keeps
  // its first letter and its domain, and the three dots stay three for a one-letter name. A number
  // is reduced to digits and keeps the first three and last two: 22890112233 gives +228, six dots,
  // 33. Where too little would be hidden, as with 123, only dots are left.
  const rows: [string, string][] = [
    [maskEmail('kodjo.mensah@example.com'), 'k•••@example.com'],
    [maskEmail('a@b.co'), 'a•••@b.co'],
    [maskEmail('no-at-sign'), '•••'],
    [maskPhone('+228 90 11 22 33'), '+228••••••33'],
    [maskPhone('22890112233'), '+228••••••33'],
    [maskPhone('123'), '•••'],
  ];
  for (const [masked, expected] of rows)
    test(`gives ${expected}`, () => assert.equal(masked, expected));
});

describe('the language of the profile answers, which name none', () => {
  // Language of the login, then the expected refusal and the expected greeting. The m flag lets
  // the greeting match as a line inside the mail.
  const cases: [string, RegExp, RegExp][] = [
    ['en', /^The current PIN is incorrect\.$/, /^Hello Sena,$/m],
    ['fr', /^Le code PIN actuel est incorrect\.$/, /^Bonjour Sena,$/m],
  ];
  for (const [language, refusal, subject] of cases) {
    test(`follows the last login, in "${language}": refusals and the notice mail`, async () => {
      const who = await guestWithSession(stack, { prenom: 'Sena', password: '3690' });
      // The language is given only here; the profile requests below carry none, so their answers
      // must take it from this login.
      const login = await postJson(
        api,
        loginBody({ email: who.body.email as string }, '3690', { language }),
      );
      const headers = bearer(login.body.token);
      // Address and number are the guest's own, so the refusal comes from the PIN change alone.
      const refused = await postJson(
        api,
        {
          ...update(who.id),
          email: who.body.email,
          telephone: who.body.telephone,
          old_password: '0000',
          password: '1111',
        },
        headers,
      );
      assert.match(refused.body.message, refusal);
      const record = await postForm(api, { action: 'param', user_id: String(who.id) }, headers);
      assert.equal(record.body.success, true);
      // The language in the new address keeps the two cases from asking for the same one.
      const moved = await postJson(
        api,
        {
          ...update(who.id),
          email: `sena.${language}.${process.pid}@example.org`,
          telephone: who.body.telephone,
          old_password: '3690',
        },
        headers,
      );
      assert.equal(moved.body.success, true);
      await Promise.allSettled([...stack.backend.ctx.pendingMail]);
      // The notice goes to the old address, which is still the one in who.body.
      const [mail] = mailsTo(who.body.email as string);
      assert.match(mail!, subject);
    });
  }
});
