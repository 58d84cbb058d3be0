/*
 * Tests a payment gateway sandbox over real HTTP: its status check, merchant notifications,
 * checkout start, browser script and demo page. One gateway and one capturing merchant server are
 * started before the tests and shared, so a test finds its own payments by a fresh transaction id,
 * not by position or count. Tests that need other settings or scripted failures start their own
 * servers and close them in a finally block. The browser script is fetched from the gateway and
 * run in a vm context against a small fake DOM.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import vm from 'node:vm';
import { createHmac } from 'node:crypto';
import { createGateway, type Gateway } from './app';
import { loadGatewayConfig } from './config';
import { computeXToken } from '../shared/xtoken';
import { MERCHANT, postJson } from '../test_support';

/**
 * One request as the merchant saw it. The form body is decoded into a plain object, so a field
 * name sent twice would keep its last value.
 */
interface Captured {
  path: string;
  headers: http.IncomingHttpHeaders;
  fields: Record<string, string>;
}

/** A stand-in merchant server that records the notifications it receives. */
async function captureServer(statuses: number[] = []) {
  const received: Captured[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    // The request is recorded before the answer goes out, so once the gateway has seen a status
    // the entry is already in received.
    req.on('end', () => {
      received.push({
        path: req.url!,
        headers: req.headers,
        fields: Object.fromEntries(new URLSearchParams(body)),
      });
      // Answers follow the given list and then fall back to 200: [500, 503] gives 500, 503, 200,
      // 200 and so on, as shift() on an empty array is undefined. The caller's array is used up on
      // the way.
      res
        .writeHead(statuses.shift() ?? 200, { 'Content-Type': 'application/json' })
        .end('{"success":true}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so
  // address() is read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return {
    received,
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

let gateway: Gateway;
let capture: Awaited<ReturnType<typeof captureServer>>;
/**
 * Counter behind nextId. It is not reset between tests, so ids do not repeat within a run.
 */
let seq = 0;

before(async () => {
  capture = await captureServer();
  // Short timings keep the run quick: a pending payment settles after 150 ms, and a failed
  // notification is tried again after 50 ms and once more after another 50 ms.
  gateway = await createGateway(
    loadGatewayConfig({ GATEWAY_PORT: '0' }, { pendingMs: 150, notifyRetryMs: [50, 50] }),
  );
});
after(async () => {
  await gateway.close();
  await capture.close();
});

/**
 * Gives VE20310101120001, then VE20310101120002: a fixed stem plus the counter padded to four
 * digits. A fresh id per payment matters because a second checkout with a used id is answered 624.
 */
const nextId = () => `VE2031010112${String(++seq).padStart(4, '0')}`;
const check = (body: Record<string, unknown>) => postJson(`${gateway.url}/v2/payment/check`, body);
/**
 * Starts and completes a payment in one request on the shared gateway. extra is spread last, so it
 * can replace a default such as notify_url or add a member such as metadata. capture.url is read
 * at call time because capture is unset until before() has run.
 */
const pay = (outcome: string, extra: Record<string, unknown> = {}) =>
  postJson(`${gateway.url}/sandbox/pay`, {
    apikey: MERCHANT.apikey,
    site_id: 105907,
    notify_url: `${capture.url}/mobile_api_cinetpay.php`,
    transaction_id: nextId(),
    amount: 45000,
    currency: 'XOF',
    channels: 'ALL',
    description: 'Réservation Studio',
    customer_phone_number: '22890112233',
    lang: 'fr',
    outcome,
    ...extra,
  });

/**
 * Polls about every 10 ms and throws once the counted waits exceed ms. waited adds up nominal
 * sleeps, not clock time, so the real limit can be somewhat longer than 3000 ms. A condition that
 * already holds returns without sleeping.
 */
async function until(cond: () => boolean, ms = 3000): Promise<void> {
  for (let waited = 0; !cond(); waited += 10) {
    if (waited > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('status API POST /v2/payment/check', () => {
  test('"00" with data.status for a known transaction, asked by its transaction id', async () => {
    const paid = await pay('accepted');
    const byTransaction = await check({
      apikey: MERCHANT.apikey,
      site_id: MERCHANT.site_id,
      transaction_id: paid.body.data.transaction_id,
    });
    assert.equal(byTransaction.status, 200);
    assert.equal(byTransaction.body.code, '00');
    assert.equal(byTransaction.body.data.status, 'ACCEPTED');
    // The payment was made with the number 45000, but the status API gives the amount as a string.
    assert.equal(byTransaction.body.data.amount, '45000');
    assert.equal(byTransaction.body.data.currency, 'XOF');
    assert.equal(byTransaction.body.data.operator_id, paid.body.data.operator_id);
  });

  test('the operator id the checkout handed back finds nothing: "627", as at the real gateway', async () => {
    // One settled and one pending payment are tried, to show that the 627 does not depend on the
    // payment's status.
    for (const outcome of ['accepted', 'pending_accepted']) {
      const paid = await pay(outcome);
      const operatorId = String(paid.body.data.operator_id);
      // Makes sure a real reference is looked up: a missing operator_id would become the text
      // "undefined" and find nothing for the wrong reason.
      assert.match(operatorId, /^\d+$/);
      const byOperator = await check({
        apikey: MERCHANT.apikey,
        site_id: MERCHANT.site_id,
        transaction_id: operatorId,
      });
      // The failure is a code inside an HTTP 200 answer, so a caller has to read body.code and not
      // the HTTP status.
      assert.equal(byOperator.status, 200);
      assert.equal(byOperator.body.code, '627', outcome);
      assert.equal(byOperator.body.message, 'TRANSACTION_NOT_FOUND');
      assert.equal(byOperator.body.data, null);
      // the same payment asked by its own id is known
      const byTransaction = await check({
        apikey: MERCHANT.apikey,
        site_id: MERCHANT.site_id,
        transaction_id: paid.body.data.transaction_id,
      });
      // No single code is expected here, as the accepted payment answers 00 while the other may
      // still be pending and answer 662.
      assert.notEqual(byTransaction.body.code, '627', outcome);
    }
  });

  test('"662" while the payer has not finished, then the final status', async () => {
    for (const [outcome, final] of [
      ['pending_accepted', 'ACCEPTED'],
      ['pending_refused', 'REFUSED'],
    ]) {
      const paid = await pay(outcome!);
      assert.equal(paid.body.data.status, 'PENDING');
      const id = paid.body.data.transaction_id;
      // This request has to arrive within the 150 ms pending time of the shared gateway, or the
      // code would no longer be 662.
      const pending = await check({
        apikey: MERCHANT.apikey,
        site_id: MERCHANT.site_id,
        transaction_id: id,
      });
      assert.equal(pending.body.code, '662');
      // Watches the gateway's own store instead of sleeping for a fixed time, then reads the final
      // status once more over HTTP.
      await until(() => gateway.store.get(id)!.status === final);
      assert.equal(
        (await check({ apikey: MERCHANT.apikey, site_id: MERCHANT.site_id, transaction_id: id }))
          .body.data.status,
        final,
      );
    }
  });

  // Each row holds a test name, a request body and the expected code. The wrong apikey and site id
  // rows ask for an id that was not created, yet get 609 and 613 instead of 627, so credentials
  // are judged before the lookup. The last row shows that absent credentials get 608, not the 609
  // of a wrong key.
  const refusals: [string, Record<string, unknown>, string][] = [
    [
      'an unknown id',
      { apikey: MERCHANT.apikey, site_id: MERCHANT.site_id, transaction_id: 'VE00000000000000' },
      '627',
    ],
    ['a wrong apikey', { apikey: 'guess', site_id: MERCHANT.site_id, transaction_id: 'x' }, '609'],
    ['a wrong site id', { apikey: MERCHANT.apikey, site_id: '999999', transaction_id: 'x' }, '613'],
    ['missing members', { transaction_id: 'x' }, '608'],
  ];
  for (const [name, body, code] of refusals) {
    test(`another code with a message for ${name}`, async () => {
      const r = await check(body);
      assert.equal(r.body.code, code);
      assert.equal(typeof r.body.message, 'string');
      assert.notEqual(r.body.code, '00');
    });
  }
});

describe('notifications to notify_url', () => {
  test('carry the documented form fields and an x-token HMAC-SHA256 of them keyed with the secret', async () => {
    const paid = await pay('accepted');
    const id = paid.body.data.transaction_id;
    // Other tests' payments land on the same capture server, so the entry is picked by transaction
    // id and not as the latest one.
    await until(() => capture.received.some((c) => c.fields.cpm_trans_id === id));
    const got = capture.received.find((c) => c.fields.cpm_trans_id === id)!;
    assert.equal(got.path, '/mobile_api_cinetpay.php');
    assert.match(got.headers['content-type']!, /application\/x-www-form-urlencoded/);
    // The order in which the values are joined for the token. The same values in another order
    // give another HMAC, so this list must not be rearranged.
    const order = [
      'cpm_site_id',
      'cpm_trans_id',
      'cpm_trans_date',
      'cpm_amount',
      'cpm_currency',
      'signature',
      'payment_method',
      'cel_phone_num',
      'cpm_phone_prefixe',
      'cpm_language',
      'cpm_version',
      'cpm_payment_config',
      'cpm_page_action',
      'cpm_custom',
      'cpm_designation',
      'cpm_error_message',
    ];
    // Only the set of names is compared here, hence both sides are sorted. The copy is needed
    // because sort() works in place and the HMAC below relies on the original order.
    assert.deepEqual(Object.keys(got.fields).sort(), [...order].sort());
    assert.equal(got.fields.cpm_site_id, '105907');
    assert.equal(got.fields.cpm_amount, '45000');
    assert.equal(got.fields.cpm_designation, 'Réservation Studio');
    // Worked out here without computeXToken, as a separate check of the token. Values are joined
    // with no separator, and update() takes the string as UTF-8, so the é of the designation
    // counts as two bytes.
    const expected = createHmac('sha256', MERCHANT.secret)
      .update(order.map((k) => got.fields[k]).join(''))
      .digest('hex');
    assert.equal(got.headers['x-token'], expected);
  });

  test("hand back the checkout's metadata as cpm_custom, as the status API does in data.metadata", async () => {
    const metadata =
      '{"user_id":"7","apartment_type":"APT_STUDIO","arrival_date":"2031-03-01","departure_date":"2031-03-04"}';
    const paid = await pay('accepted', { metadata });
    const id = paid.body.data.transaction_id;
    await until(() => capture.received.some((c) => c.fields.cpm_trans_id === id));
    const got = capture.received.find((c) => c.fields.cpm_trans_id === id)!;
    // The metadata is compared as a string, not as parsed JSON, so it has to come back character
    // for character.
    assert.equal(got.fields.cpm_custom, metadata);
    const expected = computeXToken(got.fields, MERCHANT.secret);
    assert.equal(got.headers['x-token'], expected);
    const status = await check({ apikey: MERCHANT.apikey, site_id: '105907', transaction_id: id });
    assert.equal(status.body.data.metadata, metadata);
  });

  test('are tried again while the merchant does not answer 2xx', async () => {
    // A separate server keeps the scripted 500 and 503 for this payment's attempts and makes a
    // plain count meaningful: two failures, then the third attempt gets 200.
    const flaky = await captureServer([500, 503]);
    try {
      await pay('refused', { notify_url: `${flaky.url}/n` });
      await until(() => flaky.received.length === 3);
      // A refused payment is notified too, with the failure named in cpm_error_message.
      assert.equal(flaky.received[2]!.fields.cpm_error_message, 'PAYMENT_FAILED');
    } finally {
      await flaky.close();
    }
  });

  test('are tried once more per wait of the schedule, and no more once one is answered 2xx', async () => {
    // Six failures, then 200 once the list is empty, so the seventh attempt succeeds. The schedule
    // below has eight waits and would allow nine attempts, so stopping at seven is due to the 200
    // and not to a used-up schedule.
    const flaky = await captureServer([500, 502, 503, 500, 504, 500]);
    const patient = await createGateway(
      loadGatewayConfig({ GATEWAY_PORT: '0', GATEWAY_NOTIFY_RETRY_MS: '10,10,20,20,40,40,80,80' }),
    );
    try {
      const transaction_id = nextId();
      await postJson(`${patient.url}/sandbox/pay`, {
        apikey: MERCHANT.apikey,
        site_id: MERCHANT.site_id,
        notify_url: `${flaky.url}/n`,
        transaction_id,
        amount: 15000,
        currency: 'XOF',
        outcome: 'accepted',
      });
      await until(() => flaky.received.length === 7);
      // The two waits left over are 80 ms each, so an eighth or ninth attempt would show up within
      // these 300 ms.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(flaky.received.length, 7, 'the seventh attempt was answered 200');
      // The transaction keeps the status of each attempt in order, failures included.
      assert.deepEqual(
        patient.store.get(transaction_id)!.notifications.map((n) => n.status),
        [500, 502, 503, 500, 504, 500, 200],
      );
    } finally {
      await patient.close();
      await flaky.close();
    }
  });

  test('a "pending then accepted" payment stays pending for GATEWAY_PENDING_MS, up to ten minutes', () => {
    assert.equal(loadGatewayConfig({}).pendingMs, 1000);
    assert.equal(loadGatewayConfig({ GATEWAY_PENDING_MS: '40000' }).pendingMs, 40_000);
    // 600001 is one millisecond more than ten minutes. The error has to name the setting, so
    // whoever set it can find it.
    assert.throws(() => loadGatewayConfig({ GATEWAY_PENDING_MS: '600001' }), /GATEWAY_PENDING_MS/);
  });

  test('by default keep trying with growing waits for more than an hour', () => {
    const waits = loadGatewayConfig({}).notifyRetryMs;
    // Equal neighbours are allowed, so waits of 10, 10, 20 would pass; a list that never grows is
    // caught by the next check.
    assert.ok(
      waits.every((w, i) => i === 0 || w >= waits[i - 1]!),
      'the waits never shrink',
    );
    assert.ok(waits.at(-1)! > 20 * waits[0]!, 'and grow');
    // The sum of the waits is the time from the first attempt to the last, leaving out how long
    // the requests take. 3,600,000 ms is one hour.
    const total = waits.reduce((a, b) => a + b, 0);
    assert.ok(
      total >= 3_600_000,
      `the last attempt comes ${total / 60_000} minutes after the first`,
    );
    // One unreadable entry refuses the whole schedule; it is not dropped to leave a shorter one.
    assert.throws(
      () => loadGatewayConfig({ GATEWAY_NOTIFY_RETRY_MS: '10,soon' }),
      /GATEWAY_NOTIFY_RETRY_MS/,
    );
  });

  test('a notify_url on another host goes to the fallback origin, never to that host', async () => {
    // The fallback replaces only the origin. The path and query of the notify_url are kept, so the
    // capture server sees /mobile_api_cinetpay.php?x=1.
    const local = await createGateway(
      loadGatewayConfig({ GATEWAY_PORT: '0' }, { notifyFallbackOrigin: capture.url }),
    );
    try {
      const transaction_id = nextId();
      const r = await postJson(`${local.url}/sandbox/pay`, {
        apikey: MERCHANT.apikey,
        site_id: MERCHANT.site_id,
        notify_url: 'http://10.0.2.2:8787/mobile_api_cinetpay.php?x=1',
        transaction_id,
        amount: 15000,
        currency: 'XOF',
        outcome: 'accepted',
      });
      assert.equal(r.body.code, '00');
      await until(() => capture.received.some((c) => c.fields.cpm_trans_id === transaction_id));
      assert.equal(
        capture.received.find((c) => c.fields.cpm_trans_id === transaction_id)!.path,
        '/mobile_api_cinetpay.php?x=1',
      );
    } finally {
      await local.close();
    }
    // This gateway is given no fallback origin, to show what becomes of the same foreign host
    // without one.
    const strict = await createGateway(loadGatewayConfig({ GATEWAY_PORT: '0' }));
    try {
      const transaction_id = nextId();
      await postJson(`${strict.url}/sandbox/pay`, {
        apikey: MERCHANT.apikey,
        site_id: MERCHANT.site_id,
        notify_url: 'http://10.0.2.2:8787/n',
        transaction_id,
        amount: 15000,
        currency: 'XOF',
        outcome: 'accepted',
      });
      await until(() => strict.store.get(transaction_id)!.notifications.length === 1);
      // The notification is still entered on the transaction, with null where an HTTP status would
      // be.
      assert.equal(strict.store.get(transaction_id)!.notifications[0]!.status, null);
    } finally {
      await strict.close();
    }
  });
});

describe('checkout start', () => {
  test('refuses a duplicate transaction id, a bad amount and a bad key', async () => {
    const id = nextId();
    const body = {
      apikey: MERCHANT.apikey,
      site_id: MERCHANT.site_id,
      transaction_id: id,
      amount: 15000,
      currency: 'XOF',
    };
    assert.equal((await postJson(`${gateway.url}/sandbox/checkout/init`, body)).body.code, '201');
    // The id is taken as soon as the checkout has started, although nobody has paid yet.
    assert.equal((await postJson(`${gateway.url}/sandbox/checkout/init`, body)).body.code, '624');
    // Only the id and the amount differ from the accepted body, and the id is fresh, so the 608
    // can be put down to the amount.
    assert.equal(
      (
        await postJson(`${gateway.url}/sandbox/checkout/init`, {
          ...body,
          transaction_id: nextId(),
          amount: 15001,
        })
      ).body.code,
      '608',
    );
    assert.equal(
      (
        await postJson(`${gateway.url}/sandbox/checkout/init`, {
          ...body,
          transaction_id: nextId(),
          apikey: 'x',
        })
      ).body.code,
      '609',
    );
  });
});

/** Just enough of a DOM to run the seamless script as a page would. */
class FakeElement {
  attrs: Record<string, string> = {};
  children: FakeElement[] = [];
  style = { cssText: '' };
  textContent = '';
  disabled = false;
  parentNode: FakeElement | null = null;
  private listeners: Record<string, (() => void)[]> = {};
  /**
   * Undefined until value is assigned, which lets the getter tell a field set to empty text from
   * one never touched.
   */
  private ownValue: string | undefined;
  constructor(readonly tagName: string) {}
  setAttribute(k: string, v: string) {
    this.attrs[k] = String(v);
  }
  /**
   * parentNode is kept in step with children because the script's removeOverlay removes the
   * checkout through it. A node is not taken away from an earlier parent, which is enough here
   * since the script appends each node once.
   */
  appendChild(c: FakeElement) {
    c.parentNode = this;
    this.children.push(c);
    return c;
  }
  removeChild(c: FakeElement) {
    this.children = this.children.filter((x) => x !== c);
    c.parentNode = null;
  }
  addEventListener(type: string, fn: () => void) {
    (this.listeners[type] ??= []).push(fn);
  }
  click() {
    // As in a browser, a disabled element ignores clicks; the script relies on this to take one
    // choice per checkout.
    if (!this.disabled) for (const fn of this.listeners.click ?? []) fn();
  }
  /**
   * An assigned value wins, then a select reports its first option, then the value attribute is
   * used. With nothing chosen the method select therefore gives TMONEYTG. The tag is compared in
   * lower case, as the script passes it to createElement.
   */
  get value(): string {
    if (this.ownValue !== undefined) return this.ownValue;
    if (this.tagName === 'select') return this.children[0]?.attrs.value ?? '';
    return this.attrs.value ?? '';
  }
  set value(v: string) {
    this.ownValue = v;
  }
  all(): FakeElement[] {
    // The element itself and then its descendants, depth first, so a search by attribute reaches
    // the buttons inside the card.
    return [this, ...this.children.flatMap((c) => c.all())];
  }
  text(): string {
    return this.textContent + this.children.map((c) => c.text()).join('');
  }
}

/**
 * Runs the served script in a new context on each call, so its config, callbacks and overlay start
 * out fresh for each checkout.
 */
async function loadScript() {
  const script = await (await fetch(`${gateway.url}/seamless/main.js`)).text();
  const body = new FakeElement('body');
  // The script takes its server address from currentScript.src, so its posts go to the test
  // gateway and not to the page's own address.
  const document = {
    currentScript: { src: `${gateway.url}/seamless/main.js` },
    body,
    documentElement: body,
    createElement: (tag: string) => new FakeElement(tag),
    // Text nodes are elements too, so text() and all() can walk them like other children.
    createTextNode: (text: string) =>
      Object.assign(new FakeElement('#text'), { textContent: text }),
  };
  // A vm context does not get Node's fetch, URL or console by itself, so the ones the script needs
  // are handed in.
  const sandbox: Record<string, unknown> = {
    document,
    fetch,
    URL,
    console,
    location: { href: 'http://localhost:8081/' },
  };
  // The script reads window.location and sets window.CinetPay. Pointing window at the sandbox
  // itself makes those the same as globals, so CinetPay can be read from the sandbox afterwards.
  sandbox.window = sandbox;
  vm.createContext(sandbox);
  vm.runInContext(script, sandbox);
  return { CinetPay: sandbox.CinetPay as Record<string, (arg: unknown) => void>, body };
}

/**
 * Plays both the page and the payer. choose receives the drawn overlay and has to click something
 * that ends the checkout, otherwise the result never settles. Members of config replace the
 * defaults given to setConfig.
 */
async function runCheckout(
  choose: (overlay: FakeElement) => void,
  config: Record<string, unknown> = {},
) {
  const { CinetPay, body } = await loadScript();
  // Pins the public interface: adding or dropping a method on the global fails each test that runs
  // a checkout.
  assert.deepEqual(Object.keys(CinetPay).sort(), [
    'getCheckout',
    'onError',
    'setConfig',
    'waitResponse',
  ]);
  // The first callback to fire settles the promise. Both are registered after getCheckout, which
  // works because the script holds back a result that has no callback yet.
  const result = new Promise<{ kind: string; data: Record<string, unknown> }>((resolve) => {
    CinetPay.setConfig!({
      apikey: MERCHANT.apikey,
      site_id: 105907,
      notify_url: `${capture.url}/mobile_api_cinetpay.php`,
      type: 'MOBILE',
      ...config,
    });
    CinetPay.getCheckout!({
      transaction_id: nextId(),
      amount: 150000,
      currency: 'XOF',
      channels: 'ALL',
      description: 'Réservation Studio',
      customer_name: 'KOFFI',
      customer_phone_number: '22890112233',
      lang: 'fr',
    });
    CinetPay.waitResponse!((data: unknown) =>
      resolve({ kind: 'response', data: data as Record<string, unknown> }),
    );
    CinetPay.onError!((data: unknown) =>
      resolve({ kind: 'error', data: data as Record<string, unknown> }),
    );
  });
  // wait for the test checkout to be drawn, then act as the payer
  const drawn = await Promise.race([
    until(() => body.children.length > 0).then(() => true),
    result.then(() => false),
  ]);
  // False when the result came first, as with a wrong apikey; then there is nothing to click.
  if (drawn) {
    const overlay = body.children[0]!;
    // 150000 is shown with a narrow no-break space between the thousands, which an ordinary space
    // in the pattern would not match.
    assert.match(overlay.text(), /150\u202f000 XOF/);
    assert.match(overlay.text(), /Paiement accepté/);
    choose(overlay);
  }
  const outcome = await result;
  assert.equal(body.children.length, 0, 'the checkout is removed once it reports');
  return outcome;
}

/**
 * Searches by data-outcome and not by label, so it does not depend on the language of the
 * checkout.
 */
const button = (overlay: FakeElement, outcome: string) =>
  overlay.all().find((e) => e.attrs['data-outcome'] === outcome)!;

describe('the seamless checkout script', () => {
  test('an accepted payment calls waitResponse with the map the app reads', async () => {
    const r = await runCheckout((o) => button(o, 'accepted').click());
    assert.equal(r.kind, 'response');
    for (const key of [
      'status',
      'operator_id',
      'payment_method',
      'payment_date',
      'amount',
      'currency',
    ])
      assert.ok(key in r.data, key);
    assert.equal(r.data.status, 'ACCEPTED');
    // A number here, while the status API gives the amount as a string.
    assert.equal(r.data.amount, 150000);
    assert.equal(r.data.currency, 'XOF');
    // Nobody touches the method select, so the first entry of the script's METHODS is sent.
    assert.equal(r.data.payment_method, 'TMONEYTG');
  });

  test('each outcome the payer may choose', async () => {
    // Refusing and closing also arrive through waitResponse, with the result in status. The two
    // pending choices report PENDING at once, before the payment settles.
    const expected: Record<string, string> = {
      refused: 'REFUSED',
      pending_accepted: 'PENDING',
      pending_refused: 'PENDING',
      closed: 'CANCELLED',
    };
    for (const [outcome, status] of Object.entries(expected)) {
      const r = await runCheckout((o) => button(o, outcome).click());
      assert.equal(r.kind, 'response', outcome);
      assert.equal(r.data.status, status, outcome);
      assert.ok(r.data.operator_id, outcome);
    }
  });

  test('the close button is "closed without paying"', async () => {
    // The corner button has no data-outcome, so it is found by its French label; runCheckout asks
    // for lang fr.
    const r = await runCheckout((o) =>
      o
        .all()
        .find((e) => e.attrs['aria-label'] === 'Fermer')!
        .click(),
    );
    assert.equal(r.data.status, 'CANCELLED');
  });

  test('a gateway error calls onError with a code and a message', async () => {
    const r = await runCheckout((o) => button(o, 'error').click());
    assert.equal(r.kind, 'error');
    // A duplicate transaction id gets the same 624, so the description is what marks this error as
    // simulated.
    assert.equal(r.data.code, '624');
    assert.equal(typeof r.data.message, 'string');
    assert.match(String(r.data.description), /sandbox/);
  });

  test('a wrong apikey calls onError without drawing a checkout', async () => {
    // The callback throws if a checkout is drawn after all, which makes the absence of one part of
    // the test.
    const r = await runCheckout(() => assert.fail('no checkout for a wrong key'), {
      apikey: 'wrong',
    });
    assert.equal(r.kind, 'error');
    assert.equal(r.data.code, '609');
  });
});

describe('the demo page at /', () => {
  test('runs the checkout script but never carries the configured apikey: the visitor types it', async () => {
    const key = 'a1b2c3d4e5f6a7b8c9d0e1f2.12345678';
    const own = await createGateway(
      loadGatewayConfig({ GATEWAY_PORT: '0', GATEWAY_API_KEY: key }, { notify: false }),
    );
    try {
      const res = await fetch(`${own.url}/`);
      assert.equal(res.status, 200);
      const html = await res.text();
      assert.match(html, /<script src="[^"]+\/seamless\/main\.js"><\/script>/);
      // The pattern stops before the end of the tag, so a prefilled value would not fail here; the
      // searches below are what would find the key.
      assert.match(html, /<input id="apikey" name="apikey" type="password"/);
      assert.ok(!html.includes(key), 'the apikey is not in the page');
      // The first 24 characters are the part before the dot, so a page showing the key cut short
      // there is caught as well.
      assert.ok(!html.includes(key.slice(0, 24)), 'nor any part of it');
      assert.ok(!html.includes(MERCHANT.secret), 'nor the secret');
    } finally {
      await own.close();
    }
  });
});
