/*
 * Stops or kills a back end that holds a paid but unbooked stay, starts it again on the same
 * SQLite file, and checks that the stay ends up booked. Two tests restart it inside the test
 * process through startStack; the last one runs start.ts as a child process, so that SIGKILL can
 * end it in the middle of a payment. What the first run knew reaches the second through the
 * database file. The first back end must therefore be closed or dead before the second one starts,
 * and the temporary directory goes last.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createGateway } from '../gateway/app';
import { loadGatewayConfig } from '../gateway/config';
import { SERVER_DIR } from '../shared/settings';
import {
  fakeStatusApi,
  guestWithSession,
  MERCHANT,
  postJson,
  signedNotification,
  startStack,
  type Stack,
} from '../test_support';

/**
 * mkdtempSync appends random characters to the prefix, so each test gets a directory of its own
 * and has to remove it itself.
 */
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'velmik-restart-'));

/**
 * Polls cond every 25 ms, starting at once. An error thrown by cond is not caught here, so it ends
 * the wait early; startProgram relies on that.
 */
async function until(
  cond: () => boolean | Promise<boolean>,
  what: string,
  ms = 15_000,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await cond())) {
    // The deadline is looked at only after cond has said no, so a condition that comes true late
    // still counts as met.
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** The payer's report of a payment, as the app sends it. */
function report(
  backendUrl: string,
  who: { id: number; token: string },
  operatorId: string,
  arrival: string,
  departure: string,
) {
  // The operator's id is sent as both transaction_id and operator_id; the gateway's own
  // transaction id does not appear. The fixed amount of 15000 equals what the tests pay.
  return postJson(
    `${backendUrl}/cinetpay_notify.php`,
    {
      action: 'payment_notification',
      user_id: String(who.id),
      transaction_id: operatorId,
      operator_id: operatorId,
      payment_status: 'ACCEPTED',
      amount: '15000',
      apartment_type: 'APT_STUDIO',
      arrival_date: arrival,
      departure_date: departure,
    },
    { Authorization: `Bearer ${who.token}` },
  );
}

/**
 * Returns one entry per booking, so comparing the whole array or its length also catches a stay
 * that was booked twice.
 */
const bookings = (stack: Stack, arrival: string) =>
  stack.backend.ctx.db.prepare('SELECT guest_id FROM bookings WHERE arrival = ?').all(arrival) as {
    guest_id: number;
  }[];

describe('a start after a crash', () => {
  test('books a paid stay that earlier versions left stored without its booking', async () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'veduvider.sqlite');
    const first = await startStack({ backend: { dbPath } });
    // Stays null until the restart has succeeded, which tells the finally block which stack to
    // close.
    let second: Stack | null = null;
    try {
      const who = await guestWithSession(first);
      const transactionId = `VESWEEP${Date.now()}`;
      const paid = await postJson(`${first.gateway.url}/sandbox/pay`, {
        apikey: MERCHANT.apikey,
        site_id: MERCHANT.site_id,
        notify_url: `${first.backend.url}/mobile_api_cinetpay.php`,
        transaction_id: transactionId,
        amount: 15000,
        currency: 'XOF',
        lang: 'fr',
        metadata: String(who.id),
        outcome: 'accepted',
      });
      const operatorId = paid.body.data.operator_id as string;
      // The notification is delivered while no report exists, so the payment is stored with
      // nothing to book.
      assert.equal(await first.gateway.notify(transactionId), 200);
      // the report's first write, as earlier versions made it before booking in a second one
      first.backend.ctx.db
        .prepare(
          `INSERT INTO payment_reports (received_at, guest_id, operator_key, payment_status, amount,
             apartment_type, arrival_date, departure_date, body_json)
           VALUES ('2031-01-01T00:00:00.000Z', ?, ?, 'ACCEPTED', '15000',
             'APT_STUDIO', '2037-10-01', '2037-10-02', '{}')`,
        )
        .run(who.id, operatorId);
      const row = first.backend.ctx.db
        .prepare('SELECT status, outcome FROM payments WHERE transaction_id = ?')
        .get(transactionId);
      // The report was inserted straight into the table, past the route that handles reports, so
      // the payment must still have no outcome. This proves that the booking found later comes
      // from the restart.
      assert.deepEqual(row, { status: 'ACCEPTED', outcome: null });
      await first.close();

      second = await startStack({ backend: { dbPath } });
      // There is no polling here: the booking has to be in place by the time startStack resolves.
      assert.deepEqual(bookings(second, '2037-10-01'), [{ guest_id: who.id }]);
      assert.equal(
        (
          second.backend.ctx.db
            .prepare('SELECT outcome FROM payments WHERE transaction_id = ?')
            .get(transactionId) as { outcome: string }
        ).outcome,
        'booked',
      );
    } finally {
      await (second ?? first).close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('asks at once about every payment it was following up', async () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'veduvider.sqlite');
    const api = await fakeStatusApi();
    const first = await startStack({ backend: { dbPath, gatewayApiUrl: api.url } });
    let second: Stack | null = null;
    try {
      const who = await guestWithSession(first);
      const transactionId = `VECATCHUP${Date.now()}`;
      // With the status API unreachable the back end cannot verify the payment. It answers the
      // notification with 502, and the payment is left for a later question.
      api.answer(transactionId, 'unreachable');
      assert.equal((await signedNotification(first.backend.url, transactionId)).status, 502);
      assert.equal(
        (await report(first.backend.url, who, 'OPCATCHUP', '2037-11-01', '2037-11-02')).body
          .booking,
        'awaiting_verified_payment',
      );
      await first.close();

      // the gateway settled it while the back end was down, and its notifications went unanswered
      api.answer(transactionId, {
        code: '00',
        data: {
          status: 'ACCEPTED',
          operator_id: 'OPCATCHUP',
          amount: '15000',
          currency: 'XOF',
          metadata: String(who.id),
        },
      });
      // Marks how many questions the API has had so far, so that the slice below holds only those
      // asked by the second back end.
      const asked = api.asked.length;
      second = await startStack({ backend: { dbPath, gatewayApiUrl: api.url } });
      // A const keeps the non-null type inside the callback below, where TypeScript would drop it
      // for the reassignable second.
      const s = second;
      // The booking depends on an answer from the status API, so it may come after startStack has
      // resolved and is waited for.
      await until(() => bookings(s, '2037-11-01').length === 1, 'the booking');
      // Exactly one question, about the one open payment, may have been asked by the time the
      // booking appears.
      assert.deepEqual(api.asked.slice(asked), [transactionId]);
    } finally {
      await (second ?? first).close();
      await api.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Listening on port 0 makes the system pick an unused port. The number is needed before the child
 * starts, because it goes into backendUrl and both runs must answer at the same address.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

/** The start program itself, as a process of its own (node with tsx, so that its pid is the server's). */
async function startProgram(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; output: () => string; exited: Promise<unknown> }> {
  // The caller's env is spread last, so its settings win over those inherited from the test
  // process. The working directory is what lets the relative start.ts be found.
  const child = spawn(process.execPath, ['--import', 'tsx', 'start.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, REFERENCE_SERVERS_PARENT_PID: String(process.pid), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are piped, so they have to be read or a full pipe could block the child. The text
  // is handed out through a function because out is replaced with each chunk.
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString('utf8')));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString('utf8')));
  // Registered right after the spawn, so the exit cannot be missed; the promise can still be
  // awaited long after the process has ended.
  const exited = new Promise((r) => child.once('exit', r));
  let gone = false;
  void exited.then(() => (gone = true));
  await until(
    () => {
      // Throwing here leaves until at once with the child's output, instead of waiting out the 60
      // seconds for a process that has died.
      if (gone) throw new Error(`the start program exited:\n${out}`);
      return out.includes('READY ');
    },
    'the READY line',
    60_000,
  );
  return { child, output: () => out, exited };
}

describe('a kill -9 between storing a verified payment and booking it', () => {
  test('leaves no half-written payment, and the restarted back end books the stay', async () => {
    const dir = tempDir();
    const dbPath = path.join(dir, 'veduvider.sqlite');
    const port = await freePort();
    const backendUrl = `http://127.0.0.1:${port}`;
    // the gateway outlives the back end, as a real one does; it notifies only when told to
    const gateway = await createGateway(
      loadGatewayConfig({ GATEWAY_PORT: '0' }, { notify: false }),
    );
    // Shared by both runs: the same port, database and gateway URL let the second process take
    // over where the first one died.
    const env = {
      BACKEND_PORT: String(port),
      BACKEND_HOST: '127.0.0.1',
      GATEWAY_PORT: '0',
      GATEWAY_NOTIFY: 'false',
      BACKEND_DB: dbPath,
      BACKEND_OUTBOX: path.join(dir, 'outbox'),
      BACKEND_GATEWAY_API_URL: gateway.url,
      BACKEND_SCRYPT_LOG_N: '10',
    };
    // Non-null only while a child has to be stopped; it is reset after the kill so that the
    // finally block does not signal a dead process.
    let running: Awaited<ReturnType<typeof startProgram>> | null = null;
    try {
      // Only the first run gets the pause; the second start passes env without it and can go on to
      // book.
      running = await startProgram({ ...env, BACKEND_TEST_PAUSE_BEFORE_BOOKING: 'true' });
      const login = await postJson(`${backendUrl}/mobile_api.php`, {
        action: 'login',
        password: '1234',
        language: 'fr',
        app_link: 'VELMIK_RES_V3',
        telephone: '+22890112233',
      });
      const who = { id: Number(login.body.user.id), token: login.body.token as string };
      const transactionId = `VEKILL${Date.now()}`;
      const paid = await postJson(`${gateway.url}/sandbox/pay`, {
        apikey: MERCHANT.apikey,
        site_id: MERCHANT.site_id,
        notify_url: `${backendUrl}/mobile_api_cinetpay.php`,
        transaction_id: transactionId,
        amount: 15000,
        currency: 'XOF',
        lang: 'fr',
        metadata: String(who.id),
        outcome: 'accepted',
      });
      const operatorId = paid.body.data.operator_id as string;
      // The report goes in before the notification, so that verifying the payment is the last
      // thing the booking waits for.
      assert.equal(
        (await report(backendUrl, who, operatorId, '2037-12-01', '2037-12-02')).body.booking,
        'awaiting_verified_payment',
      );

      // Not awaited here: the back end pauses while handling this notification, so awaiting it
      // would block the test before the kill.
      const notified = gateway.notify(transactionId);
      const paused = running;
      await until(
        () => paused.output().includes('PAUSED before booking'),
        'the pause before booking',
      );
      // SIGKILL cannot be caught, so no shutdown code runs in the child.
      process.kill(paused.child.pid!, 'SIGKILL');
      await paused.exited;
      running = null;
      assert.equal(await notified, null, 'the notification got no answer');

      // Reads the file while no back end is running. SQLite drops what the killed process had not
      // committed, so the counts show only what really lasted.
      const db = new Database(dbPath);
      try {
        assert.equal(
          db
            .prepare('SELECT COUNT(*) AS n FROM payments WHERE transaction_id = ?')
            .pluck()
            .get(transactionId),
          0,
          'the payment was not stored without its booking',
        );
        assert.equal(
          db
            .prepare("SELECT COUNT(*) AS n FROM bookings WHERE arrival = '2037-12-01'")
            .pluck()
            .get(),
          0,
        );
        assert.equal(
          db
            .prepare('SELECT COUNT(*) AS n FROM payment_reports WHERE operator_key = ?')
            .pluck()
            .get(operatorId),
          1,
          "the payer's report was kept",
        );
        // With pluck, get gives null for a row whose closed_at is null but undefined when there is
        // no row. The strict comparison therefore also proves that the follow-up exists.
        assert.equal(
          db
            .prepare('SELECT closed_at FROM payment_follow_ups WHERE transaction_id = ?')
            .pluck()
            .get(transactionId),
          null,
          'the question to the gateway is open',
        );
      } finally {
        db.close();
      }

      running = await startProgram(env);
      const free = async () =>
        (
          await postJson(`${backendUrl}/availability.php`, {
            type_code: 'APT_STUDIO',
            date_arrivee: '2037-12-01',
            date_depart: '2037-12-02',
            language: 'FR',
          })
        ).body.count as number;
      // The restarted back end has to ask the gateway first, so the test polls the availability
      // until the count of free studios is 4.
      await until(async () => (await free()) === 4, 'the stay to be booked');
      // Sending the same report again must answer booked without adding a stay; the count of 1
      // below checks that.
      assert.equal(
        (await report(backendUrl, who, operatorId, '2037-12-01', '2037-12-02')).body.booking,
        'booked',
      );
      // Opened read-only because the running back end has the same file open.
      const after = new Database(dbPath, { readonly: true });
      try {
        assert.deepEqual(
          after
            .prepare('SELECT status, outcome, guest_id FROM payments WHERE transaction_id = ?')
            .get(transactionId),
          { status: 'ACCEPTED', outcome: 'booked', guest_id: who.id },
        );
        assert.equal(
          after.prepare("SELECT COUNT(*) FROM bookings WHERE arrival = '2037-12-01'").pluck().get(),
          1,
        );
      } finally {
        after.close();
      }
    } finally {
      if (running) {
        running.child.kill('SIGTERM');
        // Waits for the child to be gone before its database directory is deleted.
        await running.exited;
      }
      await gateway.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
