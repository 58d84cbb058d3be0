/*
 * Drives the launcher from the outside: starts the real child process, talks to both servers over
 * HTTP with fetch, and stops them again. The three tests that start servers get their own process,
 * database and outbox, so bookings and logins in one do not reach another. Settings travel through
 * the env option into the child, and their effect is read back from HTTP answers or files on disk.
 * Each start is paired with a stop in a finally block, so a failed assertion leaves no servers
 * running.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { startReferenceServers } from './harness';
import { SERVER_DIR } from './shared/settings';

describe('harness', () => {
  test('imports nothing but Node built-ins', () => {
    const source = fs.readFileSync(path.join(SERVER_DIR, 'harness.ts'), 'utf8');
    // The pattern captures the quoted name after "from" or "require(". The comparison is exact, so
    // a further module, a second import of the same one or a "node:" prefix fails the test.
    const imports = [...source.matchAll(/(?:from\s+|require\()\s*['"]([^'"]+)['"]/g)].map(
      (m) => m[1],
    );
    assert.deepEqual(imports.sort(), ['child_process', 'fs', 'os', 'path']);
  });

  test('starts both servers on ephemeral ports with the demo guest, and stops them', async () => {
    const servers = await startReferenceServers();
    // The normal path stops the servers inside the try, because the checks after it need them
    // gone. The flag leaves the finally block to act only when something threw before that.
    let stopped = false;
    try {
      assert.match(servers.backendUrl, /^http:\/\/127\.0\.0\.1:\d+$/);
      assert.match(servers.gatewayUrl, /^http:\/\/127\.0\.0\.1:\d+$/);
      assert.ok(fs.existsSync(servers.dbPath));
      const login = await fetch(`${servers.backendUrl}/mobile_api.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          action: 'login',
          password: '1234',
          language: 'fr',
          app_link: 'VELMIK_RES_V3',
          telephone: '+22890112233',
        }),
      });
      // No guest was registered here, so a successful login shows that the demo data was seeded at
      // start.
      const answer = (await login.json()) as { success: boolean; user: { email: string } };
      assert.equal(answer.success, true);
      assert.equal(answer.user.email, 'demo@velmik.com');
      const script = await fetch(`${servers.gatewayUrl}/seamless/main.js`);
      assert.match(await script.text(), /window\.CinetPay/);

      // the servers' own settings reach them: a reset mail lands in the outbox it names
      await fetch(`${servers.backendUrl}/send_reset_email_api.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'demo@velmik.com', language: 'fr' }),
      });
      // The mail may be written after the HTTP answer, so this polls up to 200 times, 10 ms apart,
      // about two seconds. The folder is tested first because readdirSync throws when it does not
      // exist.
      for (
        let i = 0;
        i < 200 &&
        !(
          fs.existsSync(servers.outboxDir) &&
          fs.readdirSync(servers.outboxDir).some((f) => f.endsWith('.eml'))
        );
        i++
      ) {
        await new Promise((r) => setTimeout(r, 10));
      }
      assert.ok(fs.readdirSync(servers.outboxDir).some((f) => f.endsWith('.eml')));

      await servers.stop();
      stopped = true;
      // fetch rejects only when no HTTP answer comes; an error status would still resolve. A
      // rejection therefore shows that nobody listens on the port any more.
      await assert.rejects(fetch(`${servers.backendUrl}/`), 'the back end is gone');
      await assert.rejects(fetch(`${servers.gatewayUrl}/`), 'the gateway is gone');
      assert.ok(!fs.existsSync(servers.dbPath), 'the temporary files are removed');
    } finally {
      if (!stopped) await servers.stop();
    }
  });

  test(`with GATEWAY_NOTIFY=false, the app's report is kept and a notification sent by hand books the paid \
stay`, async () => {
    const servers = await startReferenceServers({ env: { GATEWAY_NOTIFY: 'false' } });
    const post = async (url: string, body: unknown, headers: Record<string, string> = {}) =>
      (await (
        await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body: JSON.stringify(body),
        })
      ).json()) as Record<string, any>;
    // Asks afresh on each call, for the three nights from 1 to 4 March 2031, the same stay that is
    // paid and reported below.
    const studiosFree = async () =>
      (
        await post(`${servers.backendUrl}/availability.php`, {
          type_code: 'APT_STUDIO',
          date_arrivee: '2031-03-01',
          date_depart: '2031-03-04',
          language: 'FR',
        })
      ).count;
    try {
      const login = await post(`${servers.backendUrl}/mobile_api.php`, {
        action: 'login',
        password: '1234',
        language: 'fr',
        app_link: 'VELMIK_RES_V3',
        telephone: '+22890112233',
      });
      const transactionId = `VEH${Date.now()}`;
      // The amount must equal the price of the stay for it to be booked: 3 nights at 15000 make
      // 45000.
      const paid = await post(`${servers.gatewayUrl}/sandbox/pay`, {
        apikey: 'vdv-sandbox-apikey-2026',
        site_id: 105907,
        notify_url: `${servers.backendUrl}/mobile_api_cinetpay.php`,
        transaction_id: transactionId,
        amount: 45000,
        currency: 'XOF',
        description: 'Réservation Studio',
        lang: 'fr',
        metadata: String(login.user.id),
        outcome: 'accepted',
      });
      const op = paid.data.operator_id as string;
      // The report carries the gateway's operator id in both id fields, not the transactionId
      // chosen above. It is accepted but books nothing by itself, so the count must still be 5
      // afterwards.
      const report = await post(
        `${servers.backendUrl}/cinetpay_notify.php`,
        {
          action: 'payment_notification',
          user_id: String(login.user.id),
          transaction_id: op,
          operator_id: op,
          payment_status: 'ACCEPTED',
          amount: '45000',
          apartment_type: 'APT_STUDIO',
          arrival_date: '2031-03-01',
          departure_date: '2031-03-04',
        },
        { Authorization: `Bearer ${login.token}` },
      );
      assert.equal(report.success, true);
      assert.equal(report.booking, 'awaiting_verified_payment');
      assert.equal(await studiosFree(), 5);
      const transaction = async () =>
        (
          (await (
            await fetch(`${servers.gatewayUrl}/sandbox/transactions/${transactionId}`)
          ).json()) as { data: { notifications: { status: number | null }[] } }
        ).data;
      assert.deepEqual(
        (await transaction()).notifications,
        [],
        'the gateway posted nothing by itself',
      );

      // The booking is in place once this call has answered, so the count drops from 5 to 4
      // without polling, and the gateway's record holds exactly one delivery, with status 200.
      const sent = await post(`${servers.gatewayUrl}/sandbox/notify/${transactionId}`, {});
      assert.equal(sent.data.http_status, 200);
      assert.equal(await studiosFree(), 4);
      assert.deepEqual(
        (await transaction()).notifications.map((n) => n.status),
        [200],
      );
    } finally {
      await servers.stop();
    }
  });

  test('passes settings through', async () => {
    // The setting names V4 while the login below still sends V3. The same body is accepted under
    // the defaults in the first test, so update_required can only come from this setting.
    const servers = await startReferenceServers({ env: { BACKEND_APP_LINKS: 'VELMIK_RES_V4' } });
    try {
      const login = await fetch(`${servers.backendUrl}/mobile_api.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          action: 'login',
          password: '1234',
          language: 'fr',
          app_link: 'VELMIK_RES_V3',
          telephone: '+22890112233',
        }),
      });
      assert.equal(((await login.json()) as { update_required: boolean }).update_required, true);
    } finally {
      await servers.stop();
    }
  });
});
