/*
 * Floods the back end with payment reports and gateway notifications, then checks how many were
 * answered, stored or turned into status-API calls. The tests share one stack and one hand-moved
 * clock, and the back end's status questions pass through a counting proxy in front of the
 * sandbox. `paid` makes a payment and returns a sender for its signed notification, `burst` sends
 * requests in parallel, and `statuses` and `count` reduce replies and tables to numbers. Time
 * moves forward from test to test and rows stay in the database, so payments need ids and stay
 * dates of their own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import {
  fakeStatusApi,
  guestWithSession,
  MERCHANT,
  postForm,
  postJson,
  signedNotification,
  startStack,
  type Reply,
  type Stack,
} from '../test_support';
import { notificationFields } from '../gateway/app';
import { computeXToken } from '../shared/xtoken';

let stack: Stack;
let guest: Awaited<ReturnType<typeof guestWithSession>>;
/**
 * Keeps generated ids distinct: the clock stands still between steps, so two ids built from
 * clock.ms alone would be equal.
 */
let seq = 0;

// a clock that moves only when the test moves it: the hour windows come out exact
const clock = { ms: Date.UTC(2030, 0, 1) };
const HOUR = 3_600_000;

/** Forwards the back end's status-API questions to the sandbox, counting them per transaction. */
async function countingStatusApi(target: () => string) {
  // One entry per request in order of arrival, repeats included. An unreadable body adds an empty
  // entry, which no real transaction id matches.
  const asked: string[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString('utf8')));
    req.on('end', () => {
      try {
        // Recorded before forwarding, so a question counts even when the sandbox then fails to
        // answer it.
        asked.push(String((JSON.parse(raw) as { transaction_id?: unknown }).transaction_id));
      } catch {
        asked.push('');
      }
      void fetch(`${target()}${req.url}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: raw,
      })
        .then(async (r) =>
          res.writeHead(r.status, { 'Content-Type': 'application/json' }).end(await r.text()),
        )
        .catch(() => req.socket.destroy());
    });
  });
  // Port 0 lets the system pick a free port, so address() can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    about: (transactionId: string) => asked.filter((id) => id === transactionId).length,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

let statusApi: Awaited<ReturnType<typeof countingStatusApi>>;

before(async () => {
  stack = await startStack({
    // the app's report keeps its own limit whatever the other requests may carry
    backend: { now: () => clock.ms, bodyLimit: 64 * 1024 },
  });
  statusApi = await countingStatusApi(() => stack.gateway.url);
  // The proxy must be listening before its address goes into the running back end's config. From
  // here on, `about` sees the questions the back end asks.
  stack.backend.ctx.config.gatewayApiUrl = statusApi.url;
  guest = await guestWithSession(stack);
});
after(async () => {
  await stack.close();
  await statusApi.close();
});

/**
 * A function, because `stack` is assigned in `before`, after this line has run.
 */
const db = () => stack.backend.ctx.db;
/**
 * The statement must name its count `n`; the other arguments fill its placeholders in order.
 */
const count = (sql: string, ...args: unknown[]) =>
  (
    db()
      .prepare(sql)
      .get(...args) as { n: number }
  ).n;

/** Sends `total` requests, `parallel` at a time; answers the replies in order. */
async function burst(
  total: number,
  parallel: number,
  send: (k: number) => Promise<Reply>,
): Promise<Reply[]> {
  const replies: Reply[] = new Array(total);
  let next = 0;
  // Each worker waits for its reply before taking the next index, so at most `parallel` requests
  // are open. One rejected send rejects the whole burst.
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < total) {
        // No await stands between the loop's test and this increment, so two workers cannot take
        // the same k. Storing by k keeps the replies in request order, whichever finishes first.
        const k = next++;
        replies[k] = await send(k);
      }
    }),
  );
  return replies;
}

const statuses = (replies: Reply[]) =>
  replies.reduce<Record<number, number>>(
    (m, r) => ({ ...m, [r.status]: (m[r.status] ?? 0) + 1 }),
    {},
  );

/**
 * `extra` is spread last and so replaces defaults such as the dates. The operator id fills both id
 * fields.
 */
function report(who: typeof guest, operatorId: string, extra: Record<string, unknown> = {}) {
  return postJson(
    `${stack.backend.url}/cinetpay_notify.php`,
    {
      action: 'payment_notification',
      user_id: String(who.id),
      transaction_id: operatorId,
      operator_id: operatorId,
      payment_status: 'ACCEPTED',
      status: 'ACCEPTED',
      amount: '15000',
      currency: 'XOF',
      apartment_type: 'APT_STUDIO',
      arrival_date: '2041-01-01',
      departure_date: '2041-01-02',
      ...extra,
    },
    { Authorization: `Bearer ${who.token}` },
  );
}

/** A payment accepted at the sandbox for one studio night, its metadata naming the payer and the stay. */
async function paid(who: { id: number }, arrival: string, departure: string) {
  const transactionId = `VELIMIT${clock.ms}${++seq}`;
  // Naming the stay as well as the payer lets the notification book without any report.
  const metadata = JSON.stringify({
    user_id: String(who.id),
    apartment_type: 'APT_STUDIO',
    arrival_date: arrival,
    departure_date: departure,
  });
  const r = await postJson(`${stack.gateway.url}/sandbox/pay`, {
    apikey: MERCHANT.apikey,
    site_id: MERCHANT.site_id,
    notify_url: `${stack.backend.url}/mobile_api_cinetpay.php`,
    transaction_id: transactionId,
    amount: 15000,
    currency: 'XOF',
    description: 'Réservation Studio',
    lang: 'fr',
    metadata,
    outcome: 'accepted',
  });
  assert.equal(r.body.code, '00', JSON.stringify(r.body));
  // Copied once, so repeated calls of `notify` send identical fields with an identical token: a
  // true replay.
  const fields = {
    ...notificationFields(stack.gateway.store.get(transactionId)!, MERCHANT.site_id),
  };
  const notify = () =>
    postForm(`${stack.backend.url}/mobile_api_cinetpay.php`, fields, {
      'x-token': computeXToken(fields, MERCHANT.secret),
    });
  return { transactionId, operatorId: r.body.data.operator_id as string, notify };
}

/** The database's size in pages (those of its write-ahead log included). */
function databaseBytes(): number {
  const pragma = (name: string) => db().pragma(name, { simple: true }) as number;
  return pragma('page_count') * pragma('page_size');
}

describe("the app's reports of payments the gateway has not verified for the guest", () => {
  test('3,000 reports of invented operator ids: 30 stored, the others 429 with retry_after', async () => {
    const flooder = await guestWithSession(stack);
    const sizeBefore = databaseBytes();
    const replies = await burst(3000, 16, (k) => report(flooder, `OPINVENTED${k}`));
    // The split is exact although 16 requests overlap: 3,000 less the 30 kept leaves 2,970.
    assert.deepEqual(statuses(replies), { 200: 30, 429: 2970 });
    const refused = replies.find((r) => r.status === 429)!;
    assert.equal(refused.body.success, false);
    assert.equal(
      refused.body.retry_after,
      3600,
      'the clock stood still: the first one leaves in an hour',
    );
    assert.equal(refused.headers.get('retry-after'), '3600');
    assert.match(refused.body.message, /60 minute/);
    assert.equal(
      count('SELECT COUNT(*) AS n FROM payment_reports WHERE guest_id = ?', flooder.id),
      30,
    );
    const grown = databaseBytes() - sizeBefore;
    // The refused requests must leave next to nothing behind: 23 bytes for each of the 2,970 would
    // already be 68,310 bytes, over the 65,536 allowed.
    assert.ok(grown < 64 * 1024, `the database grew by ${grown} bytes`);

    // another guest is not held back by this one
    assert.equal((await report(guest, `OPOTHER${++seq}`)).status, 200);

    // the guest's own verified payment always passes, and books
    const own = await paid(flooder, '2041-02-01', '2041-02-02');
    assert.equal((await own.notify()).body.outcome, 'booked');
    // The notification has already booked, so this answer reads back that outcome. The clock has
    // not moved, so the guest's 30 stored reports still fill the hour.
    const r = await report(flooder, own.operatorId, {
      arrival_date: '2041-02-01',
      departure_date: '2041-02-02',
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.booking, 'booked');

    // the counted reports leave the window an hour after they came
    clock.ms += HOUR - 1000;
    // 3,599 of the 3,600 seconds have gone, which leaves a wait of 1.
    assert.equal((await report(flooder, 'OPSTILLTOOSOON')).body.retry_after, 1);
    clock.ms += 1000;
    // At exactly one hour the old reports no longer count.
    assert.equal((await report(flooder, 'OPANHOURLATER')).status, 200);
  });

  test('a body over 16 KiB is refused with 413 and stores nothing; one just under is kept', async () => {
    const who = await guestWithSession(stack);
    // The padding sits inside a complete report: 16 KiB of it is over the limit once the other
    // members are added, while 15 KiB leaves 1,024 bytes for them.
    const padded = (bytes: number) => ({ metadata: { note: 'x'.repeat(bytes) } });
    const over = await report(who, 'OPBIG', padded(16 * 1024));
    // Refused although the stack was started with a general limit of 64 KiB.
    assert.equal(over.status, 413);
    assert.equal(over.body.success, false);
    const under = await report(who, 'OPALMOST', padded(15 * 1024));
    assert.equal(under.status, 200);
    assert.equal(count('SELECT COUNT(*) AS n FROM payment_reports WHERE guest_id = ?', who.id), 1);
  });
});

describe('gateway notifications', () => {
  const rowsFor = (transactionId: string) =>
    count(
      'SELECT COUNT(*) AS n FROM gateway_notifications WHERE transaction_id = ?',
      transactionId,
    );
  // Notifications that got no row of their own: `after_final` came once the status was settled,
  // `unchecked` found no turn left. Undefined when the transaction has no such record.
  const repeats = (transactionId: string) =>
    db()
      .prepare(
        'SELECT after_final, unchecked FROM gateway_notification_repeats WHERE transaction_id = ?',
      )
      .get(transactionId) as { after_final: number; unchecked: number } | undefined;

  test('one replayed 2,000 times, 50 at once: at most 12 status calls and rows, the others counted', async () => {
    const p = await paid(guest, '2041-03-01', '2041-03-02');
    const replies = await burst(2000, 50, () => p.notify());
    const calls = statusApi.about(p.transactionId);
    // A range, because up to 50 notifications can be under way before the first final answer is
    // recorded.
    assert.ok(calls >= 1 && calls <= 12, `${calls} status-API calls`);
    assert.equal(rowsFor(p.transactionId), calls);
    // those that came while the first answers were on their way and no turn was left: 429
    const { after_final: afterFinal, unchecked } = repeats(p.transactionId)!;
    assert.equal(calls + afterFinal + unchecked, 2000);
    // Two shapes, because deepEqual would reject a 429 key holding 0. With 12 calls and 38
    // unchecked, 1,950 came after the final status and the replies are 1,962 times 200 and 38
    // times 429.
    assert.deepEqual(
      statuses(replies),
      unchecked ? { 200: 2000 - unchecked, 429: unchecked } : { 200: 2000 },
    );
    assert.ok(afterFinal > 1900, `${afterFinal} counted after the final status`);
    assert.equal(count("SELECT COUNT(*) AS n FROM bookings WHERE arrival = '2041-03-01'"), 1);

    // and once the status is final, a replay asks nothing and stores no row
    const again = await p.notify();
    assert.equal(again.body.status, 'ACCEPTED');
    assert.equal(again.body.outcome, 'booked');
    assert.equal(statusApi.about(p.transactionId), calls);
    assert.equal(rowsFor(p.transactionId), calls);
    assert.equal(repeats(p.transactionId)!.after_final, afterFinal + 1);
  });

  test('of a payment that stays pending: 12 status calls an hour, whatever arrives; booked once accepted', async () => {
    const api = await fakeStatusApi();
    // Kept so that `finally` can put the counting proxy back for the shared back end.
    const saved = stack.backend.ctx.config.gatewayApiUrl;
    stack.backend.ctx.config.gatewayApiUrl = api.url;
    try {
      const transactionId = `VEPENDING${++seq}`;
      const data = (status: string) => ({
        status,
        operator_id: `OP${transactionId}`,
        amount: '15000.00',
        currency: 'XOF',
        metadata: JSON.stringify({
          user_id: String(guest.id),
          apartment_type: 'APT_STUDIO',
          arrival_date: '2041-04-01',
          departure_date: '2041-04-02',
        }),
      });
      api.answer(transactionId, { code: '662', data: data('WAITING_CUSTOMER_PAYMENT') });
      const asked = () => api.asked.filter((id) => id === transactionId).length;

      const replies = await burst(2000, 50, () =>
        signedNotification(stack.backend.url, transactionId),
      );
      // Exactly 12 here: a pending status is not final, so no answer ends the questions early, and
      // the other 1,988 are refused.
      assert.equal(asked(), 12);
      assert.deepEqual(statuses(replies), { 200: 12, 429: 1988 });
      const limited = replies.find((r) => r.status === 429)!;
      assert.equal(limited.body.retry_after, 3600);
      assert.equal(rowsFor(transactionId), 12);
      assert.equal(repeats(transactionId)!.unchecked, 1988);

      // the back end's own questions wait for a free turn too
      clock.ms += 30 * 60_000;
      await stack.backend.ctx.followUps.runDue();
      assert.equal(asked(), 12);
      assert.equal(
        (await report(guest, `OP${transactionId}`)).status,
        200,
        "the payer's report passes",
      );
      assert.equal(asked(), 12);

      // an hour after the first calls, the turns are back; the gateway says accepted
      api.answer(transactionId, { code: '00', data: data('ACCEPTED') });
      // The two half hours add up to the full window. The follow-up run makes the 13th call, and
      // the metadata supplies the stay to book.
      clock.ms += 30 * 60_000;
      await stack.backend.ctx.followUps.runDue();
      assert.equal(asked(), 13);
      assert.equal(count("SELECT COUNT(*) AS n FROM bookings WHERE arrival = '2041-04-01'"), 1);
      assert.equal(
        (await signedNotification(stack.backend.url, transactionId)).body.outcome,
        'booked',
      );
      // The last notification was answered from the stored outcome, with no 14th call.
      assert.equal(asked(), 13);
    } finally {
      stack.backend.ctx.config.gatewayApiUrl = saved;
      await api.close();
    }
  });
});
