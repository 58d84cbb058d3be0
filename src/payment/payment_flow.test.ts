/**
 * Settling checkout results against a recording HTTP server that stands in for the gateway's
 * status API and the back end's report endpoint, with the real notification history on the
 * in-memory device and fake timers for every wait.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { CustomerDetails } from '../account/user_record';
import { NotificationService } from '../notifications/notification_service';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { i18n, initTranslations, t } from '../core/i18n';
import { setLogSink } from '../core/log';
import { settings } from '../core/settings';
import {
  _handleCinetPayError,
  _handleCinetPayResponse,
  _sendPaymentNotificationToServer,
  _verifyPaymentStatus,
  type PaymentScreen,
} from './payment_flow';
import type { Stay } from './payment_rules';
import { ReportOutbox } from './report_outbox';
import { startGuestData } from './guest_login';

/**
 * What the test server gives back for a path: a status with its body, or 'hang', where the request
 * is read and recorded but left unanswered so that the caller's own time limit has to end it.
 */
type Answer = { status: number; text: string } | 'hang';

/**
 * One request as it arrived. The raw headers are a flat list of name, value, name, value, which
 * keeps the order and the letter case that Node's parsed headers object would lose.
 */
interface Seen {
  path: string;
  rawHeaders: string[];
  body: string;
}

let server: http.Server;
let base: string;
/**
 * Filled by the server and read by the tests. It is emptied in place before each test, not
 * replaced.
 */
const seen: Seen[] = [];
let gatewayAnswer: Answer;
let reportAnswer: Answer;
/**
 * A shallow copy taken before the setup overwrites the URLs and the key, so that the teardown can
 * put the original values back into the same settings object.
 */
const configured = { ...settings };
/**
 * Looks up the answer at the moment of the call, so a test may change either variable after the
 * server has started. Any path other than the status check gets the report's answer.
 */
const answerFor = (path: string) => (path === '/v2/payment/check' ? gatewayAnswer : reportAnswer);

// Requests under way in real time. The fake clock stands still while there is one (see settle):
// otherwise it would run through a request's time limit before a slow machine has answered it.
// A request the stand-in leaves unanswered on purpose stops counting once it has arrived, so that
// its time limit can come.
let underWay = 0;
/**
 * Kept before the wrapper is installed: the wrapper sends its requests through it, and the
 * teardown puts it back.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  // Counts a request from the call until its body has been read. The count is taken down in the
  // finally clause, so a request that is aborted or fails also releases the clock in settle.
  globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    underWay++;
    // Decided once at the start, because the test server and the finally clause below must agree
    // on which of them takes this request off the count.
    const onPurpose = answerFor(new URL(String(input)).pathname) === 'hang';
    try {
      const response = await realFetch(input, init);
      // The body is read here, so that the request counts until it has fully arrived.
      const text = await response.text();
      // The body of a response can be read once and has been read already, so a plain object
      // stands in for it with the members listed here. Code under test that needs another member
      // of Response has to have it added.
      return {
        status: response.status,
        ok: response.ok,
        headers: response.headers,
        text: async () => text,
        // Parsing inside an async function turns a body that is not JSON, such as '<html>', into a
        // rejected promise, as the real method does, instead of an exception thrown at the call.
        json: async () => JSON.parse(text) as unknown,
      } as Response;
    } finally {
      // A hanging request was already taken off the count when it reached the server. Taking it
      // off again when its time limit aborts it would bring the count to -1, and the next request
      // would then go unnoticed by settle.
      if (!onPurpose) underWay--;
    }
  }) as typeof fetch;
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ path: req.url ?? '', rawHeaders: req.rawHeaders, body });
      const answer = answerFor(req.url ?? '');
      if (answer === 'hang') {
        // From here on the fake clock may move again, which is what lets the caller's time limit
        // run out.
        underWay--;
        return;
      }
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.text);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The gateway and the back end share this one server, so the path alone tells their requests
  // apart.
  settings.gatewayApiBaseUrl = base;
  settings.siteBaseUrl = base;
  settings.gatewayApiKey = 'gateway-key-under-test';
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  Object.assign(settings, configured);
  // Closing a server waits for its open connections, and the requests left hanging would keep
  // theirs open. They are cut first so that the close below can finish.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const STAY: Stay = {
  apartmentTitle: 'Studio',
  arrivalDate: '2031-03-01',
  departureDate: '2031-03-04',
  totalAmount: 45000,
};

const DETAILS: CustomerDetails = {
  nom: 'MENSAH',
  prenom: 'Kodjo',
  ville: 'Lomé',
  pays: 'TOGO',
  telephone: '22891000001',
  email: 'kodjo@example.com',
  customer_address: 'Rue 12',
  customer_zip_code: '01BP',
  customer_state: 'Maritime',
  pays_iso: 'TG',
};

/**
 * The checkout's own transaction id, unlike every operator id used below, so that a mix-up of the
 * two in a request, a report or a cache key shows.
 */
const TX = 'VE20310301120000123456';

let device: MemoryPlatform;
let logged: string[];

beforeEach(async () => {
  seen.length = 0;
  // The default answers are the good ones: the gateway says ACCEPTED and the back end takes the
  // report. A test sets only the answer it wants to be different.
  gatewayAnswer = { status: 200, text: '{"code":"00","data":{"status":"ACCEPTED"}}' };
  reportAnswer = { status: 200, text: '{"success":true}' };
  // Installed before the preferences and secrets are written, since those writes go to this
  // device.
  device = installMemoryPlatform();
  logged = [];
  setLogSink((line) => logged.push(line));
  await initTranslations();
  await i18n.changeLanguage('fr');
  const prefs = await device.preferences.obtain();
  await prefs.setString('user_id', '12');
  await device.secrets.set('session_token', 'tok-12');
  // Installed last, so the awaits of the setup run in real time. The three functions left out stay
  // real because settle yields through setImmediate, and sockets and promises need them to make
  // progress while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  // The outbox is stopped while the clock its test ran on is still in place, and only then do the
  // real timers return.
  ReportOutbox.stop();
  jest.useRealTimers();
});

/** A payment screen that writes down what it was asked to do. */
function recordingScreen(details: CustomerDetails = DETAILS, stay: Stay = STAY) {
  // One list for messages, dialogs, waits and navigation, so that a test can check their order
  // relative to each other and not just that they happened.
  const events: string[] = [];
  // An object and not a plain boolean, because the test holds the same reference and can make the
  // screen disappear in the middle of a run.
  const state = { shown: true };
  const screen: PaymentScreen = {
    stay,
    notificationService: NotificationService.instance,
    isShown: () => state.shown,
    rerender: () => undefined,
    userData: () => details,
    translate: (key) => t(key),
    showSuccessMessage: (text) => events.push(`green:${text}`),
    showInfo: (text) => events.push(`orange:${text}`),
    showErrorMessage: (text) => events.push(`red:${text}`),
    showError: (text) => events.push(`showError:${text}`),
    showProcessingDialog: () => events.push('processing'),
    showPendingWarning: () => events.push('pending-dialog'),
    closeTopmost: () => events.push('close'),
    goHome: () => events.push('home'),
    setProcessingPayment: (v) => events.push(`processing-payment:${v}`),
    // The wait is written down before it starts, so it appears in the list even if the clock never
    // reaches its end. It uses the faked setTimeout and therefore ends only when a test advances
    // the clock.
    wait: (ms) =>
      new Promise<void>((resolve) => {
        events.push(`wait:${ms}`);
        setTimeout(resolve, ms);
      }),
    // Logged errors join the same list under a "log:" prefix, and tests that compare the whole
    // sequence filter them out by it.
    logError: (e) => events.push(`log:${e instanceof Error ? e.message : JSON.stringify(e)}`),
  };
  return { screen, events, state };
}

/**
 * Runs the fake clock in small steps until `work` ends; while a request is under way the clock
 * waits for it, however long the machine takes.
 */
async function settle<T>(work: Promise<T>, limitMs = 60_000): Promise<T> {
  let done = false;
  // The promise from finally carries the same value or rejection as the work itself, so an error
  // in the work still reaches the caller of settle.
  const result = work.finally(() => {
    done = true;
  });
  // The limit counts fake time: 60,000 ms in steps of 100 ms is at most 600 steps. Rounds spent
  // waiting for a request do not count. If the limit is reached first, the function still awaits
  // the work, but it no longer moves the clock.
  for (let elapsed = 0; !done && elapsed < limitMs;) {
    // lets real socket callbacks run between the steps
    await new Promise((r) => setImmediate(r));
    // Goes back to the setImmediate above without adding to the elapsed time, so a slow real
    // request uses up none of its fake time limit.
    if (underWay > 0) continue;
    // The async variant lets promise callbacks run between timers, so a step that begins after a
    // wait can set its own timer. A wait of 2,000 ms takes 20 of these rounds.
    await jest.advanceTimersByTimeAsync(100);
    elapsed += 100;
  }
  return result;
}

const gatewayRequests = () => seen.filter((s) => s.path === '/v2/payment/check');
/**
 * Parses each report's body, so a report that is not valid JSON fails the test that asks for it.
 */
const reports = () =>
  seen.filter((s) => s.path === '/cinetpay_notify.php').map((s) => JSON.parse(s.body));
/**
 * Reads through the same service instance that the recording screen hands to the payment flow.
 */
const history = () => NotificationService.instance.getNotifications();

/**
 * These are functions because the tables below are built when the file loads, before the
 * translations are initialised and French is chosen. The text is looked up inside the test
 * instead.
 */
const GREEN = () => `green:${t('payment_success')}`;
const RED = () => `red:${t('payment_failed')}`;
const ORANGE = () => `orange:${t('payment_cancelled')}`;

/**
 * In order: the test's name, the checkout result, the gateway's answer to the status check, and
 * what must follow. A null answer means that no status check may be made at all.
 */
type Row = [
  string,
  Record<string, unknown>,
  Answer | null,
  {
    told: () => string;
    /**
     * The isSuccess value of the single history entry, or null when no entry may exist. Pending
     * outcomes use false, since they are recorded as not successful.
     */
    success: boolean | null;
    /**
     * The status sent to the back end, or null when no report may be sent.
     */
    reported: string | null;
    /**
     * The status stored under the transaction id, or null when nothing may be stored.
     */
    cached: string | null;
  },
];

describe('settling a checkout response', () => {
  const ok = (status: string) => ({
    status: 200,
    text: JSON.stringify({ code: '00', data: { status } }),
  });
  // A final status in the checkout result settles the payment directly; other statuses, or none,
  // lead to a status check. After a check, ACCEPTED, REFUSED and CANCELLED are cached, while
  // FAILED and the undecided ones are not. A check that gives no usable answer (HTTP 500, no JSON,
  // no reply) leaves the payment pending and unreported. A "00" without a status is shown as
  // pending but reported as UNKNOWN.
  const rows: Row[] = [
    [
      "lower-case 'accepted'",
      { status: 'accepted' },
      null,
      { told: GREEN, success: true, reported: 'ACCEPTED', cached: null },
    ],
    [
      'CANCELLED',
      { status: 'CANCELLED' },
      null,
      { told: ORANGE, success: null, reported: null, cached: null },
    ],
    [
      'REFUSED',
      { status: 'REFUSED' },
      null,
      { told: RED, success: false, reported: 'REFUSED', cached: null },
    ],
    [
      'FAILED',
      { status: 'FAILED' },
      null,
      { told: RED, success: false, reported: 'FAILED', cached: null },
    ],
    [
      'PENDING, then "00" ACCEPTED',
      { status: 'PENDING' },
      ok('accepted'),
      { told: GREEN, success: true, reported: 'ACCEPTED', cached: 'ACCEPTED' },
    ],
    [
      'PENDING, then "00" REFUSED',
      { status: 'PENDING' },
      ok('REFUSED'),
      { told: RED, success: false, reported: 'REFUSED', cached: 'REFUSED' },
    ],
    [
      'PENDING, then "00" CANCELLED',
      { status: 'PENDING' },
      ok('CANCELLED'),
      { told: ORANGE, success: null, reported: null, cached: 'CANCELLED' },
    ],
    [
      'PENDING, then "00" PENDING',
      { status: 'PENDING' },
      ok('PENDING'),
      { told: () => 'pending-dialog', success: false, reported: 'PENDING', cached: null },
    ],
    [
      'PENDING, then "00" FAILED',
      { status: 'PENDING' },
      ok('FAILED'),
      { told: RED, success: false, reported: 'FAILED', cached: null },
    ],
    [
      'PENDING, then "00" with no status: still pending',
      { status: 'PENDING' },
      { status: 200, text: '{"code":"00","data":{}}' },
      { told: () => 'pending-dialog', success: false, reported: 'UNKNOWN', cached: null },
    ],
    [
      'WAITING_CUSTOMER_PAYMENT, then "662"',
      { status: 'WAITING_CUSTOMER_PAYMENT' },
      { status: 200, text: '{"code":"662","message":"WAITING"}' },
      { told: () => 'pending-dialog', success: false, reported: 'PENDING', cached: null },
    ],
    [
      'no status, then "00" ACCEPTED',
      {},
      ok('ACCEPTED'),
      { told: GREEN, success: true, reported: 'ACCEPTED', cached: 'ACCEPTED' },
    ],
    [
      'another status, then another code',
      { status: 'INITIATED' },
      { status: 200, text: '{"code":"627","message":"TRANSACTION_NOT_FOUND"}' },
      { told: RED, success: false, reported: 'UNKNOWN', cached: null },
    ],
    [
      'PENDING, then HTTP 500: pending, unreported',
      { status: 'PENDING' },
      { status: 500, text: 'down' },
      { told: () => 'pending-dialog', success: false, reported: null, cached: null },
    ],
    [
      'PENDING, then a body that is not JSON: pending, unreported',
      { status: 'PENDING' },
      { status: 200, text: '<html>' },
      { told: () => 'pending-dialog', success: false, reported: null, cached: null },
    ],
    [
      'PENDING, then no answer within 8 seconds: pending, unreported',
      { status: 'PENDING' },
      'hang',
      { told: () => 'pending-dialog', success: false, reported: null, cached: null },
    ],
  ];

  test.each(rows)('%s', async (_name, response, verification, expected) => {
    // Without a verification the default ACCEPTED answer stays in place; the count of status
    // requests further down shows that it was not asked for.
    if (verification) gatewayAnswer = verification;
    const { screen, events } = recordingScreen();
    const result = { operator_id: 'OP-77', payment_method: 'TMONEYTG', ...response };
    await settle(_handleCinetPayResponse(screen, result, TX));

    // told once, then home half a second later
    const told = expected.told();
    // Picks out the events that tell the customer an outcome. Comparing with a list of one catches
    // a second message as well as a wrong one.
    expect(
      events.filter(
        (e) =>
          e.startsWith('green') ||
          e.startsWith('red') ||
          e.startsWith('orange') ||
          e === 'pending-dialog',
      ),
    ).toEqual([told]);
    // The slice runs to the end of the list, so this also proves that nothing happens after going
    // home.
    expect(events.slice(events.indexOf(told))).toEqual([told, 'wait:500', 'home']);
    expect(events.slice(0, 1)).toEqual(['processing']);
    expect(events).toContain('close');

    // one status request at most, about this checkout's own transaction id
    const asked = gatewayRequests();
    expect(asked).toHaveLength(verification ? 1 : 0);
    if (verification) {
      // The two-second pause belongs to the status check. Results that are already final are not
      // held to it here.
      expect(events).toContain('wait:2000');
      expect(JSON.parse(asked[0].body)).toEqual({
        apikey: 'gateway-key-under-test',
        site_id: settings.gatewaySiteId,
        transaction_id: TX,
      });
      // the gateway gets the JSON type alone, never the guest's session token
      const names = asked[0].rawHeaders.filter((_v, i) => i % 2 === 0).map((h) => h.toLowerCase());
      // The names come from the even positions of the raw header list, lower-cased because the
      // client may write them in any case.
      expect(names).toContain('content-type');
      // Turns a position among the names back into a position in the raw list: the third name has
      // index 2, stands at 4 in the raw list, and its value is at 5.
      expect(asked[0].rawHeaders[names.indexOf('content-type') * 2 + 1]).toBe('application/json');
      expect(names).not.toContain('authorization');
      // These two values belong to the back end's requests. Searching the whole raw list finds
      // them under any header name.
      expect(asked[0].rawHeaders).not.toContain('FR||fr');
      expect(asked[0].rawHeaders).not.toContain('VelmikApp/1.0');
    }

    const entries = await history();
    // A cancelled payment leaves no trace in the history; any other outcome in the table leaves
    // exactly one entry.
    if (expected.success == null) expect(entries).toHaveLength(0);
    else {
      expect(entries).toHaveLength(1);
      expect(entries[0].isSuccess).toBe(expected.success);
      expect(entries[0].reservationType).toBe('Studio');
    }

    const sent = reports();
    if (expected.reported == null) expect(sent).toHaveLength(0);
    else {
      // The report carries the operator id in both id members, while the gateway was asked about
      // the checkout's transaction id.
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({
        status: expected.reported,
        payment_status: expected.reported,
        transaction_id: 'OP-77',
        operator_id: 'OP-77',
        payment_method: 'TMONEYTG',
      });
    }

    const prefs = await device.preferences.obtain();
    // The cache is keyed by the transaction id, the one the gateway is asked about. The next line
    // makes sure that nothing is stored under the operator id.
    expect(prefs.getString(`payment_status_${TX}`)).toBe(expected.cached);
    expect(prefs.getString('payment_status_OP-77')).toBeNull();
    // The key travels in the body of the status request, so code that logs a request or its
    // failure must leave it out.
    expect(logged.join('\n')).not.toContain('gateway-key-under-test');
  });

  test('a cached ACCEPTED settles the payment with no request', async () => {
    await (await device.preferences.obtain()).setString(`payment_status_${TX}`, 'ACCEPTED');
    // The gateway would say REFUSED if it were asked, so the green message can only come from the
    // cached value.
    gatewayAnswer = { status: 200, text: '{"code":"00","data":{"status":"REFUSED"}}' };
    const { screen, events } = recordingScreen();
    await settle(_handleCinetPayResponse(screen, { status: 'PENDING', operator_id: 'OP-1' }, TX));
    expect(gatewayRequests()).toHaveLength(0);
    expect(events).toContain(GREEN());
    expect(reports()[0].status).toBe('ACCEPTED');
  });

  // These statuses can still change, so a stored one must not settle the payment. The default
  // gateway answer then turns each of them into ACCEPTED after one request.
  test.each(['PENDING', 'UNKNOWN', 'WAITING_CUSTOMER_PAYMENT'])(
    'a cached %s is asked again',
    async (cached) => {
      await (await device.preferences.obtain()).setString(`payment_status_${TX}`, cached);
      await expect(settle(_verifyPaymentStatus(TX, () => undefined))).resolves.toBe('ACCEPTED');
      expect(gatewayRequests()).toHaveLength(1);
    },
  );

  test('a response without an operator id is a failure: no request, no report', async () => {
    const { screen, events } = recordingScreen();
    await settle(_handleCinetPayResponse(screen, { status: 'PENDING', payment_date: 'd' }, TX));
    // The handling stops before the processing dialog opens, so there is no "processing" or
    // "close" in the list.
    expect(events).toEqual([`red:${t('error_processing_payment')}`, 'wait:500', 'home']);
    expect(seen).toHaveLength(0);
    const entries = await history();
    expect(entries.map((e) => e.isSuccess)).toEqual([false]);
    const prefs = await device.preferences.obtain();
    expect(prefs.getString('last_operator_id')).toBe('');
    expect(prefs.getString('last_payment_method')).toBe('UNKNOWN');
    // The "last_" values are stored even though the handling ends in an error, so the date given
    // by the checkout is found here.
    expect(prefs.getString('last_payment_date')).toBe('d');
  });

  test('a failing preference store ends in the processing error and home', async () => {
    // With true every write fails, whereas a key, as in later tests, makes only the writes to that
    // key fail. Here the handling breaks off before the dialog opens and before anything is sent.
    device.preferences.failWrites(true);
    const { screen, events } = recordingScreen();
    await settle(_handleCinetPayResponse(screen, { status: 'REFUSED', operator_id: 'OP-1' }, TX));
    expect(events.filter((e) => !e.startsWith('log:'))).toEqual([
      `red:${t('error_processing_payment')}`,
      'wait:500',
      'home',
    ]);
    expect(seen).toHaveLength(0);
  });

  test(`when the history cannot be written, \
an accepted payment is still reported and never recorded as failed`, async () => {
    // Only the history's own key fails, so the handling gets past the "last_" values and the
    // dialog and fails at the entry itself.
    device.preferences.failWrites('notifications');
    const { screen, events } = recordingScreen();
    await settle(_handleCinetPayResponse(screen, { status: 'ACCEPTED', operator_id: 'OP-5' }, TX));
    // The customer sees the processing error, yet the back end must still learn that the payment
    // was accepted: the report does not depend on the history being written.
    expect(reports().map((r) => r.status)).toEqual(['ACCEPTED']);
    expect(events.filter((e) => !e.startsWith('log:'))).toEqual([
      'processing',
      'close',
      `red:${t('error_processing_payment')}`,
      'wait:500',
      'home',
    ]);
    device.preferences.failWrites(false);
    expect((await history()).filter((e) => !e.isSuccess)).toHaveLength(0);
  });

  // A status that cannot be cached costs nothing but a later request, so the customer still gets
  // the green message. A history that cannot be written ends in the processing error. In both
  // cases ACCEPTED is reported and no failed entry is left.
  test.each([
    ['the status cannot be cached', `payment_status_${TX}`, () => GREEN()],
    [
      'the history cannot be written',
      'notifications',
      () => `red:${t('error_processing_payment')}`,
    ],
  ])(
    'pending, then "00" ACCEPTED, and %s: no failure is recorded, ACCEPTED is reported',
    async (_name, failingKey, told) => {
      device.preferences.failWrites(failingKey);
      const { screen, events } = recordingScreen();
      await settle(_handleCinetPayResponse(screen, { status: 'PENDING', operator_id: 'OP-6' }, TX));
      expect(gatewayRequests()).toHaveLength(1);
      expect(reports().map((r) => r.status)).toEqual(['ACCEPTED']);
      expect(events.filter((e) => /^(green|red|orange):/.test(e))).toEqual([told()]);
      // Writing is allowed again before the history is read, so the check looks at what the
      // handling left behind and not at the simulated fault.
      device.preferences.failWrites(false);
      expect((await history()).filter((e) => !e.isSuccess)).toHaveLength(0);
    },
  );

  test('a screen gone during the verification shows, records and reports nothing', async () => {
    gatewayAnswer = { status: 200, text: '{"code":"00","data":{"status":"ACCEPTED"}}' };
    const { screen, events, state } = recordingScreen();
    const handling = _handleCinetPayResponse(
      screen,
      { status: 'PENDING', operator_id: 'OP-9' },
      TX,
    );
    // Stops halfway through the two-second wait that comes before the status check, so the screen
    // goes away while the handling is asleep.
    await jest.advanceTimersByTimeAsync(1000);
    state.shown = false;
    await settle(handling);
    // Neither "close" nor "home" appears: once the screen is gone, the flow must not close or
    // leave whatever the customer is looking at by then.
    expect(events).toEqual(['processing', 'wait:2000']);
    expect(await history()).toHaveLength(0);
    expect(reports()).toHaveLength(0);
  });
});

describe('a checkout result in the error form', () => {
  // The description comes first, then the error code, then the general text. A null description
  // counts as absent, and in the first row the "message" member is passed over.
  test.each<[Record<string, unknown>, () => string]>([
    [{ description: 'Solde insuffisant', message: 'X' }, () => 'Solde insuffisant'],
    [{ description: null, error: 'AUTH_NOT_FOUND' }, () => 'AUTH_NOT_FOUND'],
    [{}, () => t('payment_failed')],
  ])('%j', async (data, message) => {
    const { screen, events } = recordingScreen();
    await settle(_handleCinetPayError(screen, data));
    // The screen's processing flag is cleared before the half-second wait and the return home.
    expect(events.filter((e) => !e.startsWith('log:'))).toEqual([
      `showError:${message()}`,
      'processing-payment:false',
      'wait:500',
      'home',
    ]);
    // no verification and no report follow an error
    expect(seen).toHaveLength(0);
  });
});

describe('the report to the back end', () => {
  // Calls the report step directly, without the checkout handling before it, and returns the
  // events so that a test can see whether the step showed or logged anything.
  async function report(details: CustomerDetails = DETAILS, stay: Stay = STAY) {
    const { screen, events } = recordingScreen(details, stay);
    await settle(_sendPaymentNotificationToServer(screen, 'ACCEPTED', 'OP-42'));
    return events;
  }

  // Stores by hand what the checkout handling would have left, because the report reads the
  // payment method, operator id and date from these keys.
  async function storeLastValues() {
    const prefs = await device.preferences.obtain();
    await prefs.setString('last_payment_method', 'OM');
    await prefs.setString('last_operator_id', 'OP-42');
    await prefs.setString('last_payment_date', '2031-03-01 12:00:00');
  }

  test('members and headers in their order, with the bearer token', async () => {
    await storeLastValues();
    await report();
    const [request] = seen;
    expect(request.path).toBe('/cinetpay_notify.php');
    const headerNames: string[] = [];
    for (let i = 0; i < request.rawHeaders.length; i += 2) headerNames.push(request.rawHeaders[i]);
    // Keeps the headers whose order matters or whose presence would be a mistake, and drops those
    // the HTTP client adds itself, such as the host.
    const sent = headerNames.filter((h) =>
      [
        'content-type',
        'user-agent',
        'accept-language',
        'authorization',
        'cookie',
        'accept',
      ].includes(h.toLowerCase()),
    );
    // The value follows its name in the raw list. For a missing header findIndex gives -1, so the
    // result is the first header's name and the comparison fails instead of passing by accident.
    const value = (name: string) =>
      request.rawHeaders[request.rawHeaders.findIndex((h) => h.toLowerCase() === name) + 1];
    // Only the first four are compared, since an accept header added by the client may follow
    // them.
    expect(sent.map((h) => h.toLowerCase()).slice(0, 4)).toEqual([
      'content-type',
      'user-agent',
      'accept-language',
      'authorization',
    ]);
    expect(value('user-agent')).toBe('VelmikApp/1.0');
    expect(value('accept-language')).toBe('FR||fr');
    expect(value('authorization')).toBe('Bearer tok-12');
    expect(headerNames.map((h) => h.toLowerCase())).not.toContain('cookie');

    const body = JSON.parse(request.body) as Record<string, unknown>;
    // JSON.parse keeps the members in the order they were sent, and comparing lists is sensitive
    // to order, so a moved, missing or extra member fails here.
    expect(Object.keys(body)).toEqual([
      'action',
      'user_id',
      'transaction_id',
      'operator_id',
      'payment_status',
      'status',
      'amount',
      'currency',
      'payment_method',
      'payment_date',
      'apartment_type',
      'arrival_date',
      'departure_date',
      'customer_name',
      'customer_surname',
      'customer_email',
      'customer_phone',
      'customer_address',
      'customer_city',
      'customer_country',
      'notification_source',
      'timestamp',
      'language',
      'lang',
      'metadata',
    ]);
    // The amount goes out as text although the stay holds the number 45000, and the title 'Studio'
    // becomes a code that does not depend on the language.
    expect(body).toMatchObject({
      action: 'payment_notification',
      user_id: '12',
      transaction_id: 'OP-42',
      operator_id: 'OP-42',
      amount: '45000',
      payment_method: 'OM',
      payment_date: '2031-03-01 12:00:00',
      apartment_type: 'APT_STUDIO',
      arrival_date: '2031-03-01',
      departure_date: '2031-03-04',
      customer_country: 'TOGO',
      notification_source: settings.notificationSourceTag,
      language: 'FR||fr',
      lang: 'fr',
    });
    // The form that toISOString gives: UTC, with milliseconds and a closing Z.
    expect(body.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // An exact comparison, so an added member fails too. The number of guests and the caution are
    // sent as 2 and 0 although the stay passed in has neither.
    expect(body.metadata).toEqual({
      user_id: '12',
      customer_email: 'kodjo@example.com',
      customer_phone: '22891000001',
      apartment_type: 'APT_STUDIO',
      apartment_name: 'Studio',
      arrival_date: '2031-03-01',
      departure_date: '2031-03-04',
      guests: 2,
      caution: 0,
    });
  });

  test('in English, for a title of the other language and with empty details', async () => {
    await i18n.changeLanguage('en');
    // The title is French while the app is in English, so no apartment code is found for it. The
    // report must still go out, with its members present but empty, and with the method UNKNOWN
    // because no "last_" values were stored.
    await report({}, { ...STAY, apartmentTitle: 'Appartement 1 chambre' });
    const body = JSON.parse(seen[0].body) as Record<string, unknown>;
    expect(body).toMatchObject({
      apartment_type: '',
      language: 'EN||en',
      lang: 'en',
      customer_name: '',
      customer_surname: '',
      customer_email: '',
      customer_phone: '',
      customer_address: '',
      customer_city: '',
      customer_country: '',
      payment_method: 'UNKNOWN',
    });
    expect(seen[0].rawHeaders).toContain('EN||en');
  });

  test('the "last_" values are removed after any answer, even a 500', async () => {
    await storeLastValues();
    reportAnswer = { status: 500, text: 'down' };
    const events = await report();
    // A refused report is no matter for the customer: nothing is shown, and nothing is logged
    // through the screen.
    expect(events).toEqual([]);
    const prefs = await device.preferences.obtain();
    for (const key of ['last_payment_method', 'last_operator_id', 'last_payment_date']) {
      expect(prefs.containsKey(key)).toBe(false);
    }
  });

  test('no answer within 15 seconds: the report, "last_" values and all, waits in the outbox', async () => {
    await storeLastValues();
    reportAnswer = 'hang';
    const { screen } = recordingScreen();
    const sending = _sendPaymentNotificationToServer(screen, 'ACCEPTED', 'OP-42');
    // Advances the clock directly to 100 ms before the 15-second limit, while the request is still
    // open. An entry found at this point was stored before the outcome was known, so a report
    // survives an app that is closed in the meantime.
    await jest.advanceTimersByTimeAsync(14_900);
    expect(await ReportOutbox.waiting()).toHaveLength(1);
    await settle(sending);
    const [waiting] = await ReportOutbox.waiting();
    // The entry holds its own copy of the method and operator id, so a resend does not need the
    // "last_" keys.
    expect(waiting.body).toMatchObject({ operator_id: 'OP-42', payment_method: 'OM' });
    // The id joins the operator id and the status, so reports of two different statuses for one
    // payment are separate entries.
    expect(waiting.id).toBe('OP-42:ACCEPTED');
  });

  test('no user id: nothing is sent and the values stay', async () => {
    await storeLastValues();
    await (await device.preferences.obtain()).remove('user_id');
    await report();
    expect(seen).toHaveLength(0);
    // The "last_" values are cleared only once a report has been made from them, and without a
    // user id none is.
    expect((await device.preferences.obtain()).getString('last_operator_id')).toBe('OP-42');
  });
});

describe('what is known is never contradicted by a later failure', () => {
  test('an accepted checkout answer that names no operator id records no failure', async () => {
    const { screen, events } = recordingScreen();
    // Compare the PENDING result without an operator id above, which does record a failure. Here
    // the checkout has already said ACCEPTED, so the customer sees the processing error but no
    // failed entry is written.
    await settle(_handleCinetPayResponse(screen, { status: 'ACCEPTED', operator_id: null }, TX));
    expect(events).toContain(`red:${t('error_processing_payment')}`);
    expect((await history()).map((n) => n.isSuccess)).toEqual([]);
    // A failure could also reach the customer as a system notification, so the posted ones are
    // checked besides the history.
    expect(device.notifications.posted.map((n) => n.title)).not.toContain(t('payment_failed'));
  });

  test('verified "00" ACCEPTED, then a dialog that cannot be closed: no failure recorded', async () => {
    gatewayAnswer = { status: 200, text: '{"code":"00","data":{"status":"ACCEPTED"}}' };
    const { screen, events } = recordingScreen();
    // Replaces the method on this one screen object, so the dialog fails to close after the
    // gateway has already confirmed the payment.
    screen.closeTopmost = () => {
      throw new Error('the dialog cannot be closed');
    };
    await settle(_handleCinetPayResponse(screen, { status: 'PENDING', operator_id: 'OP-9' }, TX));
    expect(gatewayRequests()).toHaveLength(1);
    expect(events).toContain('log:the dialog cannot be closed');
    expect((await history()).filter((n) => !n.isSuccess)).toEqual([]);
    expect(device.notifications.posted.map((n) => n.title)).not.toContain(t('payment_failed'));
  });
});

describe('the report waits in the outbox until the back end has it', () => {
  // A report leaves the outbox on a 200 or 201 whose body is JSON, even if that body says
  // "success" false. JSON with a 502 or 401 is not enough, and neither is a 200 without JSON.
  test.each<[string, boolean, Answer]>([
    ['200 with JSON, "success" false', false, { status: 200, text: '{"success":false}' }],
    ['201 with JSON', false, { status: 201, text: '{"success":true}' }],
    ['502', true, { status: 502, text: '{"success":false}' }],
    ['500', true, { status: 500, text: 'down' }],
    ['200, no JSON', true, { status: 200, text: '<html>' }],
    ['401', true, { status: 401, text: '{"success":false}' }],
    ['no answer within 15 s', true, 'hang'],
  ])('%s: kept %s', async (_name, kept, answer) => {
    reportAnswer = answer;
    const { screen } = recordingScreen();
    await settle(_sendPaymentNotificationToServer(screen, 'ACCEPTED', 'OP-42'));
    expect(reports()).toHaveLength(1);
    const waiting = await ReportOutbox.waiting();
    expect(waiting.map((r) => r.id)).toEqual(kept ? ['OP-42:ACCEPTED'] : []);
    // Only a 401 ties the entry to a login; the other kept entries are free to be sent again on
    // the timer.
    if (kept) expect(waiting[0].heldForLogin).toBe(answer !== 'hang' && answer.status === 401);
  });

  test('resent 15 s, 30 s, 60 s, 2, 5 and 10 min after its first try, then at home starts', async () => {
    reportAnswer = { status: 503, text: 'busy' };
    const { screen } = recordingScreen();
    const start = Date.now();
    await settle(_sendPaymentNotificationToServer(screen, 'ACCEPTED', 'OP-42'));
    // Waits 11 minutes of fake time, which needs a limit above settle's default of one minute. The
    // delays count from the first try, so the last resend comes at 10 minutes and falls inside the
    // wait.
    await settle(new Promise((r) => setTimeout(r, 11 * 60_000)), 12 * 60_000);
    // The first try and six resends make 7. The timer's schedule is then used up, and each home
    // start below adds one more.
    expect(reports()).toHaveLength(7);
    await ReportOutbox.homeStarted();
    expect(reports()).toHaveLength(8);
    reportAnswer = { status: 200, text: '{"success":true}' };
    // Moves the date to one hour after the start without firing any timer, so the ninth request
    // comes from the home start alone.
    jest.setSystemTime(start + 60 * 60_000);
    await settle(ReportOutbox.homeStarted());
    expect(reports()).toHaveLength(9);
    expect(await ReportOutbox.waiting()).toEqual([]);
  });

  test("refused with 401: kept for the guest's next login, not sent again before it", async () => {
    reportAnswer = { status: 401, text: '{"success":false}' };
    const { screen } = recordingScreen();
    await settle(_sendPaymentNotificationToServer(screen, 'ACCEPTED', 'OP-42'));
    await settle(new Promise((r) => setTimeout(r, 11 * 60_000)), 12 * 60_000);
    await settle(ReportOutbox.homeStarted());
    // Eleven minutes and a home start would have brought eight requests after a 503. After a 401
    // the count stays at the first one, since the same session would be refused again.
    expect(reports()).toHaveLength(1);
    reportAnswer = { status: 200, text: '{"success":true}' };
    // Logging in as the same guest releases the held report, and the next home start sends it.
    await startGuestData('12');
    await settle(ReportOutbox.homeStarted());
    expect(reports()).toHaveLength(2);
    expect(await ReportOutbox.waiting()).toEqual([]);
  });

  test('the stay is the code stored when the checkout opened, whatever the language now', async () => {
    const { screen } = recordingScreen();
    // A copy of the screen that also carries the apartment code. Its functions still write to the
    // same event list.
    const opened = { ...screen, apartmentCode: 'APT_STUDIO' };
    await i18n.changeLanguage('en');
    await settle(
      _sendPaymentNotificationToServer(
        { ...opened, stay: { ...STAY, apartmentTitle: 'Studio (fr)' } },
        'ACCEPTED',
        'OP-42',
      ),
    );
    // The code comes from the screen and not from the changed title, while the language is the one
    // in force when the report is sent.
    expect(reports()[0]).toMatchObject({ apartment_type: 'APT_STUDIO', lang: 'en' });
  });
});
