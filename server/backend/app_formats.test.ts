/**
 * Every request exactly as the app sends it (members in the app's order, only the headers
 * it sets), and what the app reads in each answer.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { guestWithSession, MERCHANT, startStack, type Stack } from '../test_support';

/**
 * Shared by all tests below, which therefore depend on their order: the profile tests change this
 * guest's record and PIN, and the later ones go on using the same account and token.
 */
let stack: Stack;
let guest: Awaited<ReturnType<typeof guestWithSession>>;
let seq = 0;

// With notify off, the tests trigger the gateway's notification themselves where they need it. The
// 300 ms is how long a pending payment stays unsettled, and the wait in the pending test further
// down has to be longer than that.
before(async () => {
  stack = await startStack({ gateway: { notify: false, pendingMs: 300 } });
  guest = await guestWithSession(stack, { nom: 'ADJOVI', prenom: 'Akouvi', password: '1470' });
});
after(() => stack.close());

/** A POST with exactly these headers and this body text; answers the status and the decoded body. */
async function send(
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; body: any }> {
  // The body is read as text and then parsed, so an answer that is not JSON, such as an HTML error
  // page, fails the calling test here.
  const res = await fetch(url, { method: 'POST', headers, body });
  const text = await res.text();
  return { status: res.status, body: JSON.parse(text) };
}
/**
 * The caller's headers are spread last, so they add to the JSON content type and could also
 * replace it.
 */
const json = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  send(url, { 'Content-Type': 'application/json', ...headers }, JSON.stringify(body));
/**
 * A function rather than a constant, because guest is assigned in the before hook, after the
 * module's constants are set up.
 */
const bearer = () => ({ Authorization: `Bearer ${guest.token}` });

describe('"param": a form body of action and user_id, the bearer token', () => {
  const contentTypes = [
    'application/x-www-form-urlencoded;charset=UTF-8',
    'application/x-www-form-urlencoded',
    'application/x-www-form-urlencoded; charset=utf-8',
  ];
  for (const contentType of contentTypes) {
    test(`sent as ${contentType}, answers the record under "user", every member the readers use a text`, async () => {
      const r = await send(
        `${stack.backend.url}/mobile_api.php`,
        { 'Content-Type': contentType, ...bearer() },
        `action=param&user_id=${guest.id}`,
      );
      assert.equal(r.status, 200);
      assert.equal(r.body.success, true);
      const user = r.body.user as Record<string, unknown>;
      // A null, a number or a missing member fails the typeof check, and the key passed as the
      // message tells which one it was.
      for (const key of [
        'nom',
        'prenom',
        'born',
        'quartier',
        'ville',
        'pays',
        'pays_iso',
        'state',
        'zip_code',
        'customer_address',
        'customer_zip_code',
        'customer_state',
        'email',
        'telephone',
        'genre',
      ]) {
        assert.equal(typeof user[key], 'string', key);
      }
      // Runs before the profile tests, so the names and contact details are still those of the
      // registration.
      assert.deepEqual(
        [user.nom, user.prenom, user.telephone, user.email],
        ['ADJOVI', 'Akouvi', guest.body.telephone, guest.body.email],
      );
    });
  }
});

describe('"update_param": the profile body, members in the app\'s order', () => {
  // Overriding a member keeps its place in the order, because spreading over an existing key does
  // not move it. A new PIN is added last.
  function profileBody(
    overrides: Record<string, string> = {},
    password?: string,
  ): Record<string, string> {
    // The telephone is the guest's own number written with spaces: "+22890112233" becomes "+228 90
    // 112233". As this is the same number, the first case expects it to be saved although no PIN
    // is given.
    const body: Record<string, string> = {
      action: 'update_param',
      user_id: String(guest.id),
      nom: 'ADJOVI',
      prenom: 'akouvi',
      born: '',
      ville: 'Lomé',
      customer_address: 'Rue des Cocotiers 7',
      pays: 'ESPAGNE',
      pays_iso: '',
      email: guest.body.email as string,
      telephone: `${guest.body.telephone as string}`.replace(/^(\+228)(\d\d)/, '$1 $2 '),
      old_password: '',
      customer_state: 'Maritime',
      customer_zip_code: '',
      ...overrides,
    };
    // Without a new PIN the member is left out altogether rather than sent empty, which is what
    // the first case describes.
    if (password !== undefined) body.password = password;
    return body;
  }

  // Each row holds a name, the body, whether it is saved, and the message expected on a refusal.
  // Bodies are built by functions so that guest is read when the test runs. The order matters: the
  // second case changes the e-mail address, and the last one puts the first address back while
  // replacing PIN 1470 with 2580. A case that needs 1470 as the current PIN must come before it.
  const cases: [string, () => Record<string, string>, boolean, RegExp | null][] = [
    [
      'all PIN fields empty: "old_password" empty and no "password"',
      () => profileBody(),
      true,
      null,
    ],
    [
      'an e-mail whose last label holds a digit (a new address: with the current PIN)',
      () => profileBody({ email: `akouvi.${process.pid}@example.c0m`, old_password: '1470' }),
      true,
      null,
    ],
    [
      'a wrong current PIN',
      () => profileBody({ old_password: '0000' }, '2580'),
      false,
      /^Le code PIN actuel est incorrect\.$/,
    ],
    [
      'a new PIN that is not four digits',
      () => profileBody({ old_password: '1470' }, '-123'),
      false,
      /4 chiffres/,
    ],
    ['an empty last name', () => profileBody({ nom: '' }), false, /« nom »/],
    [
      'the right current PIN and a new one',
      () => profileBody({ old_password: '1470', email: guest.body.email as string }, '2580'),
      true,
      null,
    ],
  ];
  for (const [name, body, saved, message] of cases) {
    test(`${name}: ${saved ? 'saved' : 'refused with a message the app shows'}`, async () => {
      const r = await json(`${stack.backend.url}/mobile_api.php`, body(), bearer());
      assert.equal(r.status, 200, 'the app shows a refusal only on a 200');
      assert.equal(r.body.success, saved, JSON.stringify(r.body));
      assert.equal(typeof r.body.message, 'string');
      // The saved cases carry null here, so for them only the type of the message is checked.
      if (message) assert.match(r.body.message, message);
    });
  }

  // Relies on the cases above having run. The guest registered as "Akouvi", so reading "akouvi"
  // shows that the update was stored, letter case included.
  test('what was saved reads back as sent, the empty ISO code keeping the stored one', async () => {
    const r = await send(
      `${stack.backend.url}/mobile_api.php`,
      { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', ...bearer() },
      `action=param&user_id=${guest.id}`,
    );
    const u = r.body.user;
    // The members come back under other names than they were sent: customer_address is read as
    // quartier and customer_zip_code as zip_code. The country reads ESPAGNE while pays_iso stays
    // TG, because an empty code was sent.
    assert.deepEqual(
      [u.prenom, u.born, u.quartier, u.pays, u.pays_iso, u.zip_code],
      ['akouvi', '', 'Rue des Cocotiers 7', 'ESPAGNE', 'TG', ''],
    );
  });
});

describe('"/availability.php": type, dates and the language in capitals', () => {
  // The last column is the number of units of that type. Count can equal total only while no unit
  // is booked for the first week of May 2034, so the payment reports further down use other
  // months.
  const cases: [string, string, number][] = [
    ['APT_STUDIO', 'FR', 5],
    ['APT_1BR', 'EN', 4],
    ['APT_2BR', 'FR', 3],
    ['APT_3BR', 'EN', 2],
  ];
  for (const [type_code, language, total] of cases) {
    test(`${type_code} in ${language}: "available" a boolean, "count" and "total" integers`, async () => {
      const r = await json(`${stack.backend.url}/availability.php`, {
        type_code,
        date_arrivee: '2034-05-01',
        date_depart: '2034-05-08',
        language,
      });
      assert.equal(r.status, 200);
      // The strict comparison also checks the types: a count of "5" as a text, or 1 in place of
      // true, would fail.
      assert.deepEqual([r.body.available, r.body.count, r.body.total], [true, total, total]);
    });
  }
});

/** A payment at the sandbox as the checkout view starts it, finished with the payer's choice. */
async function checkout(
  outcome: string,
  details: Record<string, string> = {},
): Promise<Record<string, any>> {
  // The last three digits of the process id and a counter keep the ids apart. Process 41207 gives
  // "207", so its first checkout is VE20340501120000207001 and the next one ends in 002.
  const run = String(process.pid % 1000).padStart(3, '0');
  const transactionId = `VE20340501120000${run}${String(++seq).padStart(3, '0')}`;
  const config = {
    apikey: MERCHANT.apikey,
    site_id: Number(MERCHANT.site_id),
    notify_url: `${stack.backend.url}/mobile_api_cinetpay.php`,
    type: 'MOBILE',
  };
  // Details are spread last, so a test can replace any default, as the metadata test does.
  const payment = {
    transaction_id: transactionId,
    amount: 105000,
    currency: 'XOF',
    channels: 'ALL',
    description: 'Réservation Studio',
    customer_name: 'Client',
    customer_surname: '',
    customer_phone_number: '',
    customer_email: '',
    customer_address: '',
    customer_city: '',
    customer_country: 'TG',
    customer_state: '',
    customer_zip_code: '',
    lang: 'en',
    metadata: String(guest.id),
    ...details,
  };
  // the checkout script posts the payment data with the merchant configuration's members
  const init = await json(`${stack.gateway.url}/sandbox/checkout/init`, { ...payment, ...config });
  // Checked before going on, since the payment token for the next request is read from this
  // answer. The whole body is the failure message.
  assert.equal(init.body.code, '201', JSON.stringify(init.body));
  const done = await json(`${stack.gateway.url}/sandbox/checkout/complete`, {
    payment_token: init.body.data.payment_token,
    outcome,
    payment_method: 'FLOOZTG',
    phone_prefix: '228',
    phone_number: '90112233',
  });
  assert.equal(done.body.code, '00');
  // Callers use the status, the operator_id and the transaction_id of this object, the last one
  // for the status check and for the notification.
  return done.body.data;
}

const statusCheck = (transactionId: string) =>
  json(`${stack.gateway.url}/v2/payment/check`, {
    apikey: MERCHANT.apikey,
    site_id: MERCHANT.site_id,
    transaction_id: transactionId,
  });

describe('the gateway: checkout start and status check by transaction id', () => {
  // The columns are the outcome asked for, the status in the checkout response, then the code and
  // status of the later check. Code "00" means settled, not paid: refused and cancelled payments
  // get it too, so the status must be read as well. A pending payment is worded differently in the
  // two answers.
  const outcomes: [string, string, string, string][] = [
    ['accepted', 'ACCEPTED', '00', 'ACCEPTED'],
    ['refused', 'REFUSED', '00', 'REFUSED'],
    ['closed', 'CANCELLED', '00', 'CANCELLED'],
    ['pending_accepted', 'PENDING', '662', 'WAITING_CUSTOMER_PAYMENT'],
  ];
  for (const [outcome, responseStatus, code, checkedStatus] of outcomes) {
    const name =
      `${outcome}: the response holds status ${responseStatus} and an operator id; ` +
      `the check by transaction id answers "${code}"`;
    test(name, async () => {
      const response = await checkout(outcome);
      assert.equal(response.status, responseStatus);
      for (const key of ['status', 'operator_id', 'payment_method', 'payment_date'])
        assert.ok(key in response, key);
      assert.match(String(response.operator_id), /^\d+$/);
      assert.equal(
        (await statusCheck(String(response.operator_id))).body.code,
        '627',
        'the operator id is not a transaction id',
      );
      const r = await statusCheck(String(response.transaction_id));
      assert.equal(r.status, 200);
      assert.equal(r.body.code, code);
      assert.equal(r.body.data.status, checkedStatus);
      assert.equal(typeof r.body.message, 'string');
    });
  }

  test('a pending payment answers "662" until it settles, then "00" with its final status', async () => {
    const response = await checkout('pending_accepted');
    // Has to reach the gateway within the 300 ms set in the before hook, or the payment would
    // already be settled.
    assert.equal((await statusCheck(String(response.transaction_id))).body.code, '662');
    // 450 ms leaves a margin of 150 ms beyond the pending time.
    await new Promise((r) => setTimeout(r, 450));
    const settled = await statusCheck(String(response.transaction_id));
    assert.deepEqual([settled.body.code, settled.body.data.status], ['00', 'ACCEPTED']);
  });

  test('the status check hands back the metadata the checkout was given', async () => {
    // The value differs from the default metadata, which is the bare guest id, so the check cannot
    // pass on the default.
    const response = await checkout('accepted', { metadata: `guest-${guest.id}` });
    const r = await statusCheck(String(response.transaction_id));
    assert.equal(r.body.data.metadata, `guest-${guest.id}`);
  });

  test('an id the gateway does not know answers another code with a message', async () => {
    const r = await statusCheck('999999999999');
    assert.equal(r.status, 200);
    // An unknown id must look neither settled ("00") nor still pending ("662"); which other code
    // it gets is left open.
    assert.notEqual(r.body.code, '00');
    assert.notEqual(r.body.code, '662');
    assert.equal(typeof r.body.message, 'string');
  });
});

const NOTIFY_FORMAT =
  '"/cinetpay_notify.php": the 25 members, "metadata", the amount as a text, the three headers ' +
  'and the token';
describe(NOTIFY_FORMAT, () => {
  // Builds the report for a one-week stay from the 1st to the 8th of the given month. The operator
  // id fills both transaction_id and operator_id, so the report does not carry the id the checkout
  // was started with. Customer details that are missing become empty texts, never undefined, which
  // JSON.stringify would drop.
  function report(
    operatorId: string,
    status: string,
    customer: Record<string, string>,
    language: 'fr' | 'en',
    month = '06',
  ): Record<string, unknown> {
    return {
      action: 'payment_notification',
      user_id: String(guest.id),
      transaction_id: operatorId,
      operator_id: operatorId,
      payment_status: status,
      status,
      amount: '105000',
      currency: 'XOF',
      payment_method: 'FLOOZTG',
      payment_date: '',
      apartment_type: 'APT_STUDIO',
      arrival_date: `2034-${month}-01`,
      departure_date: `2034-${month}-08`,
      customer_name: customer.nom ?? '',
      customer_surname: customer.prenom ?? '',
      customer_email: customer.email ?? '',
      customer_phone: customer.telephone ?? '',
      customer_address: customer.customer_address ?? '',
      customer_city: customer.ville ?? '',
      customer_country: customer.pays ?? '',
      notification_source: 'mobile_app',
      timestamp: '2034-05-20T09:15:02.123456Z',
      language: language === 'fr' ? 'FR||fr' : 'EN||en',
      lang: language,
      metadata: {
        user_id: String(guest.id),
        customer_email: customer.email ?? '',
        customer_phone: customer.telephone ?? '',
        apartment_type: 'APT_STUDIO',
        apartment_name: language === 'fr' ? 'Studio' : 'Studio apartment',
        arrival_date: `2034-${month}-01`,
        departure_date: `2034-${month}-08`,
        guests: 2,
        caution: 0,
      },
    };
  }
  // The language header repeats the doubled form of the body's language member, "FR||fr" or
  // "EN||en", which is not a standard language tag.
  const headers = (language: 'fr' | 'en') => ({
    'User-Agent': 'VelmikApp/1.0',
    'Accept-Language': language === 'fr' ? 'FR||fr' : 'EN||en',
    ...bearer(),
  });
  const full = {
    nom: 'ADJOVI',
    prenom: 'Akouvi',
    email: 'akouvi@example.com',
    telephone: '22890112233',
    customer_address: 'Rue 7',
    ville: 'Lomé',
    pays: 'TOGO',
  };

  test('has 25 members, "metadata" among them', () => {
    const body = report('1', 'ACCEPTED', full, 'fr');
    // Adding or removing a member in report, or placing one after metadata, breaks this test on
    // purpose: the count and the last position are part of the format.
    assert.equal(Object.keys(body).length, 25);
    assert.equal(Object.keys(body).at(-1), 'metadata');
  });

  // The columns are the name, the checkout outcome, the customer details, the language, the
  // expected booking state and the message. The second case passes no customer details at all and
  // still expects a booking.
  const cases: [string, string, Record<string, string>, 'fr' | 'en', string, RegExp][] = [
    [
      'an accepted payment, in English',
      'accepted',
      full,
      'en',
      'booked',
      /^Notification received\.$/,
    ],
    [
      'an accepted payment with empty customer details, in French',
      'accepted',
      {},
      'fr',
      'booked',
      /^Notification reçue\.$/,
    ],
    ['a refused payment', 'refused', full, 'en', 'refused', /received/],
    ['a pending payment', 'pending_accepted', full, 'fr', 'awaiting_verified_payment', /reçue/],
  ];
  // The index picks the month of the stay: 7 + 0 gives "07" and 7 + 3 gives "10". Each case thus
  // has its own week, and the bookings cannot compete for the same studio. The pending case
  // expects an unverified payment, so it has to finish before the gateway settles it.
  for (const [i, [name, outcome, customer, language, booking, message]] of cases.entries()) {
    test(`${name}: accepted, answered in the report's language`, async () => {
      const response = await checkout(outcome);
      // the gateway's notification names the payment first: the report then learns its outcome at once
      assert.equal(await stack.gateway.notify(String(response.transaction_id)), 200);
      const status = outcome === 'pending_accepted' ? 'PENDING' : String(response.status);
      const r = await json(
        `${stack.backend.url}/cinetpay_notify.php`,
        report(
          String(response.operator_id),
          status,
          customer,
          language,
          String(7 + i).padStart(2, '0'),
        ),
        headers(language),
      );
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal(r.body.success, true);
      assert.match(r.body.message, message);
      // For a refused payment any state except "booked" passes; the word "refused" in the table is
      // not compared with the answer.
      if (booking === 'refused') assert.notEqual(r.body.booking, 'booked');
      else assert.equal(r.body.booking, booking);
    });
  }

  test('without the token it is refused with 401', async () => {
    // Takes out only the Authorization header and keeps the others, so the missing token is the
    // one difference from the headers of the accepted reports.
    const { Authorization: _dropped, ...noToken } = headers('en');
    const r = await json(
      `${stack.backend.url}/cinetpay_notify.php`,
      report('123', 'ACCEPTED', full, 'en'),
      noToken,
    );
    assert.equal(r.status, 401);
    assert.equal(r.body.success, false);
  });
});
