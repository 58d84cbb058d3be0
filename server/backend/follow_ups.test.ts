/*
 * Exercises the follow-up questions from the gateway's notification to the booking, against a
 * started stack and a fake status API. In the first group a signed notification opens the
 * question, the test moves a hand-driven clock to next_at and calls runDue, then reads the tables
 * and the fake's list of asked transactions. Those tests share one stack, guest and clock, so each
 * uses transaction ids of its own and measures time from the current clock. The second group
 * starts its own stack on real time and lets the timer do the asking.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  fakeStatusApi,
  guestWithSession,
  postJson,
  signedNotification,
  startStack,
  type Stack,
} from '../test_support';
import { followUpWait } from './follow_ups';

let stack: Stack;
let api: Awaited<ReturnType<typeof fakeStatusApi>>;
let guest: Awaited<ReturnType<typeof guestWithSession>>;
/**
 * Joined to Date.now() in the ids, so that two made within the same millisecond still differ.
 */
let seq = 0;

// a clock that moves only when the test moves it, so that the waits come out exact
const clock = { ms: Date.now() };

before(async () => {
  api = await fakeStatusApi();
  stack = await startStack({ backend: { now: () => clock.ms } });
  // Set on the running back end's config, before any test sends a notification.
  stack.backend.ctx.config.gatewayApiUrl = api.url;
  guest = await guestWithSession(stack);
});
after(async () => {
  await stack.close();
  await api.close();
});

/**
 * A function, because stack is assigned only once the before hook has run.
 */
const db = () => stack.backend.ctx.db;
const now = () => clock.ms;
const followUp = (transactionId: string) =>
  db().prepare('SELECT * FROM payment_follow_ups WHERE transaction_id = ?').get(transactionId) as
    | {
        opened_at: number;
        next_at: number;
        asked: number;
        closed_at: number | null;
        closed_why: string | null;
        last_code: string | null;
      }
    | undefined;
const bookingsFor = (arrival: string) =>
  db().prepare('SELECT guest_id FROM bookings WHERE arrival = ?').all(arrival) as {
    guest_id: number;
  }[];
/**
 * The fake's list spans all tests of the group, so only this transaction's entries are counted.
 */
const askedAbout = (transactionId: string) => api.asked.filter((id) => id === transactionId).length;

/** Moves the clock to the moment the next question about this transaction is due, and asks the due ones. */
async function untilNextQuestion(transactionId: string): Promise<number> {
  // A question already overdue leaves the clock where it is, since the difference is then
  // negative. runDue takes every due row, so questions left open by other tests may be asked as
  // well; the assertions therefore count per transaction.
  clock.ms += Math.max(0, followUp(transactionId)!.next_at - now());
  return stack.backend.ctx.followUps.runDue();
}

function payment(
  transactionId: string,
  operatorId: string,
  status: string,
  extra: Record<string, unknown> = {},
) {
  // The metadata carries the guest's id, which ties the payment to its payer. Fields in extra come
  // last and replace the defaults.
  return {
    status,
    operator_id: operatorId,
    amount: '15000',
    currency: 'XOF',
    metadata: String(guest.id),
    payment_method: 'OM',
    payment_date: '2031-01-01 10:00:00',
    ...extra,
  };
}

/**
 * Sends the payer's own report with the guest's bearer token. Both id fields hold the operator's
 * id, so the gateway's transaction id is not in the report and the two are matched through
 * operator_id.
 */
function report(operatorId: string, arrival: string, departure: string) {
  return postJson(
    `${stack.backend.url}/cinetpay_notify.php`,
    {
      action: 'payment_notification',
      user_id: String(guest.id),
      transaction_id: operatorId,
      operator_id: operatorId,
      payment_status: 'PENDING',
      amount: '15000',
      apartment_type: 'APT_STUDIO',
      arrival_date: arrival,
      departure_date: departure,
    },
    { Authorization: `Bearer ${guest.token}` },
  );
}

describe("the back end's own questions to the status API", () => {
  // how the gateway's last notification went, before the gateway stopped notifying
  const ways: [string, (transactionId: string, operatorId: string) => Promise<void>][] = [
    [
      'the status API could not be reached',
      async (transactionId) => {
        // The notification is answered 502 because its status could not be checked, yet the
        // question has to stay open.
        api.answer(transactionId, 'unreachable');
        assert.equal((await signedNotification(stack.backend.url, transactionId)).status, 502);
      },
    ],
    [
      'the payment was still pending',
      async (transactionId, operatorId) => {
        // The gateway's waiting status comes back to the notifier as plain PENDING.
        api.answer(transactionId, {
          code: '662',
          data: payment(transactionId, operatorId, 'WAITING_CUSTOMER_PAYMENT'),
        });
        assert.equal(
          (await signedNotification(stack.backend.url, transactionId)).body.status,
          'PENDING',
        );
      },
    ],
    [
      'the payment was pending, heard of before the back end followed payments up',
      async (transactionId, operatorId) => {
        api.answer(transactionId, {
          code: '662',
          data: payment(transactionId, operatorId, 'WAITING_CUSTOMER_PAYMENT'),
        });
        // This notification opens a follow-up, which is then deleted to leave a known pending
        // payment without one.
        await signedNotification(stack.backend.url, transactionId);
        // the payer's report asks for one
        db().prepare('DELETE FROM payment_follow_ups WHERE transaction_id = ?').run(transactionId);
      },
    ],
  ];
  // The index picks the month, so the first way books 2037-01-01 to 2037-01-02 and the next uses
  // February. Bookings can then be counted by arrival date without mixing the cases.
  for (const [i, [name, lastNotification]] of ways.entries()) {
    test(`${name}: the payer's payment is asked about at growing intervals, booked once accepted`, async () => {
      const transactionId = `VEFOLLOW${Date.now()}${++seq}`;
      const operatorId = `OPFOLLOW${Date.now()}${seq}`;
      const arrival = `2037-0${i + 1}-01`;
      await lastNotification(transactionId, operatorId);
      assert.equal(
        (await report(operatorId, arrival, `2037-0${i + 1}-02`)).body.booking,
        'awaiting_verified_payment',
      );
      // Whichever way the notification went, an open question must exist once the report is in.
      const opened = followUp(transactionId)!;
      assert.equal(opened.closed_at, null);
      // The notification's own question is already in the count, so later checks are relative to
      // it.
      const before = askedAbout(transactionId);

      // not due yet: nothing is asked
      clock.ms += opened.next_at - now() - 1000;
      // The clock stands one second before next_at.
      await stack.backend.ctx.followUps.runDue();
      assert.equal(askedAbout(transactionId), before);

      // still pending at the gateway: asked again and again, each wait longer than the one before
      api.answer(transactionId, {
        code: '662',
        data: payment(transactionId, operatorId, 'WAITING_CUSTOMER_PAYMENT'),
      });
      const waits: number[] = [];
      for (let n = 1; n <= 4; n++) {
        await untilNextQuestion(transactionId);
        assert.equal(askedAbout(transactionId), before + n);
        // The clock still stands at the moment of question n, so this is the wait that follows it.
        waits.push(followUp(transactionId)!.next_at - now());
      }
      // The first wait, 1 minute, passed before question 1. After question n the wait is 2 to the
      // power n minutes: 2, 4, 8, 16.
      assert.deepEqual(
        waits,
        [2, 4, 8, 16].map((m) => m * 60_000),
      );
      // Four pending answers must not have booked anything.
      assert.equal(bookingsFor(arrival).length, 0);

      // The answer changes before the fifth question, which is the one that finds the payment
      // accepted.
      api.answer(transactionId, {
        code: '00',
        data: payment(transactionId, operatorId, 'ACCEPTED'),
      });
      await untilNextQuestion(transactionId);
      assert.deepEqual(bookingsFor(arrival), [{ guest_id: guest.id }]);
      assert.equal(followUp(transactionId)!.closed_why, 'verified');
      // The same report that had to wait earlier now finds the booking made.
      assert.equal((await report(operatorId, arrival, `2037-0${i + 1}-02`)).body.booking, 'booked');

      // settled: never asked again
      const asked = askedAbout(transactionId);
      // Thirty hours exceed both the longest wait and the 24-hour period, so a question still open
      // would be due by now.
      clock.ms += 30 * 3_600_000;
      await stack.backend.ctx.followUps.runDue();
      assert.equal(askedAbout(transactionId), asked);
    });
  }

  test('an unsettled payment is asked about for 24 hours, the waits doubling from 1 minute to 2 hours', async () => {
    const transactionId = `VEFOREVER${Date.now()}${++seq}`;
    api.answer(transactionId, 'unreachable');
    await signedNotification(stack.backend.url, transactionId);
    const { opened_at: opened } = followUp(transactionId)!;
    const times: number[] = [];
    // Each pass asks exactly one question; the loop ends when the last one closes the row.
    while (followUp(transactionId)!.closed_at === null) {
      const before = askedAbout(transactionId);
      await untilNextQuestion(transactionId);
      assert.equal(askedAbout(transactionId), before + 1);
      times.push(now() - opened);
    }
    // Turns times since opening into gaps; the first gap counts from the opening itself.
    const minutes = times.map((t, k) => (t - (times[k - 1] ?? 0)) / 60_000);
    // These eight gaps add up to 247 minutes. Nine more of 120 reach 1327, which leaves 113 of the
    // 1440 minutes for the last gap; that is why it is left out of the next check.
    assert.deepEqual(minutes.slice(0, 8), [1, 2, 4, 8, 16, 32, 64, 120]);
    assert.ok(
      minutes.slice(8, -1).every((m) => m === 120),
      minutes.join(', '),
    );
    // The next time is capped at opened_at plus forMs, so the last question falls exactly on the
    // end.
    assert.equal(
      times.at(-1),
      24 * 3_600_000,
      'the last question comes 24 hours after the first notification',
    );
    assert.equal(
      times.length,
      18,
      'eight growing waits, nine of two hours, and the last one cut at 24 hours',
    );
    assert.equal(followUp(transactionId)!.closed_why, 'expired');
    clock.ms += 48 * 3_600_000;
    await stack.backend.ctx.followUps.runDue();
    assert.equal(
      askedAbout(transactionId),
      1 + times.length,
      'the notification asked once, then the back end 18 times',
    );
  });

  test('a notification the status API answers with a final status leaves nothing to ask', async () => {
    for (const status of ['ACCEPTED', 'REFUSED']) {
      const transactionId = `VEFINAL${Date.now()}${++seq}`;
      api.answer(transactionId, {
        code: '00',
        data: payment(transactionId, `OPFINAL${seq}`, status),
      });
      assert.equal(
        (await signedNotification(stack.backend.url, transactionId)).body.status,
        status,
      );
      // The row exists but is closed already, by the notification's own check.
      assert.equal(followUp(transactionId)!.closed_why, 'verified', status);
      // An hour is well past the first wait of 1 minute.
      clock.ms += 3_600_000;
      await stack.backend.ctx.followUps.runDue();
      assert.equal(askedAbout(transactionId), 1, status);
    }
  });

  test('the schedule is in the settings', () => {
    const schedule = { firstMs: 30_000, maxMs: 600_000, forMs: 3_600_000, tickMs: 0 };
    // 30 seconds doubled four times is 480 seconds; a fifth doubling would give 960 and is cut to
    // 600. The count of 50 goes beyond the exponent's own cap of 40 and still gives the maximum.
    assert.deepEqual(
      [0, 1, 2, 3, 4, 5, 50].map((k) => followUpWait(schedule, k)),
      [30_000, 60_000, 120_000, 240_000, 480_000, 600_000, 600_000],
    );
  });
});

describe('the questions run by themselves', () => {
  test('a payment the gateway settles after its last notification is booked without anyone asking', async () => {
    // Waits of 50 to 100 ms and a look every 20 ms keep the test short on the real clock.
    const local = await startStack({
      backend: { followUp: { firstMs: 50, maxMs: 100, forMs: 60_000, tickMs: 20 } },
    });
    const localApi = await fakeStatusApi();
    try {
      local.backend.ctx.config.gatewayApiUrl = localApi.url;
      const who = await guestWithSession(local);
      const transactionId = `VETICK${Date.now()}`;
      localApi.answer(transactionId, 'unreachable');
      // The notification fails first, so from here only the timer can learn the final status.
      assert.equal((await signedNotification(local.backend.url, transactionId)).status, 502);
      const report = await postJson(
        `${local.backend.url}/cinetpay_notify.php`,
        {
          action: 'payment_notification',
          user_id: String(who.id),
          transaction_id: 'OPTICK',
          operator_id: 'OPTICK',
          payment_status: 'PENDING',
          amount: '15000',
          apartment_type: 'APT_STUDIO',
          arrival_date: '2037-09-01',
          departure_date: '2037-09-02',
        },
        { Authorization: `Bearer ${who.token}` },
      );
      // The fake is still unreachable at this point, so the report cannot be booked yet.
      assert.equal(report.body.booking, 'awaiting_verified_payment');
      // The next timed question gets this answer. The operator_id equals the report's, and the
      // metadata names the same guest.
      localApi.answer(transactionId, {
        code: '00',
        data: {
          status: 'ACCEPTED',
          operator_id: 'OPTICK',
          amount: '15000',
          currency: 'XOF',
          metadata: String(who.id),
        },
      });
      const booked = () =>
        local.backend.ctx.db
          .prepare("SELECT COUNT(*) AS n FROM bookings WHERE arrival = '2037-09-01'")
          .get() as { n: number };
      // Looks every 20 ms for about 5 seconds at most; if no booking appears, the assertion below
      // fails.
      for (let waited = 0; booked().n === 0 && waited < 5000; waited += 20)
        await new Promise((r) => setTimeout(r, 20));
      assert.equal(booked().n, 1);
    } finally {
      // Closed even when an assertion fails, so that no timer or server outlives the test.
      await local.close();
      await localApi.close();
    }
  });
});
