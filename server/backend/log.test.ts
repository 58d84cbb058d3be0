/*
 * Checks that secrets stay out of the request log and that the demo guest's PIN is a setting that
 * the start-up line does not reveal. The shared stack writes its log into a string in memory. A
 * table of URLs tests the masking function alone, while one long test logs in, resets a PIN and
 * sends payment notifications, collecting each secret on the way, and then searches the string for
 * them. The demo guest tests use a stack of their own, the configuration loader and the start-up
 * line.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { loggableUrl } from './app';
import { loadBackendConfig } from './config';
import { DEMO_GUEST, demoGuestLine } from './seed';
import { notificationFields } from '../gateway/app';
import { computeXToken } from '../shared/xtoken';
import { loginBody, postForm, postJson, startStack, type Stack } from '../test_support';

/**
 * Used three times: as environment of the stack, to pay and sign in the gateway step, and as texts
 * to search for in the log. Their distinctive wording keeps a match from being a coincidence.
 */
const SECRETS = {
  GATEWAY_API_KEY: 'apikey-under-test-7f3a9c',
  GATEWAY_SECRET: 'secret-under-test-4b8e21',
  BACKEND_PEPPER: 'pepper-under-test-9d0c55',
};

let stack: Stack;
/**
 * Grows from the start of the stack on, so the final search also covers what was logged before the
 * long test began.
 */
let log = '';

before(async () => {
  // done must be called for each chunk; without it the stream would hold back the next ones and
  // the log would look emptier than it is.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString('utf8');
      done();
    },
  });
  // The demo PIN differs from the default 1234, so the login below also depends on this setting
  // being applied.
  stack = await startStack({
    env: SECRETS,
    backend: { log: true, logStream: stream, seedDemo: true, demoPin: '8024' },
  });
});
after(() => stack.close());

describe('the request log', () => {
  // Pairs of a URL and its logged form. The name, the order and the rest of the URL stay as sent;
  // only the value is replaced, even an empty one. An encoded name such as access%5Ftoken is
  // recognised but logged in its encoded form. A semicolon separates parameters as "&" does. Names
  // match by their parts: pin2 and old_pin are hidden, opinion is not, and code is hidden while
  // type_code stays readable.
  const urls: [string, string][] = [
    ['/reset-pin?token=abcDEF-123_x&lang=fr', '/reset-pin?token=[hidden]&lang=fr'],
    ['/reset-pin?lang=en&token=abc', '/reset-pin?lang=en&token=[hidden]'],
    [
      '/x?apikey=k&secret=s&password=1234&pin=9999',
      '/x?apikey=[hidden]&secret=[hidden]&password=[hidden]&pin=[hidden]',
    ],
    ['/availability.php', '/availability.php'],
    ['/downloads?lang=en', '/downloads?lang=en'],
    [
      '/cb?access_token=a1&refresh_token=r2&id_token=i3',
      '/cb?access_token=[hidden]&refresh_token=[hidden]&id_token=[hidden]',
    ],
    [
      '/x?client_secret=s&api_key=k&X-Api-Key=k2&privateKey=p',
      '/x?client_secret=[hidden]&api_key=[hidden]&X-Api-Key=[hidden]&privateKey=[hidden]',
    ],
    [
      '/x?Authorization=Bearer%20abc&auth=1&oauth_verifier=v',
      '/x?Authorization=[hidden]&auth=[hidden]&oauth_verifier=[hidden]',
    ],
    [
      '/x?passwd=a&pwd=b&new_password=c&passphrase=d',
      '/x?passwd=[hidden]&pwd=[hidden]&new_password=[hidden]&passphrase=[hidden]',
    ],
    [
      '/x?old_pin=1&pin_confirm=2&PIN=3&pincode=4&pin2=5',
      '/x?old_pin=[hidden]&pin_confirm=[hidden]&PIN=[hidden]&pincode=[hidden]&pin2=[hidden]',
    ],
    [
      '/x?sessionid=a&PHPSESSID=b&session_token=c&jwt=d&cookie=e',
      '/x?sessionid=[hidden]&PHPSESSID=[hidden]&session_token=[hidden]&jwt=[hidden]&cookie=[hidden]',
    ],
    [
      '/x?signature=a&sig=b&x-token=c&otp=d&code=e&key=f',
      '/x?signature=[hidden]&sig=[hidden]&x-token=[hidden]&otp=[hidden]&code=[hidden]&key=[hidden]',
    ],
    [
      '/x?access%5Ftoken=a&user%5Bpassword%5D=b&user[pin]=c',
      '/x?access%5Ftoken=[hidden]&user%5Bpassword%5D=[hidden]&user[pin]=[hidden]',
    ],
    [
      '/x?pass=a&Pass=b&user_pass=c&pass2=d&passcode=e&PassCode=f',
      '/x?pass=[hidden]&Pass=[hidden]&user_pass=[hidden]&pass2=[hidden]&passcode=[hidden]&PassCode=[hidden]',
    ],
    [
      '/x?sid=a&SID=b&user.sid=c&sid_2=d',
      '/x?sid=[hidden]&SID=[hidden]&user.sid=[hidden]&sid_2=[hidden]',
    ],
    ['/x?a=1;token=2&b', '/x?a=1;token=[hidden]&b'],
    ['/x?token=&lang=fr#top', '/x?token=[hidden]&lang=fr#top'],
    // names that only look alike stay readable, so that the log stays useful
    [
      '/x?type_code=APT_STUDIO&keyword=a&author=b&shipping=c&opinion=d&monkey=e',
      '/x?type_code=APT_STUDIO&keyword=a&author=b&shipping=c&opinion=d&monkey=e',
    ],
    [
      '/x?passenger=1&compass=2&bypass=3&side=4&inside=5&consider=6&sidebar=7',
      '/x?passenger=1&compass=2&bypass=3&side=4&inside=5&consider=6&sidebar=7',
    ],
  ];
  for (const [url, logged] of urls) {
    test(`logs ${url} as ${logged}`, () => assert.equal(loggableUrl(url), logged));
  }

  test('holds no token, PIN, key, secret, pepper or request body after a full round of requests', async () => {
    const base = stack.backend.url;
    const login = await postJson(
      `${base}/mobile_api.php`,
      loginBody({ email: DEMO_GUEST.email }, '8024'),
    );
    assert.equal(login.body.success, true);
    // Kept for two uses: it authorises the next request and is searched for in the log at the end.
    const bearer = login.body.token as string;
    await postForm(
      `${base}/mobile_api.php`,
      { action: 'param', user_id: String(login.body.user.id) },
      { Authorization: `Bearer ${bearer}` },
    );

    // a reset link, opened and used
    await postJson(`${base}/send_reset_email_api.php`, { email: DEMO_GUEST.email, language: 'fr' });
    // The mail may still be on its way when the request has been answered. Without this wait the
    // outbox could be empty when it is read.
    await Promise.allSettled([...stack.backend.ctx.pendingMail]);
    const outbox = stack.backend.ctx.config.outboxDir;
    const eml = fs.readdirSync(outbox).find((f) => f.endsWith('.eml'))!;
    // Undoes the quoted-printable encoding of the mail, in which "=" is written "=3D" and long
    // lines are broken with a trailing "=". The line breaks must go first: decoding "=3D" at a
    // line end first would leave a "=" that looks like such a break. Accented letters come out as
    // single bytes, which does no harm because the token is ASCII.
    const decoded = fs
      .readFileSync(path.join(outbox, eml), 'utf8')
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    const resetToken = /reset-pin\?token=([A-Za-z0-9_-]+)/.exec(decoded)![1]!;
    // Opening the link does not use it up: the form sent next with the same token must still be
    // accepted.
    assert.equal((await fetch(`${base}/reset-pin?token=${resetToken}&lang=fr`)).status, 200);
    assert.equal(
      (
        await postForm(`${base}/reset-pin`, {
          token: resetToken,
          lang: 'fr',
          pin: '6420',
          pin_confirm: '6420',
        })
      ).status,
      200,
    );

    // gateway notifications: one verified with the status API, another while it cannot be
    // reached (a final transaction is not asked about again)
    const notification = async (transactionId: string) => {
      // The sandbox payment puts the transaction into the gateway's store, from which the
      // notification fields are then built.
      const paid = await postJson(`${stack.gateway.url}/sandbox/pay`, {
        apikey: SECRETS.GATEWAY_API_KEY,
        site_id: '105907',
        notify_url: `${base}/mobile_api_cinetpay.php`,
        transaction_id: transactionId,
        amount: 15000,
        currency: 'XOF',
        description: 'Réservation Studio',
        lang: 'fr',
        outcome: 'accepted',
      });
      assert.equal(paid.body.code, '00');
      // The signature covers the very fields that send posts, with the secret both servers share,
      // so a field changed in between would no longer match it.
      const fields = notificationFields(stack.gateway.store.get(transactionId)!, '105907');
      const token = computeXToken(fields, SECRETS.GATEWAY_SECRET);
      return {
        token,
        // A function rather than a request already made, so that the caller decides when it is
        // sent; the second one has to wait until the gateway address has been changed.
        send: () => postForm(`${base}/mobile_api_cinetpay.php`, fields, { 'x-token': token }),
      };
    };
    const verified = await notification(`VELOG${Date.now()}`);
    const xToken = verified.token;
    assert.equal((await verified.send()).status, 200);
    // The added letter keeps the two ids apart even if both are made in the same millisecond.
    const unverified = await notification(`VELOG${Date.now()}B`);
    const saved = stack.backend.ctx.config.gatewayApiUrl;
    // Changed on the live configuration, which the backend consults when it handles the
    // notification. With no gateway answering there, verification fails and the answer is 502.
    stack.backend.ctx.config.gatewayApiUrl = 'http://127.0.0.1:9';
    try {
      assert.equal((await unverified.send()).status, 502);
    } finally {
      // Restored even if the assertion fails, because the stack is shared.
      stack.backend.ctx.config.gatewayApiUrl = saved;
    }

    // Without this check an empty log would pass all the searches that follow.
    assert.match(log, /"url":"\/reset-pin\?token=\[hidden\]&lang=fr"/, 'the requests are logged');
    // The object supplies a name for each value, so that a failure says which secret leaked
    // without printing it.
    for (const [name, secret] of Object.entries({ bearer, resetToken, xToken, ...SECRETS })) {
      assert.ok(!log.includes(secret), `no ${name} in the log`);
    }
    // Looks for header and member names, and the guest's address, as signs that headers or bodies
    // were logged. Both sides are in lower case because header names may be written either way.
    for (const word of ['authorization', 'x-token', 'password', 'pin_confirm', DEMO_GUEST.email]) {
      assert.ok(!log.toLowerCase().includes(word.toLowerCase()), `no ${word} in the log`);
    }
  });
});

describe('the demo guest', () => {
  test('its PIN is a setting: the demo guest logs in with it and not with the default', async () => {
    // Needs a stack of its own, since the shared one was started with another demo PIN.
    const local = await startStack({ backend: { seedDemo: true, demoPin: '5791' } });
    try {
      const api = `${local.backend.url}/mobile_api.php`;
      // The default is tried first; this one failure is too few to lock the guest, so the second
      // login shows the effect of the PIN alone.
      assert.equal(
        (await postJson(api, loginBody({ telephone: DEMO_GUEST.telephone }, '1234'))).body.success,
        false,
      );
      assert.equal(
        (await postJson(api, loginBody({ telephone: DEMO_GUEST.telephone }, '5791'))).body.success,
        true,
      );
    } finally {
      await local.close();
    }
  });

  test('the default PIN is 1234, and a setting that is not four digits stops the start', () => {
    assert.equal(loadBackendConfig({}).demoPin, '1234');
    // The leading zeros must survive, so the setting is handled as text; as a number it would
    // become 7.
    assert.equal(loadBackendConfig({ BACKEND_DEMO_PIN: '0007' }).demoPin, '0007');
    // Too short, too long and not digits. The pattern asks that the error name the setting, so
    // that whoever starts the server knows what to correct.
    for (const bad of ['123', '12345', 'abcd'])
      assert.throws(() => loadBackendConfig({ BACKEND_DEMO_PIN: bad }), /BACKEND_DEMO_PIN/);
  });

  test('the start-up line names the guest but never shows the PIN', () => {
    const line = demoGuestLine();
    assert.ok(line.includes(DEMO_GUEST.email) && line.includes(DEMO_GUEST.telephone));
    assert.ok(!line.includes('1234'));
    // The phone number is taken out first because it can hold four digits in a row itself; after
    // that, such a run would point to a PIN.
    assert.doesNotMatch(line.replace(DEMO_GUEST.telephone, ''), /\d{4}/);
  });
});
