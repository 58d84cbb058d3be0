/**
 * The follow-up of payments under fake timers. A recording HTTP server stands in for the
 * gateway's status API, answering by the time on the fake clock, and for the back end's report
 * endpoint; the notification history and the tray are the in-memory device's. Each checkout goes
 * the payment screen's way: listed when it opens, its result settled by the screen, then handed
 * to the follow-up when the screen goes home, where the fresh home screen starts.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { CustomerDetails } from '../account/user_record';
import { NotificationService } from '../notifications/notification_service';
import { _logoutUser } from '../offers/inactivity';
import { platform } from '../platform';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { i18n, initTranslations, t } from '../core/i18n';
import { setLogSink } from '../core/log';
import { settings } from '../core/settings';
import { PENDING_PAYMENTS_KEY } from './follow_up_rules';
import { _handleCinetPayResponse, type PaymentScreen } from './payment_flow';
import { PaymentFollowUp } from './payment_follow_up';
import { PaymentMessages } from './payment_messages';
import { ReportOutbox } from './report_outbox';
import type { Stay } from './payment_rules';

/** What the status API answers about a payment at a time since its checkout opened. */
type Answer = 'ACCEPTED' | 'REFUSED' | 'CANCELLED' | '662' | '627';
/**
 * `atMs` counts from the start of the test (`t0`) for all payments alike, so for a checkout opened
 * at 5 s an answer that changes at 90 s changes 85 s into its life.
 */
type Script = (transactionId: string, atMs: number) => Answer;

/**
 * One request the server received. Both endpoints write into the same list, in order of arrival,
 * and the helpers below tell them apart by path.
 */
interface Seen {
  path: string;
  /** Milliseconds on the fake clock since the test's start. */
  at: number;
  /**
   * Under `transaction_id` a status check carries the payment's own id, while a report carries the
   * operator id.
   */
  body: Record<string, unknown>;
}

let server: http.Server;
/**
 * Emptied in place before each test, because the server's handler and the helpers share this one
 * array.
 */
const seen: Seen[] = [];
let script: Script = () => '662';
let t0 = 0;
/**
 * Copied before `beforeAll` points two of the URLs at the local server, so that `afterAll` can put
 * them back.
 */
const configured = { ...settings };

/**
 * Derives a distinct operator id per payment from its last four characters: `TX` gives OP-0001 and
 * `TX2` gives OP-0002. Reports can thus be matched to their payment.
 */
const operatorOf = (tx: string) => `OP-${tx.slice(-4)}`;

function gatewayAnswer(tx: string, answer: Answer): unknown {
  // Not a final status: the follow-up keeps the payment listed and plans its next check.
  if (answer === '662') {
    return { code: '662', message: 'WAITING_CUSTOMER_PAYMENT', data: { status: 'PENDING' } };
  }
  if (answer === '627') return { code: '627', message: 'TRANSACTION_NOT_FOUND', data: null };
  // Accepted, refused and cancelled payments share the code "00"; the outcome is told by
  // `data.status` alone.
  return {
    code: '00',
    message: 'SUCCES',
    data: {
      status: answer,
      operator_id: operatorOf(tx),
      payment_method: 'OM',
      payment_date: '2031-03-01 12:00:00',
    },
  };
}

// Runs before any test installs the fake timers. One server serves all the tests, which is why its
// state is reset in `beforeEach`.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      // The server runs in the test's process: its clock is the fake one.
      const body = JSON.parse(text) as Record<string, unknown>;
      const at = Date.now() - t0;
      // Recorded before the answer is worked out, so a script that counts the checks in `seen`
      // already includes the one it is answering.
      seen.push({ path: req.url ?? '', at, body });
      const answer =
        req.url === '/v2/payment/check'
          ? gatewayAnswer(String(body.transaction_id), script(String(body.transaction_id), at))
          : { success: true };
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer));
    });
  });
  // Port 0 lets the system pick a free port, which is read back below once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  settings.gatewayApiBaseUrl = base;
  settings.siteBaseUrl = base;
});

afterAll(async () => {
  Object.assign(settings, configured);
  // Connections kept alive by the client would otherwise hold back the callback of `close`.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const STAY: Stay = {
  apartmentTitle: 'Studio',
  arrivalDate: '2031-03-01',
  departureDate: '2031-03-04',
  totalAmount: 45000,
};
const DETAILS: CustomerDetails = { nom: 'MENSAH', prenom: 'Kodjo', email: 'kodjo@example.com' };
const TX = 'VE20310301120000000001';
const TX2 = 'VE20310301120005000002';

/**
 * Replaced by `restart`, so the helpers read this variable at each call instead of keeping the
 * platform they first saw.
 */
let device: MemoryPlatform;
/**
 * Messages shown through `PaymentMessages`, as "tone:text". What the payment screen itself tells
 * goes to the events of `paymentScreen` instead.
 */
let told: string[];
// The tray's notifications posted by the processes before a restart.
let postedEarlier: string[];

beforeEach(async () => {
  seen.length = 0;
  script = () => '662';
  device = installMemoryPlatform();
  setLogSink(() => undefined);
  await initTranslations();
  await i18n.changeLanguage('fr');
  const prefs = await device.preferences.obtain();
  // The follow-up asks only about listed payments whose user id equals this one.
  await prefs.setString('user_id', '12');
  await device.secrets.set('session_token', 'tok-12');
  // The clock and the timeouts are fake, but these three stay real: promises and sockets must
  // progress while the fake clock stands still, and `turn` depends on a real `setImmediate`.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // A settled payment shows its message only with the app in front, so this is fixed here instead
  // of depending on the app state of the test environment.
  jest.spyOn(PaymentFollowUp, 'isInFront').mockReturnValue(true);
  PaymentMessages.reset();
  told = [];
  postedEarlier = [];
  jest.spyOn(PaymentMessages, 'show').mockImplementation((text, tone) => {
    told.push(`${tone}:${text}`);
  });
  // Taken after the fake timers are installed, since the server computes its times from the same
  // fake clock.
  t0 = Date.now();
});

afterEach(() => {
  // The follow-up is one object for the whole process: this drops the timers, claims and checks in
  // progress that would reach into the next test. It comes before the real timers return, because
  // the pending timeouts belong to the fake clock.
  PaymentFollowUp.stop();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const elapsed = () => Date.now() - t0;
/**
 * Lets the real event loop go round once, so that socket work is handled without moving the fake
 * clock.
 */
const turn = () => new Promise((r) => setImmediate(r));

/** Runs the fake clock in small steps until `ms` after the start, letting sockets work between. */
async function runUntil(ms: number) {
  // Steps of at most 100 ms keep a request's recorded time close to the moment its timer fired, so
  // the whole seconds compared below stay stable. The last step is shortened to end exactly at
  // `ms`.
  while (elapsed() < ms) {
    await jest.advanceTimersByTimeAsync(Math.min(100, ms - elapsed()));
    await turn();
    await turn();
  }
}

/** Moves the clock to `ms` at once; only over a stretch where nothing is asked. */
async function jumpTo(ms: number) {
  // Timers due on the way would fire, but sockets get no turn between them, so an answer would
  // arrive at a clock far past its request. `ms` must lie ahead of the current time.
  await jest.advanceTimersByTimeAsync(ms - elapsed());
  await turn();
}

/** A fresh home screen starts: what the home screen does at every start. */
async function homeStart() {
  await PaymentFollowUp.homeStarted();
}

/** The app ends (the follow-up's timers with it) and starts again on the same stored data. */
function restart() {
  PaymentFollowUp.stop();
  // Saved before `device` is replaced: the new platform takes over the stored preferences, not the
  // posted notifications.
  postedEarlier.push(...tray());
  device = installMemoryPlatform(device.preferences.disk);
}

/** The payment screen of one checkout: what it is asked to do is written down. */
function paymentScreen(transactionId: string): { screen: PaymentScreen; events: string[] } {
  const events: string[] = [];
  const screen: PaymentScreen = {
    stay: STAY,
    notificationService: NotificationService.instance,
    isShown: () => true,
    rerender: () => undefined,
    userData: () => DETAILS,
    translate: (key) => t(key),
    showSuccessMessage: (text) => events.push(`green:${text}`),
    showInfo: (text) => events.push(`orange:${text}`),
    showErrorMessage: (text) => events.push(`red:${text}`),
    showError: (text) => events.push(`showError:${text}`),
    showProcessingDialog: () => undefined,
    showPendingWarning: () => events.push('pending-dialog'),
    closeTopmost: () => undefined,
    // The screen hands the payment over and a fresh home screen starts.
    goHome: () => {
      events.push('home');
      // Drops the claim synchronously, so the home start on the next line is no longer turned away
      // by it. The screen's own check is then under 10 s old, so that start plans the next check
      // instead of asking again.
      PaymentFollowUp.release(transactionId);
      void homeStart();
    },
    setProcessingPayment: () => undefined,
    // Uses the fake timeout, so the screen's pauses pass only while a test moves the clock.
    wait: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    logError: () => undefined,
  };
  return { screen, events };
}

/**
 * A checkout opens and closes with `result` (null: the guest left it with no result), settled as
 * the payment screen settles it. Answers what the screen told the guest.
 */
async function checkout(transactionId: string, result: Record<string, unknown> | null) {
  const userId = (await platform().preferences.obtain()).getString('user_id') ?? '';
  // Awaited so that the payment is stored and claimed before its result is handled.
  await PaymentFollowUp.open({
    transactionId,
    userId,
    stay: STAY,
    apartmentCode: 'APT_STUDIO',
    details: DETAILS,
  });
  const { screen, events } = paymentScreen(transactionId);
  if (result === null) {
    events.push('cancelled');
    // No check has been made yet, so no timer starts here: the payment waits for a home start.
    PaymentFollowUp.release(transactionId);
  } else {
    // Not awaited: the handler pauses on the fake clock, which moves only after `checkout` has
    // returned, so waiting here would never end.
    void _handleCinetPayResponse(
      screen,
      { ...result, operator_id: operatorOf(transactionId) },
      transactionId,
    );
  }
  // The array is still being filled at this point; its content is complete only after the clock
  // has run.
  return events;
}

const PENDING = { status: 'PENDING', payment_method: 'OM' };

/**
 * Whole seconds from the start of the test, so a check received at 17,100 ms counts as 17.
 */
const checks = (tx = TX) =>
  seen
    .filter((s) => s.path === '/v2/payment/check' && s.body.transaction_id === tx)
    .map((s) => Math.floor(s.at / 1000));
/**
 * Matched by operator id, giving for example "62:ACCEPTED" for a report received in second 62.
 */
const reports = (tx = TX) =>
  seen
    .filter((s) => s.path === '/cinetpay_notify.php' && s.body.transaction_id === operatorOf(tx))
    .map((s) => `${Math.floor(s.at / 1000)}:${String(s.body.status)}`);
const entries = async () =>
  (await NotificationService.instance.getNotifications()).map(
    (n) => `${n.transactionId}:${n.status}`,
  );
const tray = () => [...postedEarlier, ...device.notifications.posted.map((n) => n.title)];
const cached = async (tx = TX) =>
  (await device.preferences.obtain()).getString(`payment_status_${tx}`);
const left = async () => (await PaymentFollowUp.pending()).map((p) => p.transactionId);

/**
 * A function, because the table of rows is built before `beforeEach` loads the translations; the
 * text is looked up when the assertion runs. The tray and message expectations of the rows are
 * functions for the same reason.
 */
const SUCCESS = () => `success:${t('payment_success')}`;
const FAILED = () => `error:${t('payment_failed')}`;

interface Expected {
  checks: number[];
  reports: string[];
  entries: string[];
  tray: () => string[];
  told: () => string[];
  cached: string | null;
  left: string[];
}

type Row = [
  name: string,
  script: Script,
  result: Record<string, unknown> | null,
  after: () => Promise<void>,
  expected: Expected,
];

const pendingTitle = () => t('payment_pending');
/**
 * Ignores the transaction id and switches at `from` inclusive: with 45,000 the answer at 44,999 ms
 * is still "662", and at 45,000 ms it is the new one.
 */
const every =
  (from: number, answer: Answer, before: Answer = '662'): Script =>
  (_tx, at) =>
    at >= from ? answer : before;

describe('a payment followed until it settles', () => {
  // The first check comes at about 2 s, and the later ones 15, 30, 60, 120, 300 and 600 s after
  // it: 17, 32, 62, 122, 302 and 602. A change is noticed at the next of these, so an acceptance
  // at 45 s settles at 62 s.
  const rows: Row[] = [
    [
      'pending at 2 s, accepted at 45 s',
      every(45_000, 'ACCEPTED'),
      PENDING,
      () => runUntil(15 * 60_000),
      {
        checks: [2, 17, 32, 62],
        reports: ['2:PENDING', '62:ACCEPTED'],
        entries: [`${TX}:success`],
        // Two notifications but one history entry: the outcome is posted anew in the tray, while
        // the pending entry of the history becomes the success.
        tray: () => [pendingTitle(), t('payment_success')],
        told: () => [SUCCESS()],
        cached: 'ACCEPTED',
        left: [],
      },
    ],
    [
      'refused at 3 min',
      every(180_000, 'REFUSED'),
      PENDING,
      () => runUntil(15 * 60_000),
      {
        checks: [2, 17, 32, 62, 122, 302],
        reports: ['2:PENDING', '302:REFUSED'],
        entries: [`${TX}:failed`],
        // The check at 122 s still finds the payment pending, so a refusal at 180 s is learnt at
        // 302 s.
        tray: () => [pendingTitle(), t('payment_failed')],
        told: () => [FAILED()],
        cached: 'REFUSED',
        left: [],
      },
    ],
    [
      'pending, then unknown to the gateway ("627") at 17 s',
      every(17_000, '627'),
      PENDING,
      () => runUntil(15 * 60_000),
      {
        checks: [2, 17],
        reports: ['2:PENDING'],
        entries: [`${TX}:pending`],
        // An unknown transaction leaves the list without being settled: no outcome is recorded,
        // told or reported, and the pending entry stays as it was.
        tray: () => [pendingTitle()],
        told: () => [],
        cached: null,
        left: [],
      },
    ],
    [
      'left with no result, unknown to the gateway ("627") at the next home start',
      () => '627',
      null,
      async () => {
        // Nothing is asked during this minute, as the first request is the one of the home start
        // at 60 s.
        await runUntil(60_000);
        await homeStart();
        await runUntil(15 * 60_000);
      },
      {
        checks: [60],
        reports: [],
        entries: [],
        tray: () => [],
        told: () => [],
        cached: null,
        left: [],
      },
    ],
    [
      'never settling: asked while the app runs and at home starts, asked once past 24 h, gone',
      () => '662',
      PENDING,
      async () => {
        // Eleven minutes lie past the last timer, at 602 s, so the jump that follows crosses a
        // stretch with no check due.
        await runUntil(11 * 60_000);
        await jumpTo(3_600_000);
        await homeStart();
        await runUntil(3_620_000);
        // One minute before the limit, at 86,340 s: the check finds the payment pending and keeps
        // it listed.
        await jumpTo(24 * 3_600_000 - 60_000);
        await homeStart();
        await runUntil(24 * 3_600_000 - 30_000);
        // One minute past the limit, at 86,460 s: the payment is asked about one last time, and
        // since no final status comes back it is dropped without any message.
        await jumpTo(24 * 3_600_000 + 60_000);
        await homeStart();
        await runUntil(24 * 3_600_000 + 90_000);
      },
      {
        checks: [2, 17, 32, 62, 122, 302, 602, 3600, 86340, 86460],
        reports: ['2:PENDING'],
        entries: [`${TX}:pending`],
        tray: () => [pendingTitle()],
        told: () => [],
        cached: null,
        left: [],
      },
    ],
    [
      'accepted after the last check of the running app: settled by a home start 1 h later',
      every(30 * 60_000, 'ACCEPTED'),
      PENDING,
      async () => {
        await runUntil(11 * 60_000);
        await jumpTo(3_600_000);
        await homeStart();
        await runUntil(3_620_000);
      },
      {
        checks: [2, 17, 32, 62, 122, 302, 602, 3600],
        reports: ['2:PENDING', '3600:ACCEPTED'],
        entries: [`${TX}:success`],
        tray: () => [pendingTitle(), t('payment_success')],
        told: () => [SUCCESS()],
        cached: 'ACCEPTED',
        left: [],
      },
    ],
    [
      'the app ends after the first check; its next start 1 h later settles it',
      every(45_000, 'ACCEPTED'),
      PENDING,
      async () => {
        // Stops between the first check and the one due at 17 s, whose timer then ends with the
        // app.
        await runUntil(3_000);
        restart();
        await jumpTo(3_600_000);
        await homeStart();
        await runUntil(3_620_000);
      },
      {
        checks: [2, 3600],
        reports: ['2:PENDING', '3600:ACCEPTED'],
        entries: [`${TX}:success`],
        // The pending title was posted before the restart and comes from `postedEarlier`; the new
        // device holds only the success.
        tray: () => [pendingTitle(), t('payment_success')],
        told: () => [SUCCESS()],
        cached: 'ACCEPTED',
        left: [],
      },
    ],
    [
      'never asked twice within 10 s, by home starts or by its timers',
      every(20_000, 'ACCEPTED'),
      PENDING,
      async () => {
        await runUntil(9_000);
        // The check at 2 s is 7 s old, so nothing is asked and the timer is planned again.
        await homeStart();
        await runUntil(16_000);
        // The last check is now 14 s old, so this start asks and still gets "662". The schedule
        // keeps counting from the first check, which makes 32 s the next request, after the
        // acceptance at 20 s.
        await homeStart();
        await runUntil(5 * 60_000);
      },
      {
        // 2.5 s and 9 s: the first check is too recent; the 17 s timer follows the 16 s start.
        checks: [2, 16, 32],
        reports: ['2:PENDING', '32:ACCEPTED'],
        entries: [`${TX}:success`],
        tray: () => [pendingTitle(), t('payment_success')],
        told: () => [SUCCESS()],
        cached: 'ACCEPTED',
        left: [],
      },
    ],
  ];

  test.each(rows)('%s', async (_name, answers, result, after, expected) => {
    script = answers;
    const events = await checkout(TX, result);
    await after();

    // Compared after the clock has run, since the handler fills the array meanwhile. The final
    // outcome is absent from it: the follow-up tells that through `PaymentMessages`, not through
    // the screen.
    if (result) expect(events).toEqual(['pending-dialog', 'home']);
    expect(checks()).toEqual(expected.checks);
    expect(reports()).toEqual(expected.reports);
    expect(await entries()).toEqual(expected.entries);
    expect(tray()).toEqual(expected.tray());
    expect(told).toEqual(expected.told());
    expect(await cached()).toBe(expected.cached);
    expect(await left()).toEqual(expected.left);
    if (expected.left.length === 0) {
      // An empty list removes the key instead of storing an empty array.
      expect(device.preferences.disk.has(PENDING_PAYMENTS_KEY)).toBe(false);
    }
  });
});

describe('what the follow-up keeps and tells', () => {
  test('two payments followed at once, each with its own checks, entry and report', async () => {
    // Both limits count from the start of the test, although `TX2` opens 5 s later. Its checks run
    // 5 s behind those of `TX`, so a refusal at 90 s falls after its check at 67 s and is seen at
    // 127 s.
    script = (tx, at) => (tx === TX ? every(45_000, 'ACCEPTED') : every(90_000, 'REFUSED'))(tx, at);
    await checkout(TX, PENDING);
    await runUntil(5_000);
    await checkout(TX2, PENDING);
    await runUntil(15 * 60_000);

    expect(checks(TX)).toEqual([2, 17, 32, 62]);
    expect(checks(TX2)).toEqual([7, 22, 37, 67, 127]);
    expect(reports(TX)).toEqual(['2:PENDING', '62:ACCEPTED']);
    expect(reports(TX2)).toEqual(['7:PENDING', '127:REFUSED']);
    // The newer entry comes first, and settling `TX` does not move its entry.
    expect(await entries()).toEqual([`${TX2}:failed`, `${TX}:success`]);
    expect(tray()).toEqual([
      pendingTitle(),
      pendingTitle(),
      t('payment_success'),
      t('payment_failed'),
    ]);
    expect(told).toEqual([SUCCESS(), FAILED()]);
    expect(await cached(TX)).toBe('ACCEPTED');
    expect(await cached(TX2)).toBe('REFUSED');
    expect(await left()).toEqual([]);
  });

  test('while waiting, the list holds the checkout: stay, amount, opening time, its values', async () => {
    await checkout(TX, PENDING);
    await runUntil(3_000);
    // The stored text has two characters ahead of the JSON, which must be cut off before parsing.
    const [stored] = JSON.parse(device.preferences.disk.get(PENDING_PAYMENTS_KEY)!.slice(2));
    expect(stored).toMatchObject({
      transaction_id: TX,
      stay: { apartment_title: 'Studio', arrival_date: '2031-03-01', departure_date: '2031-03-04' },
      amount: 45000,
      operator_id: operatorOf(TX),
      payment_method: 'OM',
      customer: DETAILS,
    });
    // Written with milliseconds and no zone suffix.
    expect(stored.opened_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  test('in the background the outcome goes to the tray, with no message', async () => {
    // Overrides the value set in `beforeEach` for this test.
    jest.spyOn(PaymentFollowUp, 'isInFront').mockReturnValue(false);
    script = every(10_000, 'ACCEPTED');
    await checkout(TX, PENDING);
    await runUntil(20_000);
    expect(tray()).toEqual([pendingTitle(), t('payment_success')]);
    expect(told).toEqual([]);
  });

  test('a report that finds no back end waits in the outbox and goes on its schedule', async () => {
    script = every(10_000, 'ACCEPTED');
    await checkout(TX, PENDING);
    // Lets the pending report of second 2 through before the back end becomes unreachable.
    await runUntil(3_000);
    const base = settings.siteBaseUrl;
    // Only the back end's address changes, to a local port where no server is expected; the
    // gateway still answers, so the payment can settle.
    settings.siteBaseUrl = 'http://127.0.0.1:9';
    await runUntil(20_000);
    // Settled at 17 s: the payment leaves the list, its report waits.
    expect(await left()).toEqual([]);
    expect((await ReportOutbox.waiting()).map((r) => r.id)).toEqual([`${operatorOf(TX)}:ACCEPTED`]);
    expect(tray()).toEqual([pendingTitle(), t('payment_success')]);
    settings.siteBaseUrl = base;
    await runUntil(40_000);
    // Sent again 15 s after its first try, received, told no second time.
    expect(checks()).toEqual([2, 17]);
    // The failed try at 17 s never reached the server and so is not in `seen`; the one recorded is
    // the repeat at 17 + 15 = 32 s.
    expect(reports()).toEqual(['2:PENDING', '32:ACCEPTED']);
    expect(tray()).toEqual([pendingTitle(), t('payment_success')]);
    expect(await entries()).toEqual([`${TX}:success`]);
    expect(await ReportOutbox.waiting()).toEqual([]);
  });

  test('the logout keeps the list under the guest, and nothing is asked afterwards', async () => {
    await checkout(TX, PENDING);
    await runUntil(5_000);
    expect(device.preferences.disk.has(PENDING_PAYMENTS_KEY)).toBe(true);
    await _logoutUser({ dispatch: () => undefined }, () => false);
    // Long enough for all the timers of the running app, from 17 s to 602 s, had the logout left
    // them in place.
    await runUntil(15 * 60_000);
    const kept = JSON.parse(device.preferences.disk.get(PENDING_PAYMENTS_KEY)!.slice(2)) as {
      user_id: string;
    }[];
    expect(kept.map((p) => p.user_id)).toEqual(['12']);
    expect(checks()).toEqual([2]);
  });
});

describe('the follow-up and the device clock, and a history with a bad entry', () => {
  // Pending at the first check, accepted from the second on, whatever the clock says.
  const fromSecondCheck: Script = (tx) =>
    seen.filter((s) => s.path === '/v2/payment/check' && s.body.transaction_id === tx).length >= 2
      ? 'ACCEPTED'
      : '662';
  // Counts without looking at times, which mean nothing once a test has moved the clock.
  const checkCount = () => seen.filter((s) => s.path === '/v2/payment/check').length;

  // Counts its own steps instead of reading the clock: after a shift, `runUntil` would stop at
  // once or run for an extra hour.
  async function runFor(ms: number) {
    for (let done = 0; done < ms; done += 100) {
      await jest.advanceTimersByTimeAsync(100);
      await turn();
      await turn();
    }
  }

  test.each([
    ['moved back 1 h after the first check', -3_600_000],
    ['moved forward 25 h after the first check', 25 * 3_600_000],
  ])('%s: asked again on the schedule, settled and told', async (_name, shift) => {
    script = fromSecondCheck;
    await checkout(TX, PENDING);
    await runUntil(3_000);
    expect(checkCount()).toBe(1);
    // Changes the date but fires no timer: the one planned for 17 s keeps its remaining delay of
    // about 14 s, which the 20 s run below covers.
    jest.setSystemTime(Date.now() + shift);
    await runFor(20_000);
    expect(checkCount()).toBe(2);
    expect(await entries()).toEqual([`${TX}:success`]);
    expect(told).toEqual([SUCCESS()]);
    // This holds for the forward shift too, though it passes the 24 hours: a final status is
    // handled before the limit is looked at.
    expect(await left()).toEqual([]);
  });

  test('past its 24 hours and still pending: asked once more, then it leaves the list', async () => {
    await checkout(TX, PENDING);
    await runUntil(3_000);
    jest.setSystemTime(Date.now() + 25 * 3_600_000);
    await runFor(20_000);
    expect(checkCount()).toBe(2);
    expect(await left()).toEqual([]);
    // The payment is no longer listed, so this start has nothing to ask about.
    await homeStart();
    expect(checkCount()).toBe(2);
  });

  test('a malformed history entry blocks neither the record, the badge nor the report', async () => {
    const prefs = await device.preferences.obtain();
    // Three entries that are malformed in different ways, stored before the checkout so that both
    // the pending record and the outcome must get past them.
    await prefs.setString(
      'notifications',
      JSON.stringify([{ id: 7, title: null }, 'not an entry', { date: 'tomorrow' }]),
    );
    script = fromSecondCheck;
    await checkout(TX, PENDING);
    await runUntil(20_000);
    expect(await entries()).toEqual([`${TX}:success`]);
    // Only the payment's own entry counts as unread, not the malformed ones.
    expect(await NotificationService.instance.getUnreadCount()).toBe(1);
    expect(reports()).toEqual(['2:PENDING', '17:ACCEPTED']);
  });
});
