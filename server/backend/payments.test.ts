/*
 * Runs the back end against the gateway sandbox and checks when a payment becomes a booking. It
 * takes a status the gateway confirms, metadata naming the paying guest, a stay from that metadata
 * or from the payer's report, and an amount equal to the price in the tables. Tests create a
 * payment with `pay` or `payWithMetadata`, send `gatewayNotification` and `appReport` in the order
 * under study, then read replies and rows. Most share one stack and one guest, so stays need
 * arrival dates of their own, and a changed status-API address or clock must be put back
 * afterwards.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  fakeStatusApi,
  guestWithSession,
  MERCHANT,
  postForm,
  postJson,
  signedNotification,
  startStack,
  type Stack,
} from '../test_support';
import { notificationFields } from '../gateway/app';
import { computeXToken } from '../shared/xtoken';

let stack: Stack;
let guest: Awaited<ReturnType<typeof guestWithSession>>;
/**
 * Added to Date.now() in generated ids, because several payments are started at once and can fall
 * in the same millisecond.
 */
let seq = 0;

before(async () => {
  // the gateway sandbox posts no notification by itself here: each test sends them (or not)
  stack = await startStack({ gateway: { notify: false } });
  guest = await guestWithSession(stack);
});
after(() => stack.close());

/**
 * Read through a function, because `stack` has no value until `before` has run.
 */
const db = () => stack.backend.ctx.db;

/**
 * A payment made at the sandbox with the payer's chosen outcome (no automatic notification here).
 * Like the app's checkout, it names the paying guest's id as its metadata (none when payer is null).
 */
async function pay(
  amount: number,
  outcome = 'accepted',
  payer: { id: number } | null = guest,
): Promise<{ transactionId: string; operatorId: string }> {
  const transactionId = `VE${Date.now()}${++seq}`;
  // The metadata is the payer's id alone and names no stay, so a payment made here needs the
  // payer's report before it can be booked. With a null payer the member is left out of the
  // request instead of being sent as null.
  const r = await postJson(`${stack.gateway.url}/sandbox/pay`, {
    apikey: MERCHANT.apikey,
    site_id: Number(MERCHANT.site_id),
    notify_url: `${stack.backend.url}/mobile_api_cinetpay.php`,
    transaction_id: transactionId,
    amount,
    currency: 'XOF',
    channels: 'ALL',
    description: 'Réservation Studio',
    lang: 'fr',
    outcome,
    ...(payer ? { metadata: String(payer.id) } : {}),
  });
  // The whole reply serves as the failure message, so a payment the sandbox declines shows its
  // reason at once.
  assert.equal(r.body.code, '00', JSON.stringify(r.body));
  return { transactionId, operatorId: r.body.data.operator_id };
}

/** The gateway's notification of a transaction, signed with the merchant's secret (or tampered with). */
function gatewayNotification(
  transactionId: string,
  tamper: (f: Record<string, string>) => void = () => {},
  token?: string,
) {
  // Read at the time of the call, so the fields follow the transaction's present state. The
  // transaction must exist in the sandbox's store, or the next line fails.
  const t = stack.gateway.store.get(transactionId)!;
  const fields: Record<string, string> = { ...notificationFields(t, MERCHANT.site_id) };
  // Computed before `tamper` runs, so that a changed field no longer fits the token. A token
  // passed by the caller replaces the computed one altogether.
  const xToken = token ?? computeXToken(fields, MERCHANT.secret);
  tamper(fields);
  return postForm(`${stack.backend.url}/mobile_api_cinetpay.php`, fields, { 'x-token': xToken });
}

/** The app's own report of a payment. */
function appReport(
  operatorId: string,
  stay: { type: string; arrival: string; departure: string; amount: number },
  who = guest,
  headers?: Record<string, string>,
) {
  // Both id fields carry the operator id; the merchant's transaction id does not appear in the
  // report. This is why stored reports are looked up by operator key and why the payment has to be
  // matched through its operator id. Passing `headers` replaces the Authorization header entirely,
  // so an empty object sends no token at all.
  return postJson(
    `${stack.backend.url}/cinetpay_notify.php`,
    {
      action: 'payment_notification',
      user_id: String(who.id),
      transaction_id: operatorId,
      operator_id: operatorId,
      payment_status: 'ACCEPTED',
      status: 'ACCEPTED',
      amount: String(stay.amount),
      currency: 'XOF',
      payment_method: 'TMONEYTG',
      payment_date: '2031-01-01 10:00:00',
      apartment_type: stay.type,
      arrival_date: stay.arrival,
      departure_date: stay.departure,
      customer_name: 'MENSAH',
      customer_surname: 'Kodjo',
      customer_email: who.body.email,
      customer_phone: '22890000000',
      customer_address: 'Rue 12',
      customer_city: 'Lomé',
      customer_country: 'TOGO',
      notification_source: 'velmik_mobile_app',
      timestamp: new Date().toISOString(),
      language: 'FR||fr',
      lang: 'fr',
      metadata: { user_id: String(who.id), apartment_type: stay.type, guests: 2, caution: 0 },
    },
    {
      'User-Agent': 'VelmikApp/1.0',
      'Accept-Language': 'FR||fr',
      ...(headers ?? { Authorization: `Bearer ${who.token}` }),
    },
  );
}

/**
 * Counts the reports of all guests for this operator id, so a stored report by the wrong guest
 * shows up too.
 */
const reportsFor = (operatorKey: string) =>
  (
    db()
      .prepare('SELECT COUNT(*) AS n FROM payment_reports WHERE operator_key = ?')
      .get(operatorKey) as { n: number }
  ).n;

/** Runs f while the back end asks a status API address where nothing listens. */
async function withUnreachableStatusApi<T>(f: () => Promise<T>): Promise<T> {
  const saved = stack.backend.ctx.config.gatewayApiUrl;
  stack.backend.ctx.config.gatewayApiUrl = 'http://127.0.0.1:9';
  try {
    // The await is needed: returning the bare promise would run `finally` at once and restore the
    // address while the requests inside f are still on their way.
    return await f();
  } finally {
    stack.backend.ctx.config.gatewayApiUrl = saved;
  }
}

/**
 * Finds rows by arrival date alone, whatever the apartment type or guest. Two tests using the same
 * arrival date would therefore count each other's bookings.
 */
const bookingsFor = (arrival: string) =>
  db().prepare('SELECT * FROM bookings WHERE arrival = ?').all(arrival) as {
    unit_id: number;
    guest_id: number;
    amount: number;
  }[];
/**
 * Looks under the transaction id only. Tests also call it with an operator id, to show that no
 * payment was recorded under that one.
 */
const paymentRow = (transactionId: string) =>
  db().prepare('SELECT * FROM payments WHERE transaction_id = ?').get(transactionId) as
    Record<string, unknown> | undefined;

describe('a verified payment books the stay the app reported', () => {
  test('notification first, then the report: booked for the guest at the price of the tables', async () => {
    const { transactionId, operatorId } = await pay(45000); // 3 studio nights
    // Accepted, but with no stay in the metadata and no report yet there is nothing to book. The
    // payment row waits for the report that follows.
    const n = await gatewayNotification(transactionId);
    assert.equal(n.status, 200);
    assert.equal(n.body.status, 'ACCEPTED');
    assert.equal(paymentRow(transactionId)!.status, 'ACCEPTED');
    assert.equal(bookingsFor('2031-05-01').length, 0, 'no stay known yet');
    const r = await appReport(operatorId, {
      type: 'APT_STUDIO',
      arrival: '2031-05-01',
      departure: '2031-05-04',
      amount: 45000,
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.booking, 'booked');
    const [b] = bookingsFor('2031-05-01');
    // The reply could say booked for the wrong person or price, so the row itself is checked:
    // three nights at 15000 make 45000.
    assert.equal(b!.guest_id, guest.id);
    assert.equal(b!.amount, 45000);
    const avail = await postJson(`${stack.backend.url}/availability.php`, {
      type_code: 'APT_STUDIO',
      date_arrivee: '2031-05-03',
      date_depart: '2031-05-06',
      language: 'FR',
    });
    // Five studios less the one just booked. The stay from 1 to 4 May holds the night of the 3rd,
    // which the question for 3 to 6 May also needs.
    assert.equal(avail.body.count, 4);
  });

  test('report first while the status API cannot be reached, then the notification: booked all the same', async () => {
    const { transactionId, operatorId } = await pay(300000); // 25 nights of a one-bedroom: one month
    // With the status API out of reach the back end cannot confirm anything, so the report can
    // only be kept for later.
    const r = await withUnreachableStatusApi(() =>
      appReport(operatorId, {
        type: 'APT_1BR',
        arrival: '2031-06-01',
        departure: '2031-06-26',
        amount: 300000,
      }),
    );
    assert.equal(r.status, 200);
    assert.equal(r.body.success, true);
    assert.equal(r.body.booking, 'awaiting_verified_payment');
    assert.equal(bookingsFor('2031-06-01').length, 0, 'a report alone books nothing');
    assert.equal(reportsFor(operatorId), 1, 'the report is stored');
    // Looked up under both ids, because a payment recorded on the app's word might stand under
    // either.
    assert.equal(paymentRow(transactionId), undefined);
    assert.equal(paymentRow(operatorId), undefined);
    const n = await gatewayNotification(transactionId);
    // No second report is sent: the notification finds the stored one through the operator id and
    // books its stay.
    assert.equal(n.body.outcome, 'booked');
    assert.equal(bookingsFor('2031-06-01').length, 1);
  });

  test('the gateway sandbox notifying by itself completes the same flow', async () => {
    // A stack of its own, since the shared one was started with the sandbox's automatic
    // notifications switched off.
    const auto = await startStack({ gateway: { notify: true } });
    try {
      const who = await guestWithSession(auto);
      const transactionId = `VEAUTO${Date.now()}`;
      const paid = await postJson(`${auto.gateway.url}/sandbox/pay`, {
        apikey: MERCHANT.apikey,
        site_id: MERCHANT.site_id,
        notify_url: `${auto.backend.url}/mobile_api_cinetpay.php`,
        transaction_id: transactionId,
        amount: 26000,
        currency: 'XOF',
        description: 'Réservation',
        lang: 'fr',
        metadata: String(who.id),
        outcome: 'accepted',
      });
      const operatorId = paid.body.data.operator_id;
      // Waits up to about a second (50 turns of 20 ms) until the notification has been recorded. A
      // report sent before that would be answered as awaiting a verified payment, not as booked.
      for (let i = 0; i < 50 && !auto.backend.ctx.payments.payment(transactionId); i++)
        await new Promise((r) => setTimeout(r, 20));
      const report = await postJson(
        `${auto.backend.url}/cinetpay_notify.php`,
        {
          action: 'payment_notification',
          user_id: String(who.id),
          transaction_id: operatorId,
          operator_id: operatorId,
          payment_status: 'ACCEPTED',
          amount: '26000',
          apartment_type: 'APT_3BR',
          arrival_date: '2031-07-01',
          departure_date: '2031-07-02',
        },
        { Authorization: `Bearer ${who.token}` },
      );
      assert.equal(report.body.booking, 'booked');
      assert.equal(auto.gateway.store.get(transactionId)!.notifications[0]!.status, 200);
    } finally {
      await auto.close();
    }
  });
});

describe('what is never booked', () => {
  test('an amount that is not the price of the reported stay is recorded as a mismatch', async () => {
    const { transactionId, operatorId } = await pay(15000); // one night paid
    await gatewayNotification(transactionId);
    const r = await appReport(operatorId, {
      type: 'APT_STUDIO',
      arrival: '2031-08-01',
      departure: '2031-08-04',
      amount: 15000,
    }); // three nights asked
    // Three studio nights cost 45000 and 15000 was paid. The app reports 15000 too, so the two
    // amounts agree with each other, and the price in the tables is what tells them apart from the
    // stay.
    assert.equal(r.body.booking, 'amount_mismatch');
    assert.equal(bookingsFor('2031-08-01').length, 0);
    // The outcome is kept on the payment itself, so the money received for an unbooked stay stays
    // on record.
    assert.equal(paymentRow(transactionId)!.outcome, 'amount_mismatch');
  });

  test('a stay that makes no sense is recorded as invalid', async () => {
    const { transactionId, operatorId } = await pay(15000);
    await gatewayNotification(transactionId);
    const r = await appReport(operatorId, {
      type: '',
      arrival: '2031-08-10',
      departure: '2031-08-11',
      amount: 15000,
    });
    assert.equal(r.body.booking, 'invalid_stay');
  });

  test('a refused payment books nothing, whatever the app reports', async () => {
    const { transactionId, operatorId } = await pay(15000, 'refused');
    const n = await gatewayNotification(transactionId);
    assert.equal(n.body.status, 'REFUSED');
    const r = await appReport(operatorId, {
      type: 'APT_STUDIO',
      arrival: '2031-09-01',
      departure: '2031-09-02',
      amount: 15000,
    });
    // The same answer as for a payment not yet confirmed: the reply does not tell the app that the
    // gateway refused it.
    assert.equal(r.body.booking, 'awaiting_verified_payment');
    assert.equal(bookingsFor('2031-09-01').length, 0);
  });

  test('a correctly signed notification of a transaction the gateway does not know marks nothing paid', async () => {
    // Written out by hand, because the sandbox has no such transaction from which
    // `notificationFields` could take them.
    const fields: Record<string, string> = {
      cpm_site_id: MERCHANT.site_id,
      cpm_trans_id: 'VEFORGED0001',
      cpm_trans_date: '2031-01-01 00:00:00',
      cpm_amount: '15000',
      cpm_currency: 'XOF',
      signature: 'x',
      payment_method: 'OM',
      cel_phone_num: '',
      cpm_phone_prefixe: '',
      cpm_language: 'fr',
      cpm_version: 'V4',
      cpm_payment_config: 'SINGLE',
      cpm_page_action: 'PAYMENT',
      cpm_custom: '',
      cpm_designation: '',
      cpm_error_message: '',
    };
    const n = await postForm(`${stack.backend.url}/mobile_api_cinetpay.php`, fields, {
      'x-token': computeXToken(fields, MERCHANT.secret),
    });
    // The signature is right, so the notification is answered with 200. The status question finds
    // no such payment, which gives UNKNOWN and leaves no row.
    assert.equal(n.status, 200);
    assert.equal(n.body.status, 'UNKNOWN');
    assert.equal(paymentRow('VEFORGED0001'), undefined);
  });

  test('a pending payment is recorded as pending, then accepted once the gateway says so', async () => {
    // This outcome starts as pending and turns to accepted in the sandbox after a while, without a
    // further request.
    const { transactionId, operatorId } = await pay(18000, 'pending_accepted');
    assert.equal((await gatewayNotification(transactionId)).body.status, 'PENDING');
    const r = await appReport(operatorId, {
      type: 'APT_1BR',
      arrival: '2031-10-01',
      departure: '2031-10-02',
      amount: 18000,
    });
    assert.equal(r.body.booking, 'awaiting_verified_payment');
    assert.equal(paymentRow(transactionId)!.status, 'PENDING');
    assert.equal(bookingsFor('2031-10-01').length, 0);
    // Polls for up to about two seconds (100 turns of 20 ms) until the sandbox has settled the
    // payment.
    for (let i = 0; i < 100 && stack.gateway.store.get(transactionId)!.status === 'PENDING'; i++)
      await new Promise((r) => setTimeout(r, 20));
    // The sandbox does not notify by itself here, so the notification is sent a second time. It
    // finds the pending row and the stored report, and books from the two.
    assert.equal((await gatewayNotification(transactionId)).body.outcome, 'booked');
    assert.equal(bookingsFor('2031-10-01').length, 1);
  });
});

describe('the amount and the currency of an accepted payment', () => {
  let api: Awaited<ReturnType<typeof fakeStatusApi>>;
  let saved: string;
  // Lets each test in this block dictate the amount and currency that the status API returns. The
  // address is changed once for the block and put back after it, because later blocks use the same
  // back end with the sandbox.
  before(async () => {
    api = await fakeStatusApi();
    saved = stack.backend.ctx.config.gatewayApiUrl;
    stack.backend.ctx.config.gatewayApiUrl = api.url;
  });
  after(async () => {
    stack.backend.ctx.config.gatewayApiUrl = saved;
    await api.close();
  });

  // what the status API says was paid for one studio night, which costs 15000 XOF
  const cases: [string, { amount: unknown; currency: unknown }, string][] = [
    ['the price in XOF', { amount: '15000', currency: 'XOF' }, 'booked'],
    ['the price as a JSON number', { amount: 15000, currency: 'XOF' }, 'booked'],
    [
      'the same number in another currency',
      { amount: '15000', currency: 'XAF' },
      'amount_mismatch',
    ],
    ['the same number in lower-case xof', { amount: '15000', currency: 'xof' }, 'amount_mismatch'],
    ['no currency', { amount: '15000', currency: null }, 'amount_mismatch'],
    ['an overpayment', { amount: '15005', currency: 'XOF' }, 'amount_mismatch'],
    ['an underpayment', { amount: '14995', currency: 'XOF' }, 'amount_mismatch'],
    ['a fraction', { amount: '14999.6', currency: 'XOF' }, 'amount_mismatch'],
    ['no amount', { amount: null, currency: 'XOF' }, 'amount_mismatch'],
    ['the price with a zero fraction', { amount: '15000.00', currency: 'XOF' }, 'booked'],
    ['the price with one zero after the point', { amount: '15000.0', currency: 'XOF' }, 'booked'],
    ['the price and a half', { amount: '15000.5', currency: 'XOF' }, 'amount_mismatch'],
  ];
  // The amounts are compared without rounding: 14999.6 would round to 15000 and must still be a
  // mismatch, while 15000.00 is the price itself. An overpayment fails just as an underpayment
  // does.
  for (const [i, [name, paid, outcome]] of cases.entries()) {
    test(`${name}: ${outcome}`, async () => {
      const transactionId = `VEAMOUNT${Date.now()}${++seq}`;
      // Uses seq as the line above left it, so both ids of a case end in the same number.
      const operatorId = `OPAMOUNT${Date.now()}${seq}`;
      // The answer must be in place before the notification is sent, since that is what makes the
      // back end ask. The case's amount and currency are spread into otherwise equal data.
      api.answer(transactionId, {
        code: '00',
        data: {
          status: 'ACCEPTED',
          operator_id: operatorId,
          metadata: String(guest.id),
          payment_method: 'OM',
          payment_date: '2031-01-01 10:00:00',
          ...paid,
        },
      });
      // Accepted in all cases, wrong amounts included: the status repeats the gateway's word, and
      // the outcome says separately whether the money fits the stay.
      assert.equal(
        (await signedNotification(stack.backend.url, transactionId)).body.status,
        'ACCEPTED',
      );
      // Gives each case its own night: index 0 asks for the 10th to the 11th, index 11 for the
      // 21st to the 22nd.
      const arrival = `2036-01-${String(i + 10)}`;
      // The app reports 15000 XOF in every case, so a differing outcome can only come from what
      // the status API said.
      const r = await appReport(operatorId, {
        type: 'APT_STUDIO',
        arrival,
        departure: `2036-01-${String(i + 11)}`,
        amount: 15000,
      });
      assert.equal(r.body.booking, outcome);
      // The reply and the stored row must agree, and a booking may exist for no outcome but
      // booked.
      assert.equal(paymentRow(transactionId)!.outcome, outcome);
      assert.equal(bookingsFor(arrival).length, outcome === 'booked' ? 1 : 0);
    });
  }

  // what the status API says was paid for three studio nights (45000 XOF), the checkout's
  // metadata naming the stay: the notification alone books it, or not
  const paidFor3Nights: [string, string][] = [
    ['45000', 'booked'],
    ['45000.00', 'booked'],
    ['45000.0', 'booked'],
    ['45000.5', 'amount_mismatch'],
    ['45000.50', 'amount_mismatch'],
    ['45000.', 'amount_mismatch'],
  ];
  // The stay comes from the metadata here, so the amount is judged while the notification is being
  // handled and no report is sent.
  for (const [i, [amount, outcome]] of paidFor3Nights.entries()) {
    test(`"${amount}" for a stay of 45000 XOF named by the metadata: ${outcome}`, async () => {
      const transactionId = `VEWHOLE${Date.now()}${++seq}`;
      // Every case spans three nights, starting two days after the one before: the 10th to the
      // 13th, then the 12th to the 15th. Neighbours share a single night, which the five studios
      // can hold, so a lack of units cannot blur the outcomes.
      const arrival = `2036-02-${String(10 + 2 * i)}`;
      const departure = `2036-02-${String(13 + 2 * i)}`;
      api.answer(transactionId, {
        code: '00',
        data: {
          status: 'ACCEPTED',
          operator_id: `OPWHOLE${seq}`,
          amount,
          currency: 'XOF',
          metadata: JSON.stringify({
            user_id: String(guest.id),
            apartment_type: 'APT_STUDIO',
            arrival_date: arrival,
            departure_date: departure,
          }),
        },
      });
      const n = await signedNotification(stack.backend.url, transactionId);
      // A bare point with no digit after it ("45000.") is a mismatch too, although a lenient
      // number parser would read it as 45000.
      assert.equal(n.body.outcome, outcome);
      assert.equal(bookingsFor(arrival).length, outcome === 'booked' ? 1 : 0);
    });
  }
});

describe('the gateway notification', () => {
  // Four ways to fail the token check, all on one payment the sandbox really accepted, so that the
  // token is the only reason for a refusal.
  test('with a bad, a missing or an outdated x-token is refused and changes nothing', async () => {
    const { transactionId } = await pay(15000);
    const bad = await gatewayNotification(transactionId, () => {}, 'f'.repeat(64));
    assert.equal(bad.status, 401);
    assert.equal(bad.body.success, false);
    assert.equal(bad.body.message, 'Signature de notification invalide.');
    // Sent without any x-token header.
    const missing = await postForm(`${stack.backend.url}/mobile_api_cinetpay.php`, {
      cpm_trans_id: transactionId,
      cpm_site_id: MERCHANT.site_id,
    });
    assert.equal(missing.status, 401);
    // The token still belongs to the amount of 15000, since `gatewayNotification` computes it
    // before the field is changed.
    const tampered = await gatewayNotification(transactionId, (f) => (f.cpm_amount = '1'));
    assert.equal(tampered.status, 401);
    // The fields are untouched and the token is properly computed, but with another secret.
    const wrongSecret = await gatewayNotification(
      transactionId,
      () => {},
      computeXToken(
        notificationFields(stack.gateway.store.get(transactionId)!, MERCHANT.site_id),
        'guessed',
      ),
    );
    assert.equal(wrongSecret.status, 401);
    // After all four there is still no payment row, so the token is checked before anything about
    // the payment is recorded.
    assert.equal(paymentRow(transactionId), undefined);
  });

  test('repeated, it changes nothing', async () => {
    const { transactionId, operatorId } = await pay(23000);
    await gatewayNotification(transactionId);
    await appReport(operatorId, {
      type: 'APT_2BR',
      arrival: '2031-11-01',
      departure: '2031-11-02',
      amount: 23000,
    });
    // Taken after the payment has been booked, as the state that later repeats must preserve.
    const before = { payment: paymentRow(transactionId), bookings: bookingsFor('2031-11-01') };
    assert.equal(before.bookings.length, 1);
    // Sent at once, not one after another, so that repeats overlap while they are being handled.
    const again = await Promise.all(
      Array.from({ length: 5 }, () => gatewayNotification(transactionId)),
    );
    for (const r of again) assert.equal(r.status, 200);
    await appReport(operatorId, {
      type: 'APT_2BR',
      arrival: '2031-11-01',
      departure: '2031-11-02',
      amount: 23000,
    });
    // `updated_at` is left out of the comparison, as a repeated notification may touch it. The
    // other columns must match exactly.
    const { updated_at: _a, ...p1 } = before.payment!;
    const { updated_at: _b, ...p2 } = paymentRow(transactionId)!;
    assert.deepEqual(p2, p1);
    assert.deepEqual(bookingsFor('2031-11-01'), before.bookings);
  });

  // The older layout is seeded by hand: a booking and a payment that both carry the operator id
  // where the transaction id belongs.
  test('moves a payment an older database keeps under its operator id, and its booking, to its id', async () => {
    const { transactionId, operatorId } = await pay(15000);
    const unit = (
      db()
        .prepare("SELECT id FROM units WHERE type_code = 'APT_STUDIO' ORDER BY id LIMIT 1")
        .get() as { id: number }
    ).id;
    // The booking goes in first because the payment row needs its id. Number() is there because
    // lastInsertRowid may be typed as a bigint.
    const bookingId = Number(
      db()
        .prepare(
          `INSERT INTO bookings (unit_id, guest_id, arrival, departure, amount, payment_transaction_id,
             created_at)
           VALUES (?, ?, ?, ?, 15000, ?, ?)`,
        )
        .run(unit, guest.id, '2031-12-01', '2031-12-02', operatorId, 'seed').lastInsertRowid,
    );
    // Operator id in both id columns, already booked, with metadata naming the same guest as the
    // sandbox payment.
    db()
      .prepare(
        `INSERT INTO payments (transaction_id, operator_id, status, amount, currency, metadata, outcome,
           booking_id, guest_id, created_at, updated_at)
       VALUES (?, ?, 'ACCEPTED', 15000, 'XOF', ?, 'booked', ?, ?, 'seed', 'seed')`,
      )
      .run(operatorId, operatorId, String(guest.id), bookingId, guest.id);
    // Answers booked because the old row is recognised by its operator id and its outcome carried
    // over.
    const n = await gatewayNotification(transactionId);
    assert.equal(n.body.outcome, 'booked');
    assert.equal(paymentRow(operatorId), undefined);
    // The same booking id as before: the existing booking was kept, not replaced by a new one.
    assert.equal(paymentRow(transactionId)!.booking_id, bookingId);
    const bookings = db()
      .prepare('SELECT payment_transaction_id FROM bookings WHERE arrival = ?')
      .all('2031-12-01') as { payment_transaction_id: string }[];
    // Exactly one row, now pointing at the transaction id. A second booking or a leftover operator
    // id would both fail here.
    assert.deepEqual(bookings, [{ payment_transaction_id: transactionId }]);
  });

  test('answers a failure when the status API cannot be reached, so that the gateway notifies again', async () => {
    const { transactionId } = await pay(15000);
    const saved = stack.backend.ctx.config.gatewayApiUrl;
    stack.backend.ctx.config.gatewayApiUrl = 'http://127.0.0.1:9';
    try {
      const r = await gatewayNotification(transactionId);
      // Not 200, although the signature is valid: the payment could not be checked, and nothing is
      // recorded as if it had been.
      assert.equal(r.status, 502);
      assert.equal(paymentRow(transactionId), undefined);
    } finally {
      stack.backend.ctx.config.gatewayApiUrl = saved;
    }
  });
});

describe('the last free unit', () => {
  test('20 concurrent paid reports for it give exactly one booking; the others are paid without a unit', async () => {
    // 3 of the 4 one-bedroom units are taken for these nights
    const ids = (
      db().prepare("SELECT id FROM units WHERE type_code = 'APT_1BR' ORDER BY id").all() as {
        id: number;
      }[]
    ).map((r) => r.id);
    // The first three units are taken from 1 to 10 January, which covers the nights of 3 to 6
    // January asked below. That leaves ids[3] as the one unit to compete for.
    for (const id of ids.slice(0, 3)) {
      db()
        .prepare(
          'INSERT INTO bookings (unit_id, arrival, departure, amount, created_at) VALUES (?, ?, ?, 0, ?)',
        )
        .run(id, '2032-01-01', '2032-01-10', 'seed');
    }
    // Four guests share the 20 payments by i % 4, five each, so the competition runs between
    // guests as well as between one guest's own payments.
    const guests = await Promise.all(Array.from({ length: 4 }, () => guestWithSession(stack)));
    const payments = await Promise.all(
      Array.from({ length: 20 }, (_, i) => pay(54000, 'accepted', guests[i % 4]!)),
    ); // 3 nights of a one-bedroom
    // Forty requests in no fixed order. For each payment either the notification or the report may
    // be handled last, and whichever completes the pair tries to book.
    await Promise.all(
      payments.flatMap((p, i) => [
        gatewayNotification(p.transactionId),
        appReport(
          p.operatorId,
          { type: 'APT_1BR', arrival: '2032-01-03', departure: '2032-01-06', amount: 54000 },
          guests[i % 4]!,
        ),
      ]),
    );
    const booked = bookingsFor('2032-01-03');
    assert.equal(booked.length, 1);
    // The winner must hold the unit that was free, not one of the three seeded as taken.
    assert.equal(booked[0]!.unit_id, ids[3]);
    // One placeholder per payment restricts the count to these 20, leaving out the payments of
    // other tests in the same database.
    const outcomes = db()
      .prepare(
        `SELECT outcome, COUNT(*) AS n FROM payments
         WHERE transaction_id IN (${payments.map(() => '?').join(',')})
         GROUP BY outcome ORDER BY outcome`,
      )
      .all(...payments.map((p) => p.transactionId));
    // The losers are kept as paid without a unit, so 1 and 19 account for all 20 payments.
    assert.deepEqual(outcomes, [
      { outcome: 'booked', n: 1 },
      { outcome: 'paid_without_unit', n: 19 },
    ]);
  });
});

describe("the app's report and the gateway's notification, in either order", () => {
  test('a report before the notification is kept; the notification books it once, a late one no more', async () => {
    const { transactionId, operatorId } = await pay(45000); // 3 studio nights
    const r = await appReport(operatorId, {
      type: 'APT_STUDIO',
      arrival: '2034-01-01',
      departure: '2034-01-04',
      amount: 45000,
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.success, true);
    assert.equal(r.body.booking, 'awaiting_verified_payment');
    // The reply to an unconfirmed report has exactly these three members and so gives away nothing
    // else about the payment.
    assert.deepEqual(Object.keys(r.body).sort(), ['booking', 'message', 'success']);
    assert.equal(reportsFor(operatorId), 1, 'the report is kept');
    assert.equal(bookingsFor('2034-01-01').length, 0, 'a report alone books nothing');
    // Searches by operator id and by both possible transaction ids, so a payment written under any
    // of them would be found.
    const rows = db()
      .prepare(
        'SELECT COUNT(*) AS n FROM payments WHERE operator_id = ? OR transaction_id IN (?, ?)',
      )
      .get(operatorId, operatorId, transactionId) as { n: number };
    assert.equal(rows.n, 0, 'nothing the report says records a payment');

    // This is the step that verifies: the back end asks the status API, records the payment and
    // joins it to the stored report.
    const n = await gatewayNotification(transactionId);
    assert.equal(n.status, 200);
    assert.equal(n.body.status, 'ACCEPTED');
    assert.equal(n.body.outcome, 'booked');
    const [b] = bookingsFor('2034-01-01');
    assert.equal(b!.guest_id, guest.id);
    assert.equal(b!.amount, 45000);
    const p = paymentRow(transactionId)!;
    assert.equal(p.status, 'ACCEPTED');
    assert.equal(p.operator_id, operatorId);
    assert.equal(p.amount, 45000);
    assert.equal(p.outcome, 'booked');
    assert.equal(p.guest_id, guest.id);
    // The payment stands under the merchant's transaction id alone; the operator id has not become
    // a second key.
    assert.equal(paymentRow(operatorId), undefined);

    // The outcome is already settled, so a late notification gets it back as it is and must not
    // add a second booking or payment.
    const late = await gatewayNotification(transactionId);
    assert.equal(late.body.outcome, 'booked');
    assert.equal(bookingsFor('2034-01-01').length, 1);
    const count = db()
      .prepare('SELECT COUNT(*) AS n FROM payments WHERE operator_id = ?')
      .get(operatorId) as { n: number };
    assert.equal(count.n, 1, 'still one payment');
    const booking = db()
      .prepare('SELECT payment_transaction_id FROM bookings WHERE arrival = ?')
      .get('2034-01-01') as { payment_transaction_id: string };
    assert.equal(booking.payment_transaction_id, transactionId);
    // the payer's next report is told the outcome
    assert.equal(
      (
        await appReport(operatorId, {
          type: 'APT_STUDIO',
          arrival: '2034-01-01',
          departure: '2034-01-04',
          amount: 45000,
        })
      ).body.booking,
      'booked',
    );
    assert.equal(bookingsFor('2034-01-01').length, 1);
  });

  test('a report after the notification books at once', async () => {
    const { transactionId, operatorId } = await pay(15000); // 1 studio night
    // The metadata names the payer but no stay, so the payment is recorded as accepted with a null
    // outcome. Null here means undecided, not failed.
    assert.equal(
      (await gatewayNotification(transactionId)).body.outcome,
      null,
      'no stay known yet',
    );
    assert.equal(bookingsFor('2034-01-20').length, 0);
    const r = await appReport(operatorId, {
      type: 'APT_STUDIO',
      arrival: '2034-01-20',
      departure: '2034-01-21',
      amount: 15000,
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.booking, 'booked');
    const [b] = bookingsFor('2034-01-20');
    assert.equal(b!.guest_id, guest.id);
    assert.equal(paymentRow(transactionId)!.outcome, 'booked');
  });

  test('the amount is checked against the tables, not against what the app reports', async () => {
    const { transactionId, operatorId } = await pay(15000); // one night paid
    // The reported 45000 is the right price for the three nights asked. If the app's figure were
    // believed this would book; the gateway's 15000 makes it a mismatch.
    assert.equal(
      (
        await appReport(operatorId, {
          type: 'APT_STUDIO',
          arrival: '2034-02-01',
          departure: '2034-02-04',
          amount: 45000,
        })
      ).body.booking,
      'awaiting_verified_payment',
    ); // three asked
    assert.equal((await gatewayNotification(transactionId)).body.outcome, 'amount_mismatch');
    assert.equal(bookingsFor('2034-02-01').length, 0);
  });

  test('a report of a pending payment books nothing; the notification once it is accepted books it once', async () => {
    const { transactionId, operatorId } = await pay(23000, 'pending_accepted'); // one night of a two-bedroom
    const stay = { type: 'APT_2BR', arrival: '2034-03-01', departure: '2034-03-02', amount: 23000 };
    // Asks the sandbox directly, to establish that the payment is still pending when the report
    // goes out. Otherwise the answers below could come from a payment already accepted.
    const check = await postJson(`${stack.gateway.url}/v2/payment/check`, {
      apikey: MERCHANT.apikey,
      site_id: MERCHANT.site_id,
      transaction_id: transactionId,
    });
    assert.equal(check.body.code, '662');
    const r = await appReport(operatorId, stay);
    assert.equal(r.body.success, true);
    assert.equal(r.body.booking, 'awaiting_verified_payment');
    assert.equal(reportsFor(operatorId), 1);
    assert.equal((await gatewayNotification(transactionId)).body.status, 'PENDING');
    assert.equal(paymentRow(transactionId)!.status, 'PENDING');
    // Reported again, now with a pending row in the table. Knowing the payment is not enough to
    // book it: the status must be accepted.
    assert.equal((await appReport(operatorId, stay)).body.booking, 'awaiting_verified_payment');
    assert.equal(bookingsFor('2034-03-01').length, 0);
    // Up to about three seconds (150 turns of 20 ms). The assertion after the loop tells a payment
    // that never settled from a booking that failed.
    for (let i = 0; i < 150 && stack.gateway.store.get(transactionId)!.status === 'PENDING'; i++)
      await new Promise((res) => setTimeout(res, 20));
    assert.equal(stack.gateway.store.get(transactionId)!.status, 'ACCEPTED');
    // Three at once, each able to find the payment freshly accepted. One booking may come of them,
    // and yet all three must answer booked.
    const notifications = await Promise.all(
      Array.from({ length: 3 }, () => gatewayNotification(transactionId)),
    );
    for (const n of notifications) assert.equal(n.body.outcome, 'booked');
    assert.equal(bookingsFor('2034-03-01').length, 1);
    assert.equal((await appReport(operatorId, stay)).body.booking, 'booked');
    assert.equal(bookingsFor('2034-03-01').length, 1);
  });

  test('a refused payment reported by the app books nothing', async () => {
    const { transactionId, operatorId } = await pay(15000, 'refused');
    const r = await appReport(operatorId, {
      type: 'APT_STUDIO',
      arrival: '2034-04-01',
      departure: '2034-04-02',
      amount: 15000,
    });
    assert.equal(r.body.booking, 'awaiting_verified_payment');
    // The report came before any notification, so neither id may have a payment row, not even one
    // marked as refused.
    assert.equal(paymentRow(operatorId), undefined);
    assert.equal(paymentRow(transactionId), undefined);
    const n = await gatewayNotification(transactionId);
    assert.equal(n.body.status, 'REFUSED');
    assert.equal(n.body.outcome, null);
    // A refused payment gets a row with its status but no outcome, since there is no money to
    // match to a stay.
    assert.equal(paymentRow(transactionId)!.outcome, null);
    assert.equal(bookingsFor('2034-04-01').length, 0);
  });

  test('a repeated report changes nothing, one after the other or at once with the notification', async () => {
    const stay = { type: 'APT_3BR', arrival: '2034-05-01', departure: '2034-05-02', amount: 26000 };
    const { transactionId, operatorId } = await pay(26000);
    await gatewayNotification(transactionId);
    assert.equal((await appReport(operatorId, stay)).body.booking, 'booked');
    // The payment is booked by now, so this is the state that further reports have to leave alone.
    const before = { payment: paymentRow(transactionId), bookings: bookingsFor('2034-05-01') };
    assert.equal(before.bookings.length, 1);
    for (const r of await Promise.all(Array.from({ length: 5 }, () => appReport(operatorId, stay))))
      assert.equal(r.body.booking, 'booked');
    // Compares the whole row, `updated_at` included: a repeated report must not write to the
    // payment at all.
    assert.deepEqual(paymentRow(transactionId), before.payment);
    assert.deepEqual(bookingsFor('2034-05-01'), before.bookings);

    const other = await pay(26000);
    const stay2 = { ...stay, arrival: '2034-05-10', departure: '2034-05-11' };
    // The second half repeats the check with nothing settled beforehand: one notification races
    // five equal reports of a new payment.
    const [notified, ...reports] = await Promise.all([
      gatewayNotification(other.transactionId),
      ...Array.from({ length: 5 }, () => appReport(other.operatorId, stay2)),
    ]);
    assert.equal(notified!.status, 200);
    // each answer says what was known when it was given; the last word is one booking
    for (const r of reports)
      assert.ok(['booked', 'awaiting_verified_payment'].includes(r.body.booking), r.body.booking);
    assert.equal(bookingsFor('2034-05-10').length, 1);
    // Asked once everything above has finished, so the answer no longer depends on timing.
    assert.equal((await appReport(other.operatorId, stay2)).body.booking, 'booked');
    const count = db()
      .prepare('SELECT COUNT(*) AS n FROM payments WHERE operator_id = ?')
      .get(other.operatorId) as { n: number };
    assert.equal(count.n, 1);
  });

  test('20 reports for the last free unit, then 20 notifications at once: one booking, 19 without a unit', async () => {
    // 2 of the 3 two-bedroom units are taken for these nights
    const ids = (
      db().prepare("SELECT id FROM units WHERE type_code = 'APT_2BR' ORDER BY id").all() as {
        id: number;
      }[]
    ).map((r) => r.id);
    // Leaves ids[2] as the one unit free for the nights of 2 to 5 June, which lie inside the
    // seeded stay of 1 to 10 June.
    for (const id of ids.slice(0, 2)) {
      db()
        .prepare(
          'INSERT INTO bookings (unit_id, arrival, departure, amount, created_at) VALUES (?, ?, ?, 0, ?)',
        )
        .run(id, '2034-06-01', '2034-06-10', 'seed');
    }
    const guests = await Promise.all(Array.from({ length: 4 }, () => guestWithSession(stack)));
    const paid = await Promise.all(
      Array.from({ length: 20 }, (_, i) => pay(69000, 'accepted', guests[i % 4]!)),
    ); // 3 nights of a two-bedroom
    // All reports are awaited before the first notification goes out. The notifications alone then
    // set off the bookings, unlike the earlier contest in which both kinds ran mixed.
    const reports = await Promise.all(
      paid.map((p, i) =>
        appReport(
          p.operatorId,
          { type: 'APT_2BR', arrival: '2034-06-02', departure: '2034-06-05', amount: 69000 },
          guests[i % 4]!,
        ),
      ),
    );
    for (const r of reports) assert.equal(r.body.booking, 'awaiting_verified_payment');
    const answers = await Promise.all(paid.map((p) => gatewayNotification(p.transactionId)));
    // Which payment wins is not fixed, so the outcomes are sorted first; booked sorts ahead of
    // paid_without_unit.
    assert.deepEqual(answers.map((a) => a.body.outcome).sort(), [
      'booked',
      ...Array<string>(19).fill('paid_without_unit'),
    ]);
    const booked = bookingsFor('2034-06-02');
    assert.equal(booked.length, 1);
    assert.equal(booked[0]!.unit_id, ids[2]);
    // The rows must tell the same story as the replies: one payment booked and 19 kept as paid.
    const outcomes = db()
      .prepare(
        `SELECT outcome, COUNT(*) AS n FROM payments
         WHERE operator_id IN (${paid.map(() => '?').join(',')})
         GROUP BY outcome ORDER BY outcome`,
      )
      .all(...paid.map((p) => p.operatorId));
    assert.deepEqual(outcomes, [
      { outcome: 'booked', n: 1 },
      { outcome: 'paid_without_unit', n: 19 },
    ]);
  });
});

describe("the app's report", () => {
  test("without a token, with a wrong one or with another guest's is refused", async () => {
    const other = await guestWithSession(stack);
    const stay = {
      type: 'APT_STUDIO',
      arrival: '2033-01-01',
      departure: '2033-01-02',
      amount: 15000,
    };
    // The third token is valid but belongs to the other guest, while the body's user_id names
    // `guest`. A live session is therefore not enough: it has to be the session of the guest the
    // report speaks for.
    for (const headers of [
      {},
      { Authorization: 'Bearer nope' },
      { Authorization: `Bearer ${other.token}` },
    ] as Record<string, string>[]) {
      const r = await appReport('123', stay, guest, headers);
      assert.equal(r.status, 401);
      assert.equal(r.body.success, false);
      assert.equal(r.body.message, 'Session invalide ou expirée. Veuillez vous reconnecter.');
    }
    // Searched by arrival date, which no other report uses, so a row stored under any operator id
    // or guest would be found.
    const n = db()
      .prepare("SELECT COUNT(*) AS n FROM payment_reports WHERE arrival_date = '2033-01-01'")
      .get() as { n: number };
    assert.equal(n.n, 0);
  });

  test('is stored as sent', async () => {
    const r = await appReport('OP-STORED-1', {
      type: 'APT_STUDIO',
      arrival: '2033-02-01',
      departure: '2033-02-02',
      amount: 15000,
    });
    assert.equal(r.body.success, true);
    // The sandbox has no payment with this operator id, so the report is simply kept.
    const row = db()
      .prepare("SELECT * FROM payment_reports WHERE operator_key = 'OP-STORED-1'")
      .get() as { body_json: string; guest_id: number };
    assert.equal(row.guest_id, guest.id);
    // The body is kept as JSON with its nested metadata, not merely as the columns drawn from it.
    assert.equal(JSON.parse(row.body_json).metadata.guests, 2);
  });
});

describe('only the guest who paid gets the stay', () => {
  // Narrower than `reportsFor`: it separates the other guest's stored reports from the payer's
  // own.
  const reportsBy = (operatorKey: string, who: { id: number }) =>
    (
      db()
        .prepare(
          'SELECT COUNT(*) AS n FROM payment_reports WHERE operator_key = ? AND guest_id = ?',
        )
        .get(operatorKey, who.id) as { n: number }
    ).n;

  // how the gateway's side of the payment is known when the other guest reports it, and what makes it final
  const ways: [string, string, (transactionId: string) => Promise<unknown>][] = [
    ['already notified by the gateway', 'accepted', async () => {}],
    [
      'notified while still pending',
      'pending_accepted',
      async (transactionId) => {
        for (
          let i = 0;
          i < 150 && stack.gateway.store.get(transactionId)!.status === 'PENDING';
          i++
        )
          await new Promise((res) => setTimeout(res, 20));
        await gatewayNotification(transactionId);
      },
    ],
  ];
  // The index gives each way its own month: index 0 uses January 2035 and index 1 February.
  for (const [i, [name, outcome, final]] of ways.entries()) {
    test(`another guest's report of the payment (${name}) is refused; the payer's later report books it`, async () => {
      const other = await guestWithSession(stack);
      const stay = {
        type: 'APT_STUDIO',
        arrival: `2035-0${i + 1}-01`,
        departure: `2035-0${i + 1}-03`,
        amount: 30000,
      };
      const { transactionId, operatorId } = await pay(30000, outcome);
      // Sent first so that the payment, and through its metadata the payer, is known when the
      // other guest reports it. That knowledge is what allows a refusal instead of a kept report.
      await gatewayNotification(transactionId);
      // Tries both ids, so the comparison holds whichever one the payment is recorded under.
      const paymentBefore = paymentRow(transactionId) ?? paymentRow(operatorId);

      const stolen = await appReport(operatorId, stay, other);
      assert.equal(stolen.status, 403);
      assert.deepEqual(stolen.body, {
        success: false,
        message: "Ce paiement n'est pas rattaché à votre compte.",
      });
      // A refused report must not be stored, or a later notification could take its stay for the
      // payer's.
      assert.equal(reportsFor(operatorId), 0);
      assert.deepEqual(paymentRow(transactionId) ?? paymentRow(operatorId), paymentBefore);
      assert.equal(bookingsFor(stay.arrival).length, 0);

      // Does nothing for the payment already accepted. For the pending one it waits until the
      // sandbox settles it, then notifies again.
      await final(transactionId);
      // Even with the payment final there is nothing to book: the metadata names no stay, and the
      // other guest's report left no trace.
      assert.equal(bookingsFor(stay.arrival).length, 0);
      const own = await appReport(operatorId, stay);
      assert.equal(own.status, 200);
      assert.equal(own.body.booking, 'booked');
      const booked = bookingsFor(stay.arrival);
      assert.equal(booked.length, 1);
      assert.equal(booked[0]!.guest_id, guest.id);

      // once booked, the other guest still gets nothing, not even the outcome
      const again = await appReport(operatorId, stay, other);
      assert.equal(again.status, 403);
      assert.equal(again.body.booking, undefined);
      assert.equal(reportsBy(operatorId, other), 0);
    });
  }

  // Someone holding the app's gateway key learns a payer's operator id and pays with it as
  // the merchant transaction id, which the gateway accepts like any new one.
  const collisions: [string, boolean][] = [
    ["after the payer's payment is verified", true],
    ["before the payer's payment is verified", false],
  ];
  // Index 0 uses October 2035 and index 1 November. The two orders matter because the id clash can
  // arise before or after the payer's own payment has a row.
  for (const [i, [when, payerNotifiedFirst]] of collisions.entries()) {
    test(`a payment whose transaction id is the payer's operator id (made ${when}) leaves it booked`, async () => {
      const attacker = await guestWithSession(stack);
      const stay = {
        type: 'APT_STUDIO',
        arrival: `2035-1${i}-01`,
        departure: `2035-1${i}-02`,
        amount: 15000,
      };
      const { transactionId, operatorId } = await pay(15000);
      // When this is skipped, the colliding payment is the first one recorded, and the payer's
      // operator id already serves as another payment's transaction id.
      if (payerNotifiedFirst) await gatewayNotification(transactionId);

      // An ordinary accepted payment in its own right, for the same 15000. Only its transaction
      // id, equal to the payer's operator id, and its metadata set it apart.
      const forged = await postJson(`${stack.gateway.url}/sandbox/pay`, {
        apikey: MERCHANT.apikey,
        site_id: Number(MERCHANT.site_id),
        notify_url: `${stack.backend.url}/mobile_api_cinetpay.php`,
        transaction_id: operatorId,
        amount: 15000,
        currency: 'XOF',
        description: 'Réservation',
        lang: 'fr',
        outcome: 'accepted',
        metadata: String(attacker.id),
      });
      assert.equal(forged.body.code, '00');
      assert.equal((await gatewayNotification(operatorId)).body.status, 'ACCEPTED');
      assert.equal(
        paymentRow(operatorId)!.metadata,
        String(attacker.id),
        'the colliding payment is recorded under that transaction id',
      );

      // The reported id now fits two payments: the payer's by operator id and the other by
      // transaction id. The report must go with the payer's, or be kept until that one is known.
      const own = await appReport(operatorId, stay);
      assert.equal(own.status, 200);
      if (!payerNotifiedFirst) {
        // Kept, not refused, although the one recorded payment with this id names someone else.
        // The payer's own notification then finds the report and books it.
        assert.equal(own.body.booking, 'awaiting_verified_payment');
        assert.equal((await gatewayNotification(transactionId)).body.outcome, 'booked');
      } else {
        assert.equal(own.body.booking, 'booked');
      }
      const booked = bookingsFor(stay.arrival);
      assert.equal(booked.length, 1);
      assert.equal(booked[0]!.guest_id, guest.id);
      assert.equal(paymentRow(transactionId)!.outcome, 'booked');
      assert.equal(paymentRow(operatorId)!.outcome, null, 'the colliding payment books nothing');
      // Asking again must still lead to the payer's payment, now that both are on record.
      assert.equal((await appReport(operatorId, stay)).body.booking, 'booked');
    });
  }

  test("another guest's report kept while the gateway cannot tell is never taken for the stay", async () => {
    const other = await guestWithSession(stack);
    const { transactionId, operatorId } = await pay(30000);
    const theirs = {
      type: 'APT_STUDIO',
      arrival: '2035-04-01',
      departure: '2035-04-03',
      amount: 30000,
    };
    // With the status API out of reach the back end cannot tell whose payment this is, so the
    // report is stored and not refused.
    const r = await withUnreachableStatusApi(() => appReport(operatorId, theirs, other));
    assert.equal(r.status, 200);
    assert.equal(r.body.booking, 'awaiting_verified_payment');

    // the gateway's notification verifies the payment: nothing is booked for the other guest's stay
    const n = await gatewayNotification(transactionId);
    assert.equal(n.status, 200);
    assert.equal(n.body.status, 'ACCEPTED');
    // Accepted yet undecided: the one report on file comes from a guest the metadata does not
    // name, so it counts as no stay at all.
    assert.equal(n.body.outcome, null);
    assert.equal(paymentRow(transactionId)!.outcome, null);
    assert.equal(bookingsFor('2035-04-01').length, 0);

    // the payer's own report, even later and for other nights, books the payer's stay
    const own = await appReport(operatorId, {
      ...theirs,
      arrival: '2035-04-10',
      departure: '2035-04-12',
    });
    // The stay kept earlier for the other guest does not use the payment up. Two nights from the
    // 10th cost the same 30000.
    assert.equal(own.body.booking, 'booked');
    const [b] = bookingsFor('2035-04-10');
    assert.equal(b!.guest_id, guest.id);
    assert.equal(paymentRow(transactionId)!.guest_id, guest.id);
    assert.equal(bookingsFor('2035-04-01').length, 0);
  });

  test("the payer's report kept while the gateway cannot tell is booked, not another guest's earlier one", async () => {
    const other = await guestWithSession(stack);
    const { transactionId, operatorId } = await pay(30000);
    // The other guest's report goes in first on purpose for this order: picking the oldest stored
    // report would book the wrong stay.
    await withUnreachableStatusApi(() =>
      appReport(
        operatorId,
        { type: 'APT_STUDIO', arrival: '2035-05-01', departure: '2035-05-03', amount: 30000 },
        other,
      ),
    );
    await withUnreachableStatusApi(() =>
      appReport(operatorId, {
        type: 'APT_STUDIO',
        arrival: '2035-05-10',
        departure: '2035-05-12',
        amount: 30000,
      }),
    );
    // Two reports wait under the same operator id, and the one whose guest matches the payment's
    // metadata is chosen.
    assert.equal((await gatewayNotification(transactionId)).body.outcome, 'booked');
    assert.equal(bookingsFor('2035-05-01').length, 0);
    const [b] = bookingsFor('2035-05-10');
    assert.equal(b!.guest_id, guest.id);
  });

  // metadata the checkout may have carried, none of which names the reporting guest
  const unbound: [string, (who: { id: number }) => string | null][] = [
    ['no metadata at all', () => null],
    ['metadata that is not a user id', (who) => `guest-${who.id}`],
    ['metadata naming a guest id with a leading zero', (who) => `0${who.id}`],
  ];
  // The index picks the month, from June 2035 for index 0 to August for index 2.
  for (const [i, [name, metadataOf]] of unbound.entries()) {
    test(`a payment with ${name} books no stay, on a report or on the notification`, async () => {
      const stay = {
        type: 'APT_1BR',
        arrival: `2035-0${i + 6}-01`,
        departure: `2035-0${i + 6}-02`,
        amount: 18000,
      };
      // Called inside the test, because `guest` is not yet assigned when the table above is built.
      const metadata = metadataOf(guest);
      const transactionId = `VENOMETA${Date.now()}${++seq}`;
      const paid = await postJson(`${stack.gateway.url}/sandbox/pay`, {
        apikey: MERCHANT.apikey,
        site_id: Number(MERCHANT.site_id),
        notify_url: `${stack.backend.url}/mobile_api_cinetpay.php`,
        transaction_id: transactionId,
        amount: 18000,
        currency: 'XOF',
        description: 'Réservation',
        lang: 'fr',
        outcome: 'accepted',
        ...(metadata === null ? {} : { metadata }),
      });
      const operatorId = paid.body.data.operator_id as string;

      // before the gateway names the payment, the report is only kept
      const early = await appReport(operatorId, stay);
      assert.equal(early.status, 200);
      assert.equal(early.body.booking, 'awaiting_verified_payment');
      assert.equal(reportsFor(operatorId), 1);
      assert.equal(paymentRow(operatorId), undefined);

      // the money is recorded as received, for the residence to settle by hand
      const n = await gatewayNotification(transactionId);
      assert.equal(n.body.status, 'ACCEPTED');
      assert.equal(n.body.outcome, null);
      // Stored exactly as sent, or as null when there was none. An id with a leading zero names
      // nobody, so ids are compared as text and not as numbers.
      assert.equal(paymentRow(transactionId)!.metadata, metadata);
      assert.equal(paymentRow(transactionId)!.outcome, null);
      const late = await appReport(operatorId, stay);
      // The same report was accepted before the payment was known. Now the payment is on record
      // and names no guest, so nobody's report is taken for it, and the early one remains the
      // single row.
      assert.equal(late.status, 403);
      assert.equal(late.body.success, false);
      assert.equal(reportsFor(operatorId), 1, 'a refused report is not stored');
      assert.equal(bookingsFor(stay.arrival).length, 0);
    });
  }
});

/**
 * Derived from the parameter of `appReport`, so a change to the stay's shape there reaches the
 * helpers below.
 */
type StayReport = Parameters<typeof appReport>[1];

/** The checkout's metadata as the app builds it: the payer and the stay, no spaces. */
const stayMetadata = (who: { id: number }, stay: StayReport) =>
  JSON.stringify({
    user_id: String(who.id),
    apartment_type: stay.type,
    arrival_date: stay.arrival,
    departure_date: stay.departure,
  });

/** A payment made at the sandbox whose checkout carried this metadata (none when null). */
async function payWithMetadata(
  target: Stack,
  amount: number,
  metadata: string | null,
  outcome = 'accepted',
): Promise<{ transactionId: string; operatorId: string }> {
  const transactionId = `VEMETA${Date.now()}${++seq}`;
  // The metadata goes out as raw text, so a test can send JSON that is malformed or incomplete.
  // `target` allows the same payment on a stack other than the shared one.
  const r = await postJson(`${target.gateway.url}/sandbox/pay`, {
    apikey: MERCHANT.apikey,
    site_id: Number(MERCHANT.site_id),
    notify_url: `${target.backend.url}/mobile_api_cinetpay.php`,
    transaction_id: transactionId,
    amount,
    currency: 'XOF',
    channels: 'ALL',
    description: 'Réservation Studio',
    lang: 'fr',
    outcome,
    ...(metadata === null ? {} : { metadata }),
  });
  assert.equal(r.body.code, '00', JSON.stringify(r.body));
  return { transactionId, operatorId: r.body.data.operator_id };
}

/**
 * The number of studios still free for all nights of the stay, as the availability endpoint
 * reports it.
 */
const studioCount = async (target: Stack, arrival: string, departure: string) =>
  (
    await postJson(`${target.backend.url}/availability.php`, {
      type_code: 'APT_STUDIO',
      date_arrivee: arrival,
      date_depart: departure,
      language: 'FR',
    })
  ).body.count as number;

describe("the gateway's word alone books the stay the checkout's metadata names", () => {
  test("the sandbox's own notification books a paid stay with no report at all", async () => {
    const auto = await startStack({ gateway: { notify: true } });
    try {
      const who = await guestWithSession(auto);
      const stay = {
        type: 'APT_STUDIO',
        arrival: '2040-03-01',
        departure: '2040-03-04',
        amount: 45000,
      };
      // Measured on a fresh stack, as the baseline for the count after the booking.
      assert.equal(await studioCount(auto, stay.arrival, stay.departure), 5);
      const { transactionId } = await payWithMetadata(auto, 45000, stayMetadata(who, stay));
      const rows = () =>
        auto.backend.ctx.db
          .prepare('SELECT * FROM bookings WHERE arrival = ?')
          .all(stay.arrival) as {
          guest_id: number;
          amount: number;
          departure: string;
          payment_transaction_id: string;
        }[];
      // Nothing in this test sends the notification, so it waits up to about five seconds (250
      // turns of 20 ms) for the booking to appear.
      for (let i = 0; i < 250 && rows().length === 0; i++)
        await new Promise((r) => setTimeout(r, 20));
      assert.deepEqual(
        rows().map((b) => [b.guest_id, b.amount, b.departure, b.payment_transaction_id]),
        [[who.id, 45000, '2040-03-04', transactionId]],
      );
      const payment = auto.backend.ctx.db
        .prepare('SELECT outcome, guest_id, report_id FROM payments WHERE transaction_id = ?')
        .get(transactionId);
      // A null report_id shows that the stay came from the metadata. The next assertion confirms
      // that no report exists at all.
      assert.deepEqual(payment, { outcome: 'booked', guest_id: who.id, report_id: null });
      assert.equal(
        (
          auto.backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM payment_reports').get() as {
            n: number;
          }
        ).n,
        0,
      );
      // One fewer than the five counted at the start: the booking made without a report holds a
      // unit like any other.
      assert.equal(await studioCount(auto, stay.arrival, stay.departure), 4);
      assert.equal(auto.gateway.store.get(transactionId)!.notifications[0]!.status, 200);
    } finally {
      await auto.close();
    }
  });

  test("the back end's own question books it when the notification's status check failed", async () => {
    const stay = { type: 'APT_2BR', arrival: '2040-04-01', departure: '2040-04-03', amount: 46000 };
    const { transactionId } = await payWithMetadata(stack, 46000, stayMetadata(guest, stay));
    // The signature passes but the status check fails, which leaves no payment and no booking.
    // What remains is a question the back end will ask again later.
    assert.equal(
      (await withUnreachableStatusApi(() => gatewayNotification(transactionId))).status,
      502,
    );
    assert.equal(paymentRow(transactionId), undefined);
    assert.equal(bookingsFor(stay.arrival).length, 0);
    // Moves the back end's time forward instead of waiting a minute. The shift is undone in
    // `finally`, because the other tests share this stack.
    stack.clock.offsetMs += 61_000; // past the first question's wait
    try {
      await stack.backend.ctx.followUps.runDue();
    } finally {
      stack.clock.offsetMs -= 61_000;
    }
    // No second notification was sent: the follow-up question alone brought the accepted status,
    // and the metadata supplied the stay of two nights at 23000.
    assert.equal(paymentRow(transactionId)!.outcome, 'booked');
    assert.deepEqual(
      bookingsFor(stay.arrival).map((b) => [b.guest_id, b.amount]),
      [[guest.id, 46000]],
    );
  });

  test('a report naming another stay is stored and changes nothing, before or after the notification', async () => {
    const named = {
      type: 'APT_STUDIO',
      arrival: '2040-05-01',
      departure: '2040-05-04',
      amount: 45000,
    };
    const other = {
      type: 'APT_3BR',
      arrival: '2040-05-10',
      departure: '2040-05-11',
      amount: 45000,
    };
    const { transactionId, operatorId } = await payWithMetadata(
      stack,
      45000,
      stayMetadata(guest, named),
    );
    // Comes from the payer, so it is kept, but its stay differs from the one the checkout named.
    const early = await appReport(operatorId, other);
    assert.equal(early.body.booking, 'awaiting_verified_payment');
    // Both stays are on hand at this point. The one in the metadata wins, as the missing booking
    // for the other arrival confirms.
    assert.equal((await gatewayNotification(transactionId)).body.outcome, 'booked');
    const late = await appReport(operatorId, other);
    assert.equal(late.status, 200);
    // This answer is the payment's outcome and not a verdict on the stay just reported, for which
    // nothing is booked.
    assert.equal(late.body.booking, 'booked');
    assert.equal(reportsFor(operatorId), 2, 'both reports are stored');
    assert.equal(bookingsFor(other.arrival).length, 0);
    assert.deepEqual(
      bookingsFor(named.arrival).map((b) => [b.guest_id, b.amount]),
      [[guest.id, 45000]],
    );
    // the stay it names, reported again, books nothing twice
    assert.equal((await appReport(operatorId, named)).body.booking, 'booked');
    assert.equal(bookingsFor(named.arrival).length, 1);
  });

  test("another guest's report of a payment the metadata names is refused", async () => {
    const other = await guestWithSession(stack);
    const named = {
      type: 'APT_1BR',
      arrival: '2040-06-01',
      departure: '2040-06-02',
      amount: 18000,
    };
    const { transactionId, operatorId } = await payWithMetadata(
      stack,
      18000,
      stayMetadata(guest, named),
    );
    assert.equal((await gatewayNotification(transactionId)).body.outcome, 'booked');
    const r = await appReport(operatorId, named, other);
    // Refused even though the reported stay is exactly the one booked: what counts is who reports,
    // not whether the details are right.
    assert.equal(r.status, 403);
    assert.equal(reportsFor(operatorId), 0);
    assert.deepEqual(
      bookingsFor(named.arrival).map((b) => b.guest_id),
      [guest.id],
    );
  });

  test("metadata naming the payer alone still books from the payer's report only", async () => {
    const stay = {
      type: 'APT_STUDIO',
      arrival: '2040-07-01',
      departure: '2040-07-03',
      amount: 30000,
    };
    const { transactionId, operatorId } = await payWithMetadata(stack, 30000, String(guest.id));
    // The contrast to the tests above: with the payer's id alone the notification has no stay to
    // book, so the outcome stays null until the report arrives.
    assert.equal((await gatewayNotification(transactionId)).body.outcome, null);
    assert.equal(bookingsFor(stay.arrival).length, 0);
    assert.equal((await appReport(operatorId, stay)).body.booking, 'booked');
    assert.deepEqual(
      bookingsFor(stay.arrival).map((b) => b.guest_id),
      [guest.id],
    );
  });

  // what the checkout's metadata says about a paid 3-night studio stay (45000 XOF), and what
  // the gateway's word alone makes of it (null: the payment names no guest)
  const forms: [string, (who: string, a: string, d: string) => string, string | null][] = [
    [
      'the stay at its price',
      (who, a, d) =>
        `{"user_id":"${who}","apartment_type":"APT_STUDIO","arrival_date":"${a}","departure_date":"${d}"}`,
      'booked',
    ],
    [
      'the same members in another order, with spaces',
      (who, a, d) =>
        `{ "arrival_date": "${a}", "departure_date": "${d}", "apartment_type": "APT_STUDIO", "user_id": "${who}" }`,
      'booked',
    ],
    [
      'a stay whose price is not the amount paid',
      (who, a) =>
        `{"user_id":"${who}","apartment_type":"APT_1BR","arrival_date":"${a}","departure_date":"2040-09-01"}`,
      'amount_mismatch',
    ],
    [
      'an apartment code the residence does not have',
      (who, a, d) =>
        `{"user_id":"${who}","apartment_type":"APT_VILLA","arrival_date":"${a}","departure_date":"${d}"}`,
      'invalid_stay',
    ],
    [
      'the departure before the arrival',
      (who, a, d) =>
        `{"user_id":"${who}","apartment_type":"APT_STUDIO","arrival_date":"${d}","departure_date":"${a}"}`,
      'invalid_stay',
    ],
    [
      'a date that does not exist',
      (who, a) =>
        `{"user_id":"${who}","apartment_type":"APT_STUDIO","arrival_date":"${a}","departure_date":"2040-02-30"}`,
      'invalid_stay',
    ],
    [
      'a member more',
      (who, a, d) =>
        `{"user_id":"${who}","apartment_type":"APT_STUDIO","arrival_date":"${a}","departure_date":"${d}","guests":2}`,
      'invalid_stay',
    ],
    [
      'no departure',
      (who, a) => `{"user_id":"${who}","apartment_type":"APT_STUDIO","arrival_date":"${a}"}`,
      'invalid_stay',
    ],
    [
      'the user id as a JSON number',
      (who, a, d) =>
        `{"user_id":${who},"apartment_type":"APT_STUDIO","arrival_date":"${a}","departure_date":"${d}"}`,
      null,
    ],
    [
      'a user id no guest has',
      (_who, a, d) =>
        `{"user_id":"999999","apartment_type":"APT_STUDIO","arrival_date":"${a}","departure_date":"${d}"}`,
      null,
    ],
    ['a JSON array', (who) => `["${who}"]`, null],
    [
      'JSON text cut short',
      (who, a) => `{"user_id":"${who}","apartment_type":"APT_STUDIO","arrival_date":"${a}"`,
      null,
    ],
  ];
  // Each row is run as a notification first and a report second, to show that the metadata settles
  // the matter before the app is heard.
  for (const [i, [name, metadataOf, outcome]] of forms.entries()) {
    test(`metadata with ${name}: ${outcome ?? 'paid, naming no guest'}`, async () => {
      // Starts at 10 so that the day has two digits without padding. The 12 rows run from the 10th
      // to the 21st, with the last departure on the 24th.
      const day = 10 + i;
      const stay = {
        type: 'APT_STUDIO',
        arrival: `2040-08-${day}`,
        departure: `2040-08-${day + 3}`,
        amount: 45000,
      };
      // Built here because it needs the guest's id. A row may ignore the dates it is given and
      // write others, such as the 30th of February.
      const metadata = metadataOf(String(guest.id), stay.arrival, stay.departure);
      const { transactionId, operatorId } = await payWithMetadata(stack, 45000, metadata);
      const n = await gatewayNotification(transactionId);
      // The money counts as accepted whatever the metadata looks like; unreadable metadata affects
      // the outcome and not the status.
      assert.equal(n.body.status, 'ACCEPTED');
      assert.equal(n.body.outcome, outcome);
      // Kept letter for letter, spaces and cut-off JSON included.
      assert.equal(paymentRow(transactionId)!.metadata, metadata);
      // the payer's report of the stay changes nothing the gateway's word settled
      const r = await appReport(operatorId, stay);
      // Two kinds of failure part here. Metadata that names no guest gives 403 even to the real
      // payer. Metadata that names the payer with a bad stay gives the settled outcome back, so a
      // correct report at the right price does not turn invalid_stay into booked.
      if (outcome === null) assert.equal(r.status, 403);
      else assert.equal(r.body.booking, outcome);
      assert.equal(paymentRow(transactionId)!.outcome, outcome);
      assert.equal(bookingsFor(stay.arrival).length, outcome === 'booked' ? 1 : 0);
    });
  }
});
