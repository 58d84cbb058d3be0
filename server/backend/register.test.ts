/*
 * Posts registrations to a running back end and checks both the answer and what was stored, mostly
 * by logging in or registering again with the same data. One stack is started before the tests and
 * closed after them, so guests made by one test are still in the database when the next one runs.
 * Each test builds its body with registration() and overrides only the members it is about. The
 * refusals are driven by tables: one loop removes a member, the other puts a bad value in its
 * place, and both ask for English so that the message can be matched.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loginBody, postJson, registration, startStack, type Stack } from '../test_support';

let stack: Stack;
let api: string;

before(async () => {
  stack = await startStack();
  api = `${stack.backend.url}/mobile_api.php`;
});
after(() => stack.close());

describe('registration', () => {
  test('stores every member the app sends and the guest can log in', async () => {
    const body = registration({
      nom: 'AGBEKO',
      prenom: 'Yawa',
      customer_address: 'Avenue de la Paix 4',
      customer_state: 'Plateaux',
      customer_zip_code: '1515',
      ville: 'Kpalimé',
    });
    const r = await postJson(api, body);
    assert.equal(r.body.success, true);
    assert.equal(typeof r.body.message, 'string');
    // Logging in with the phone number and PIN just sent shows that both were stored in a usable
    // form; the user object of this answer is then compared, not the database row.
    const login = await postJson(
      api,
      loginBody({ telephone: body.telephone as string }, body.password as string),
    );
    assert.equal(login.body.success, true);
    const u = login.body.user;
    // The two arrays are compared by position, so a member added to one needs its value at the
    // same place in the other. One value can come back under two names: customer_address also as
    // quartier, customer_state as state, customer_zip_code as zip_code. Togo, TG and M are not set
    // above, so they come from registration().
    assert.deepEqual(
      [
        u.nom,
        u.prenom,
        u.born,
        u.quartier,
        u.customer_address,
        u.ville,
        u.pays,
        u.pays_iso,
        u.state,
        u.customer_state,
        u.zip_code,
        u.customer_zip_code,
        u.telephone,
        u.genre,
        u.email,
      ],
      [
        'AGBEKO',
        'Yawa',
        body.born,
        'Avenue de la Paix 4',
        'Avenue de la Paix 4',
        'Kpalimé',
        'Togo',
        'TG',
        'Plateaux',
        'Plateaux',
        '1515',
        '1515',
        body.telephone,
        'M',
        body.email,
      ],
    );
  });

  test('a second account with the same e-mail (in any letter case) is refused', async () => {
    const first = registration();
    assert.equal((await postJson(api, first)).body.success, true);
    const again = await postJson(
      api,
      registration({ email: (first.email as string).toUpperCase() }),
    );
    assert.equal(again.body.success, false);
    assert.equal(again.body.message, 'Cette adresse e-mail est déjà utilisée.');
  });

  test('a second account with the same phone number (however it is written) is refused', async () => {
    const first = registration({ telephone: '+22891234567' });
    assert.equal((await postJson(api, first)).body.success, true);
    // The same number in three spellings: as stored, with spaces, and with 00 in place of the plus
    // sign. The spelling is also the assertion message, so a failure tells which one got through.
    for (const telephone of ['+22891234567', '+228 91 23 45 67', '0022891234567']) {
      const again = await postJson(api, registration({ telephone, language: 'en' }));
      assert.equal(again.body.success, false, telephone);
      assert.equal(again.body.message, 'This phone number is already in use.');
    }
  });

  test('two registrations racing for the same e-mail: exactly one account', async () => {
    const email = 'race@example.com';
    // The six requests are sent without waiting for one another, so a look-up made before another
    // request has stored its guest could miss it.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => postJson(api, registration({ email }))),
    );
    assert.equal(answers.filter((a) => a.body.success === true).length, 1);
    // Counting rows as well as answers catches a second guest stored by a request that was
    // answered as refused.
    const n = stack.backend.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM guests WHERE email_key = ?')
      .get(email) as { n: number };
    assert.equal(n.n, 1);
  });

  const members = [
    'nom',
    'prenom',
    'born',
    'customer_address',
    'ville',
    'pays',
    'pays_iso',
    'customer_state',
    'customer_zip_code',
    'telephone',
    'genre',
    'email',
    'password',
  ];
  for (const name of members) {
    test(`a missing "${name}" is refused with a message naming it`, async () => {
      const body = registration({ language: 'en' });
      // The key is removed altogether, which differs from the blank text in badValues, where the
      // member is sent but holds only spaces.
      delete body[name];
      const r = await postJson(api, body);
      assert.equal(r.body.success, false);
      assert.equal(r.body.message, `The field "${name}" is required.`);
    });
  }

  // Some members appear twice to tell a wrong type from a wrong content: the PIN '123' is a text
  // that is too short, while 1234 is a number where a text is expected. 2001-02-29 has the right
  // shape, but 2001 was not a leap year.
  const badValues: [string, unknown, RegExp][] = [
    ['nom', '   ', /required/],
    ['nom', 42, /invalid/],
    ['prenom', ['A'], /invalid/],
    ['email', 'not-an-address', /e-mail address is invalid/],
    ['telephone', '+228abc', /phone number is invalid/],
    ['password', '123', /4 digits/],
    ['password', 1234, /invalid/],
    ['born', '2001-02-29', /birth date/],
    ['genre', 'X', /gender/],
    ['pays_iso', 'T1', /country code/],
  ];
  for (const [name, value, message] of badValues) {
    test(`"${name}" = ${JSON.stringify(value)} is refused`, async () => {
      const r = await postJson(api, registration({ [name]: value, language: 'en' }));
      assert.equal(r.body.success, false);
      assert.match(r.body.message, message);
    });
  }
});
