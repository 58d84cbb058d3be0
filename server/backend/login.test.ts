/*
 * Tests login over HTTP: how a guest is found, what the answer holds, how PINs and tokens are
 * stored, and when repeated failures lock an account or an address. The first group shares one
 * guest registered in the before hook. The lockout tests register their own guests so that
 * failures do not add up across tests, and start a separate stack where they need other settings.
 * Time is moved through the stack's clock offset instead of waiting, and that shift stays in force
 * for later tests on the shared stack.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loginBody, postJson, registration, startStack, type Stack } from '../test_support';

let stack: Stack;
let api: string;
/**
 * The mixed case lets the tests tell the address as it was typed, which is given back, from the
 * lower-case key used to find it.
 */
const guest = registration({
  telephone: '+22890556677',
  email: 'Afi.Login@example.com',
  password: '2468',
});

before(async () => {
  stack = await startStack();
  api = `${stack.backend.url}/mobile_api.php`;
  const reg = await postJson(api, guest);
  // Stops the run at the cause; otherwise each login test would fail with a less telling message.
  assert.equal(reg.body.success, true);
});
after(() => stack.close());

describe('login', () => {
  test('by e-mail answers the user record and a token, success being the JSON true', async () => {
    const r = await postJson(api, loginBody({ email: 'Afi.Login@example.com' }, '2468'));
    assert.equal(r.status, 200);
    assert.equal(r.body.success, true);
    assert.equal(typeof r.body.token, 'string');
    // This first name is not set above; it comes from the defaults of the registration helper.
    assert.equal(r.body.user.prenom, 'Kodjo');
    assert.equal(r.body.user.telephone, '+22890556677');
    // The token belongs beside the user record, not in it, and nothing derived from the PIN may
    // appear there.
    for (const secret of ['pin_hash', 'password', 'token'])
      assert.ok(!(secret in r.body.user), `no ${secret} in the user record`);
  });

  test('by e-mail ignores letter case and surrounding blanks', async () => {
    const r = await postJson(api, loginBody({ email: ' afi.login@EXAMPLE.com ' }, '2468'));
    assert.equal(r.body.success, true);
  });

  test('by phone finds the guest registered as code plus national digits, in every form the app may send', async () => {
    // With plus sign, without it, and with blanks: all three have to come down to the same number,
    // or a guest could register in one form and not be found in another.
    for (const telephone of ['+22890556677', '22890556677', '+228 90 55 66 77']) {
      const r = await postJson(api, loginBody({ telephone }, '2468'));
      assert.equal(r.body.success, true, telephone);
      assert.equal(r.body.user.email, 'Afi.Login@example.com');
    }
  });

  test('each login gets a fresh token, stored only as a hash', async () => {
    const a = await postJson(api, loginBody({ telephone: '+22890556677' }, '2468'));
    const b = await postJson(api, loginBody({ telephone: '+22890556677' }, '2468'));
    assert.notEqual(a.body.token, b.body.token);
    // Read from the table itself, since no answer shows how a token is stored. Other tests leave
    // sessions too, hence a minimum of two rows instead of an exact number.
    const rows = stack.backend.ctx.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    assert.ok(rows.length >= 2);
    for (const row of rows)
      assert.ok(row.token_hash !== a.body.token && row.token_hash !== b.body.token);
  });

  test('the PIN is stored as a salted scrypt hash, never in the clear', () => {
    // The address is given in lower case here because email_key holds the normalised form, not the
    // spelling used at registration.
    const row = stack.backend.ctx.db
      .prepare('SELECT pin_hash FROM guests WHERE email_key = ?')
      .get('afi.login@example.com') as { pin_hash: string };
    // The parts are the scheme, the cost N, r = 8, p = 1, the salt and the hash. N may be any
    // number because it is a setting. In unpadded base64url, 22 characters hold a 16-byte salt and
    // 43 characters a 32-byte hash.
    assert.match(row.pin_hash, /^scrypt\$\d+\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    assert.ok(!row.pin_hash.includes('2468'));
  });

  test('a wrong PIN and an unknown identifier get the same refusal, in the language asked', async () => {
    const wrong = await postJson(api, loginBody({ email: 'afi.login@example.com' }, '0000'));
    const unknown = await postJson(api, loginBody({ email: 'nobody@example.com' }, '0000'));
    // A refused login is an ordinary answer with status 200; clients have to look at success, not
    // at the status.
    assert.equal(wrong.status, 200);
    assert.equal(wrong.body.success, false);
    assert.equal(wrong.body.message, 'Identifiant ou code PIN incorrect.');
    // Identical texts keep the answer from telling whether an account exists for the address.
    assert.equal(unknown.body.message, wrong.body.message);
    const english = await postJson(
      api,
      loginBody({ email: 'nobody@example.com' }, '0000', { language: 'en' }),
    );
    assert.equal(english.body.message, 'Incorrect identifier or PIN.');
    assert.ok(!('token' in wrong.body));
  });

  test('"update_required" when app_link is missing or not accepted, before any credential is looked at', async () => {
    // An outdated value, a missing one and one of the wrong type; undefined becomes the missing
    // case because JSON leaves such members out. The PIN sent is the right one, so only app_link
    // can be the cause of the refusal.
    for (const app_link of ['VELMIK_RES_V2', undefined, 3]) {
      const r = await postJson(
        api,
        loginBody({ email: 'afi.login@example.com' }, '2468', { app_link }),
      );
      assert.equal(r.body.update_required, true);
      assert.notEqual(r.body.success, true);
      assert.equal(typeof r.body.message, 'string');
    }
  });

  test('a missing identifier or a PIN that is not a text is refused with a message', async () => {
    // Written out by hand in order to send no identifier at all.
    const none = await postJson(api, {
      action: 'login',
      password: '1234',
      language: 'en',
      app_link: 'VELMIK_RES_V3',
    });
    assert.equal(none.body.success, false);
    assert.equal(none.body.message, 'Enter an e-mail address or a phone number.');
    // The digits are right but sent as a number. It is refused instead of converted, as a PIN such
    // as 0007 would lose its zeros that way; the message names the member at fault.
    const numeric = await postJson(api, {
      action: 'login',
      password: 2468,
      language: 'en',
      app_link: 'VELMIK_RES_V3',
      email: 'afi.login@example.com',
    });
    assert.equal(numeric.body.success, false);
    assert.match(numeric.body.message, /password/);
  });
});

describe('lockout', () => {
  test('5 failures lock the identifier for 15 minutes, even for the right PIN; then it logs in again', async () => {
    const body = registration({ password: '1357' });
    await postJson(api, body);
    // The first four failures must look like any other refusal, with no hint of a lock.
    for (let i = 1; i <= 4; i++) {
      const r = await postJson(api, loginBody({ email: body.email as string }, '9999'));
      assert.equal(r.body.message, 'Identifiant ou code PIN incorrect.', `failure ${i}`);
    }
    // The fifth failure sets the lock and already reports it in its own answer, not only from the
    // next attempt on.
    const fifth = await postJson(api, loginBody({ email: body.email as string }, '9999'));
    assert.equal(fifth.body.success, false);
    assert.equal(fifth.body.locked, true);
    assert.match(fifth.body.message, /Réessayez dans 15 minute\(s\), après \d\d:\d\d \(UTC\)/);

    const right = await postJson(api, loginBody({ email: body.email as string }, '1357'));
    assert.equal(right.body.success, false, 'locked even with the right PIN');
    assert.equal(right.body.locked, true);
    // Counted in seconds: 15 minutes are 900.
    assert.ok(right.body.retry_after > 0 && right.body.retry_after <= 900);
    // Moves the clock to 14 minutes after the lock, one minute short of its end.
    stack.clock.offsetMs += 14 * 60_000;
    assert.equal(
      (await postJson(api, loginBody({ email: body.email as string }, '1357'))).body.locked,
      true,
      'still locked after 14 minutes',
    );
    // Now 14 minutes and 61 seconds, so 901 seconds against a lock of 900. The attempts made while
    // it was locked have not prolonged it, or this login would still be refused.
    stack.clock.offsetMs += 61_000;
    const later = await postJson(api, loginBody({ email: body.email as string }, '1357'));
    assert.equal(later.body.success, true, 'the lock ends after 15 minutes');
  });

  test('alternating the e-mail and the phone of one guest gives no extra guesses', async () => {
    const body = registration({ password: '3579' });
    await postJson(api, body);
    const byEmail = { email: body.email as string };
    const byPhone = { telephone: body.telephone as string };
    // Three guesses by e-mail and two by phone. Counted apart, neither would reach five; counted
    // for the guest, the fifth guess locks. The flag says whether that guess must report the lock.
    const guesses: [{ email: string } | { telephone: string }, boolean][] = [
      [byEmail, false],
      [byPhone, false],
      [byEmail, false],
      [byPhone, false],
      [byEmail, true], // the 5th failure locks
    ];
    for (const [i, [identifier, locks]] of guesses.entries()) {
      const r = await postJson(api, loginBody(identifier, '0000'));
      assert.equal(r.body.success, false, `guess ${i + 1}`);
      // Compared with true because a plain refusal may leave the member out altogether.
      assert.equal(r.body.locked === true, locks, `guess ${i + 1}`);
    }
    for (const identifier of [byEmail, byPhone]) {
      const right = await postJson(api, loginBody(identifier, '3579'));
      assert.equal(right.body.locked, true, `locked by ${Object.keys(identifier)[0]} too`);
    }
  });

  test('parallel guesses cannot outrun the lock', async () => {
    const body = registration({ password: '1111' });
    await postJson(api, body);
    // All twelve are sent before any answer is awaited. If each read the failure count before the
    // others had raised it, more than five PINs could be tried. Answers may come in any order, so
    // they are counted by kind: 4 plain, and 1 + 7 = 8 locked.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        postJson(api, loginBody({ email: body.email as string }, '2222')),
      ),
    );
    // 4 plain refusals, then the 5th guess locks and the 7 others are refused unchecked
    assert.equal(
      answers.filter((a) => a.body.message === 'Identifiant ou code PIN incorrect.').length,
      4,
    );
    assert.equal(answers.filter((a) => a.body.locked === true).length, 8);
  });

  test(`the right PIN sent just after five wrong ones in a burst is refused: \
the checks of one account run one at a time`, async () => {
    // hashes slow enough that the five wrong guesses are still being checked when the right PIN arrives
    const local = await startStack({ backend: { scrypt: { N: 2 ** 14, r: 8, p: 1 } } });
    try {
      const localApi = `${local.backend.url}/mobile_api.php`;
      const body = registration({ password: '2580' });
      assert.equal((await postJson(localApi, body)).body.success, true);
      const guests = local.backend.ctx.guests;
      // Bound to its object, because the replacement below calls it as a plain function and it
      // would otherwise lose its this.
      const findByEmail = guests.findByEmail.bind(guests);
      let arrived = 0;
      // Counts the lookups and passes the result on unchanged, which shows from outside how many
      // logins the backend has begun to handle.
      guests.findByEmail = (key) => {
        arrived++;
        return findByEmail(key);
      };
      // Started but not awaited, so that all five are under way together.
      const wrong = Array.from({ length: 5 }, () =>
        postJson(localApi, loginBody({ email: body.email as string }, '0852')),
      );
      // Holds the right PIN back until the five wrong guesses have reached the lookup and are
      // therefore ahead of it. The short timer is needed to give the server, which runs in this
      // same process, a chance to work.
      while (arrived < 5) await new Promise((r) => setTimeout(r, 1));
      // Its answer is awaited before those of the wrong guesses, yet it must reflect their
      // outcome: the five failures have to be counted before this PIN is checked.
      const right = await postJson(localApi, loginBody({ email: body.email as string }, '2580'));
      const wrongAnswers = await Promise.all(wrong);
      assert.deepEqual(
        wrongAnswers.map((a) => a.body.success),
        [false, false, false, false, false],
      );
      assert.equal(
        right.body.success,
        false,
        'checked after the five wrong guesses, so the account is locked',
      );
      assert.equal(right.body.locked, true);
      assert.ok(!('token' in right.body));
    } finally {
      await local.close();
    }
  });

  test('failures are limited per client address too, across identifiers', async () => {
    // The address limit of 8 is what is tested. The limit of 5 per identifier stays out of play
    // because each guess below uses another address, so none of them fails more than once.
    const local = await startStack({
      backend: {
        lockout: {
          identifierFailures: 5,
          addressFailures: 8,
          windowMs: 900_000,
          lockMs: 900_000,
          parallelPerAddress: 8,
        },
      },
    });
    try {
      const localApi = `${local.backend.url}/mobile_api.php`;
      const body = registration({ password: '8642' });
      await postJson(localApi, body);
      // Sent one after the other, so the limit on parallel attempts has no part in the result.
      for (let i = 0; i < 8; i++)
        await postJson(
          localApi,
          loginBody({ email: `guess${i}@example.com` }, '0000', { language: 'en' }),
        );
      // This guest has not failed once and the PIN is right, so the refusal can only come from the
      // eight failures of the client address. The lock of 900,000 ms is reported as 15 minutes.
      const r = await postJson(
        localApi,
        loginBody({ email: body.email as string }, '8642', { language: 'en' }),
      );
      assert.equal(r.body.success, false);
      assert.equal(r.body.locked, true);
      assert.match(r.body.message, /Too many failed attempts\. Try again in 15 minute\(s\)/);
    } finally {
      await local.close();
    }
  });
});
