/*
 * Sends SQL fragments, oversized bodies and malformed requests to a running backend and checks
 * that text is kept as plain data and that bad requests get a JSON refusal. One stack and one
 * database serve all the tests, so their order matters: the first test creates one guest per
 * sample text, and later tests expect exactly that number to remain. The last test shows that the
 * server still works after the bad requests.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  guestWithSession,
  loginBody,
  postForm,
  postJson,
  registration,
  startStack,
  type Stack,
} from '../test_support';

/**
 * Filled by the before hook, so it can be used inside tests but not while the describe bodies are
 * being run to collect them.
 */
let stack: Stack;
let api: string;

before(async () => {
  stack = await startStack();
  api = `${stack.backend.url}/mobile_api.php`;
});
after(() => stack.close());

/**
 * Reads the database directly instead of trusting an HTTP answer. A table name cannot be a bound
 * parameter, so it is put into the SQL text; the calls here pass fixed names. Had a table been
 * dropped, prepare would throw and fail the test.
 */
const count = (table: string) =>
  (stack.backend.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('SQL-looking input', () => {
  // The first three try to close a quoted SQL string in different ways; the last mixes accents, an
  // emoji, a backslash and the LIKE wildcards.
  const nasty = [
    "Robert'); DROP TABLE guests;--",
    "' OR '1'='1",
    '"; DELETE FROM sessions; --',
    'Ünïcödé 🏠 \\ % _',
  ];

  test('is stored verbatim in every member and read back unchanged', async () => {
    for (const [i, text] of nasty.entries()) {
      // The zip code alone is shortened, to 20 characters: the first sample becomes "Robert');
      // DROP TABLE". It is not among the members compared below.
      const who = await guestWithSession(stack, {
        nom: text,
        prenom: text,
        ville: text,
        customer_address: text,
        customer_state: text,
        customer_zip_code: text.slice(0, 20),
        pays: text,
      });
      const r = await postForm(
        api,
        { action: 'param', user_id: String(who.id) },
        { Authorization: `Bearer ${who.token}` },
      );
      assert.equal(r.body.success, true, `row ${i}`);
      // Two members come back under other names: customer_address as quartier and customer_state
      // as state.
      assert.deepEqual(
        [
          r.body.user.nom,
          r.body.user.prenom,
          r.body.user.ville,
          r.body.user.quartier,
          r.body.user.state,
          r.body.user.pays,
        ],
        Array(6).fill(text),
      );
    }
    // Guests are counted exactly, one per sample. Sessions only have a lower bound, so the check
    // does not depend on how many the helper opens for a guest.
    assert.equal(count('guests'), nasty.length);
    assert.ok(count('sessions') >= nasty.length);
  });

  test('in a login identifier finds nobody and drops nothing', async () => {
    for (const email of ["' OR 1=1 --@x.com", "a@b.com' OR '1'='1"]) {
      const r = await postJson(api, loginBody({ email }, '1234'));
      assert.equal(r.body.success, false);
    }
    const r = await postJson(api, loginBody({ telephone: "+228' OR 1=1 --" }, '1234'));
    assert.equal(r.body.success, false);
    assert.equal(count('guests'), nasty.length);
  });

  test('in availability and ids is refused', async () => {
    // Each of the two availability requests has a single bad member, first the type code and then
    // the arrival date, so the 400 can be put down to that member.
    const a = await postJson(`${stack.backend.url}/availability.php`, {
      type_code: "APT_STUDIO' OR '1'='1",
      date_arrivee: '2031-01-01',
      date_depart: '2031-01-02',
      language: 'EN',
    });
    assert.equal(a.status, 400);
    const b = await postJson(`${stack.backend.url}/availability.php`, {
      type_code: 'APT_STUDIO',
      date_arrivee: "2031-01-01' --",
      date_depart: '2031-01-02',
      language: 'EN',
    });
    assert.equal(b.status, 400);
    const p = await postForm(api, { action: 'param', user_id: '1; DROP TABLE guests' });
    assert.equal(p.body.success, false);
    assert.equal(count('guests'), nasty.length);
  });
});

describe('oversized and malformed bodies', () => {
  // Tried as JSON and as a form, since the limit has to hold for both ways of sending a body.
  test('a body over the limit is refused with 413 and a JSON refusal', async () => {
    const r = await postJson(api, registration({ nom: 'A'.repeat(20_000) }));
    assert.equal(r.status, 413);
    assert.equal(r.body.success, false);
    assert.equal(r.body.message, 'Requête trop volumineuse.');
    const form = await postForm(api, { action: 'param', user_id: '1', pad: 'x'.repeat(20_000) });
    assert.equal(form.status, 413);
  });

  test('a member over its length is refused and nothing is stored', async () => {
    // Taken now because earlier tests have already stored guests; only the difference matters.
    const before = count('guests');
    const r = await postJson(api, registration({ nom: 'A'.repeat(101), language: 'en' }));
    assert.equal(r.body.success, false);
    assert.equal(r.body.message, 'The field "nom" is too long.');
    assert.equal(count('guests'), before);
  });

  test('control characters are refused', async () => {
    // JSON carries the NUL as an escape, so the body itself parses and the refusal is about the
    // character, not the syntax.
    const r = await postJson(api, registration({ prenom: 'Ko\u0000djo', language: 'en' }));
    assert.equal(r.body.success, false);
  });

  // Each row gives a name, the content type, the raw body and the expected status. Plain text gets
  // 400 and XML 415, so the first fails on its content and the second on its type. The prototype
  // key is written as raw text because an object literal would set the prototype, and
  // JSON.stringify would then leave the key out.
  const bad: [string, string, string, number][] = [
    ['an unknown action', 'application/json', JSON.stringify({ action: 'drop' }), 400],
    ['no action', 'application/json', JSON.stringify({}), 400],
    [
      'an action that is not a text',
      'application/json',
      JSON.stringify({ action: ['login'] }),
      400,
    ],
    ['broken JSON', 'application/json', '{"action": "login",', 400],
    ['a JSON array', 'application/json', '[{"action":"login"}]', 400],
    ['a JSON null', 'application/json', 'null', 400],
    ['an empty JSON body', 'application/json', '', 400],
    ['a prototype key', 'application/json', '{"action":"login","__proto__":{"x":1}}', 400],
    ['plain text', 'text/plain', 'action=login', 400],
    ['XML', 'application/xml', '<action>login</action>', 415],
  ];
  for (const [name, type, body, status] of bad) {
    test(`${name} is refused (${status}) without a crash`, async () => {
      // Uses fetch directly so that the body and its type go out exactly as listed. Parsing the
      // answer as JSON also fails the test if an error page comes back.
      const res = await fetch(api, { method: 'POST', headers: { 'Content-Type': type }, body });
      assert.equal(res.status, status);
      const answer = (await res.json()) as { success: unknown; message: unknown };
      assert.equal(answer.success, false);
      assert.equal(typeof answer.message, 'string');
    });
  }

  test('the server still answers after all of that', async () => {
    const r = await postJson(`${stack.backend.url}/availability.php`, {
      type_code: 'APT_STUDIO',
      date_arrivee: '2031-01-01',
      date_depart: '2031-01-02',
      language: 'FR',
    });
    assert.equal(r.body.success, true);
  });
});
