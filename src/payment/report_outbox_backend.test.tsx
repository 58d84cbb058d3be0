/**
 * Paid stays against the reference back end and the gateway sandbox while the network fails: the
 * back end unreachable or answering 502 at the report, the status API unreachable at the first
 * check, a language change before the follow-up's report, a logout with a report still waiting.
 * A stand-in in front of each server lets requests through, refuses them or answers 502; the app
 * runs on a fake clock.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { startReferenceServers, type ReferenceServers } from '../../server/harness';
import { NotificationService } from '../notifications/notification_service';
import type { CheckoutViewProps } from '../platform/checkout_port';
import {
  fakeCheckout,
  installMemoryPlatform,
  type MemoryPlatform,
} from '../platform/memory_platform';
import { i18n, initTranslations, t } from '../core/i18n';
import type { RootStackParamList } from '../core/routes';
import { settings } from '../core/settings';
import { renderStack } from '../testing';
import { _logoutUser } from '../offers/inactivity';
import { startGuestData } from './guest_data';
import { PaiementPage } from './paiementpage';
import { PaymentFollowUp } from './payment_follow_up';
import { PaymentMessageHost, PaymentMessages } from './payment_messages';
import { ReportOutbox } from './report_outbox';

jest.setTimeout(120_000);

type PaymentParams = RootStackParamList['payment'];
type Mode = 'up' | 'down' | '502';

interface Db {
  prepare(sql: string): { all(...args: unknown[]): Record<string, unknown>[] };
  close(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Database = require(
  path.resolve(__dirname, '../../server/node_modules/better-sqlite3'),
) as new (file: string, options: { readonly: boolean }) => Db;
const realTimers = jest.requireActual<typeof import('timers')>('timers');
const realSleep = (ms: number) => new Promise((r) => realTimers.setTimeout(r, ms));

/**
 * Stands in front of a server: passes requests on, or refuses those to `faulty` paths or answers
 * them 502, by its mode.
 */
class Front {
  mode: Mode = 'up';
  /** How many requests to the first faulty path to answer 502 before passing them on again. */
  failures = 0;
  readonly seen: { path: string; body: Record<string, unknown> }[] = [];
  private server: http.Server | null = null;
  url = '';

  constructor(
    private readonly target: () => string,
    private readonly faulty: string[],
  ) {}

  async start() {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const raw = Buffer.concat(chunks);
        let body: Record<string, unknown> = {};
        try {
          body = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
        } catch {
          // a form or no body
        }
        this.seen.push({ path: req.url ?? '', body });
        const faulty = this.faulty.includes(req.url ?? '');
        if (faulty && this.mode === 'down') return req.socket.destroy();
        const failing = this.failures > 0 && req.url === this.faulty[0];
        if ((faulty && this.mode === '502') || failing) {
          this.failures = Math.max(0, this.failures - 1);
          res.writeHead(502, { 'Content-Type': 'text/html' });
          return res.end('<html>Bad Gateway</html>');
        }
        const target = new URL(req.url ?? '/', this.target());
        const onward = http.request(
          target.toString(),
          { method: req.method, headers: { ...req.headers, host: target.host } },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          },
        );
        onward.on('error', () => res.destroy());
        onward.end(raw);
      });
    });
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop() {
    this.server?.closeAllConnections();
    await new Promise((r) => this.server?.close(r));
  }

  reports() {
    return this.seen.filter((s) => s.path === '/cinetpay_notify.php').map((s) => s.body);
  }

  checks() {
    return this.seen.filter((s) => s.path === '/v2/payment/check').length;
  }
}

let servers: ReferenceServers;
let db: Db;
let device: MemoryPlatform;
// The back end stopped: neither the app's report nor the gateway's notification reaches it.
const backend = new Front(
  () => servers.backendUrl,
  ['/cinetpay_notify.php', '/mobile_api_cinetpay.php'],
);
const gateway = new Front(() => servers.gatewayUrl, ['/v2/payment/check']);
const configured = { ...settings };

beforeAll(async () => {
  servers = await startReferenceServers({ env: { GATEWAY_PENDING_MS: '1500' } });
  await backend.start();
  await gateway.start();
  settings.siteBaseUrl = backend.url;
  settings.gatewayApiBaseUrl = gateway.url;
  db = new Database(servers.dbPath, { readonly: true });
});

afterAll(async () => {
  PaymentMessages.reset();
  Object.assign(settings, configured);
  db?.close();
  await backend.stop();
  await gateway.stop();
  await servers?.stop();
});

let start = 0;

beforeEach(async () => {
  device = installMemoryPlatform();
  await initTranslations();
  await i18n.changeLanguage('fr');
  PaymentMessages.reset();
  backend.mode = 'up';
  gateway.mode = 'up';
  backend.failures = 0;
  backend.seen.length = 0;
  gateway.seen.length = 0;
  jest.spyOn(PaymentFollowUp, 'isInFront').mockReturnValue(true);
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  start = Date.now();
});

afterEach(() => {
  PaymentFollowUp.stop();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Runs the app's fake clock to `ms` after the test's start, in small steps, sockets working between. */
const runUntil = (ms: number) =>
  act(async () => {
    while (Date.now() - start < ms) {
      await jest.advanceTimersByTimeAsync(100);
      await realSleep(2);
    }
  });
const elapsed = () => Date.now() - start;
/** Runs the fake clock until `done`, at most `limitMs` of it. */
async function until(done: () => boolean | Promise<boolean>, limitMs = 30_000) {
  const end = elapsed() + limitMs;
  while (!(await done()) && elapsed() < end) await runUntil(elapsed() + 100);
  expect(await done()).toBe(true);
}

async function postJson(url: string, body: unknown) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, any>;
}

let guests = 0;
/** A new guest, registered with the back end; `onDevice` logs them in on the device. */
async function newGuest() {
  guests++;
  const n = `${process.pid % 1000}${String(guests).padStart(3, '0')}`.slice(-6);
  const email = `boite${n}@example.com`;
  const reg = await postJson(`${servers.backendUrl}/mobile_api.php`, {
    action: 'register',
    nom: 'KPOGO',
    prenom: 'Ama',
    born: '1992-03-04',
    customer_address: 'Rue 9',
    ville: 'Lomé',
    pays: 'Togo',
    pays_iso: 'TG',
    customer_state: 'Maritime',
    customer_zip_code: '01BP',
    telephone: `+22893${n}`,
    genre: 'F',
    email,
    password: '2468',
  });
  if (reg.success !== true) throw new Error(JSON.stringify(reg));
  const login = await postJson(`${servers.backendUrl}/mobile_api.php`, {
    action: 'login',
    email,
    password: '2468',
    language: 'fr',
    app_link: 'VELMIK_RES_V3',
  });
  return { id: String(login.user.id), token: String(login.token) };
}

/** What the login leaves on the device for `guest`. */
async function onDevice(guest: { id: string; token: string }) {
  await startGuestData(guest.id);
  await (await device.preferences.obtain()).setString('user_id', guest.id);
  await device.secrets.set('session_token', guest.token);
}

let month = 0;
/** A three-night studio stay no other test of this file books. */
function studioStay(): PaymentParams {
  month++;
  const m = String(month).padStart(2, '0');
  return {
    apartmentTitle: t('studio'),
    arrivalDate: `2033-${m}-01`,
    departureDate: `2033-${m}-04`,
    totalAmount: 45000,
  };
}

const bookingsFor = (arrival: string) =>
  db.prepare('SELECT guest_id FROM bookings WHERE arrival = ?').all(arrival);
/**
 * The bookings of the stay once the back end has made one: it may book only after answering,
 * from its own question to the status API or the gateway's notification, in real time.
 */
async function bookedFor(arrival: string) {
  for (let i = 0; i < 100 && bookingsFor(arrival).length === 0; i++) await realSleep(100);
  return bookingsFor(arrival);
}
const entries = async () =>
  (await NotificationService.instance.getNotifications()).map((n) => n.status);
const trayTitles = () => device.notifications.posted.map((n) => n.title);

function renderPaymentPage(params: PaymentParams) {
  PaymentMessages.reset();
  return renderStack({
    routes: ['/home', { name: 'payment', params }],
    screens: { payment: PaiementPage },
    beside: <PaymentMessageHost />,
  });
}

/** The payer picks `outcome` in the sandbox's checkout; answers the gateway's result. */
async function payInSandbox(view: CheckoutViewProps, outcome: string) {
  const created = await postJson(`${servers.gatewayUrl}/sandbox/checkout/init`, {
    ...view.payment,
    apikey: view.config.apikey,
    site_id: view.config.site_id,
    notify_url: view.config.notify_url,
  });
  if (created.code !== '201') throw new Error(JSON.stringify(created));
  return postJson(`${servers.gatewayUrl}/sandbox/checkout/complete`, {
    payment_token: created.data.payment_token,
    outcome,
    payment_method: 'TMONEYTG',
  });
}

async function sandboxStatus(transactionId: string): Promise<string> {
  const res = await fetch(`${servers.gatewayUrl}/sandbox/transactions/${transactionId}`);
  return String(((await res.json()) as { data: { status: string } }).data.status);
}

/** Opens the payment page of `stay` and presses pay; answers the checkout that opened, if one did. */
async function pressPay(stay: PaymentParams) {
  const opened = fakeCheckout.opened.length;
  const view = renderPaymentPage(stay);
  await until(() => screen.queryByRole('button', { name: t('proceed_payment') }) !== null);
  fireEvent.press(screen.getByRole('button', { name: t('proceed_payment') }));
  await until(
    () =>
      fakeCheckout.opened.length > opened ||
      PaymentMessages.current().message?.text === t('payment_stay_being_confirmed'),
  );
  return { view, checkout: fakeCheckout.opened.length > opened ? fakeCheckout.current! : null };
}

/** Pays `stay` in the sandbox with `outcome`, the result handed to the page. */
async function pay(stay: PaymentParams, outcome: string) {
  const { view, checkout } = await pressPay(stay);
  const paid = await payInSandbox(checkout!, outcome);
  await act(async () => checkout!.onResponse(paid.data));
  return { view, tx: String(checkout!.payment.transaction_id) };
}

const waiting = async () => (await ReportOutbox.waiting()).length;

describe('the report reaches the back end', () => {
  test.each<[string, () => void, number]>([
    [
      'the back end down at the first report, back 2 minutes later',
      () => (backend.mode = 'down'),
      5,
    ],
    ['the back end answering 502 three times', () => (backend.failures = 3), 4],
  ])('%s: sent again, one booking, one success entry', async (_name, fault, tries) => {
    const guest = await newGuest();
    await onDevice(guest);
    const stay = studioStay();
    fault();
    const { view } = await pay(stay, 'accepted');
    await until(() => view.routeNames().length === 1);
    expect(PaymentMessages.current().message?.text).toBe(t('payment_success'));
    expect(await waiting()).toBe(1);

    await runUntil(elapsed() + 110_000);
    backend.mode = 'up';
    await until(async () => (await waiting()) === 0, 10 * 60_000);
    expect(backend.reports()).toHaveLength(tries);
    expect(new Set(backend.reports().map((r) => r.transaction_id)).size).toBe(1);
    expect(await bookedFor(stay.arrivalDate)).toEqual([{ guest_id: Number(guest.id) }]);
    expect(await entries()).toEqual(['success']);
  });

  test('a language change before the follow-up reports: the stay keeps its apartment code', async () => {
    const guest = await newGuest();
    await onDevice(guest);
    const stay = studioStay();
    const { view, checkout } = await pressPay(stay);
    // Paid at the gateway; the result never reaches the page (closed, reloaded).
    await payInSandbox(checkout!, 'accepted');
    view.unmount();
    PaymentFollowUp.stop();
    await i18n.changeLanguage('en');
    await act(() => PaymentFollowUp.homeStarted());
    await until(async () => (await waiting()) === 0 && backend.reports().length > 0);
    expect(backend.reports()[0]).toMatchObject({
      apartment_type: 'APT_STUDIO',
      arrival_date: stay.arrivalDate,
      departure_date: stay.departureDate,
      amount: '45000',
      status: 'ACCEPTED',
    });
    // The status answer's values, the checkout having given none.
    expect(backend.reports()[0].operator_id).not.toBe('');
    expect(backend.reports()[0].payment_method).toBe('TMONEYTG');
    expect(await bookedFor(stay.arrivalDate)).toEqual([{ guest_id: Number(guest.id) }]);
  });
});

describe('one failed check is not a failed payment, and no guest pays twice', () => {
  test('the first status check unanswered: pending, no second checkout for the stay, then success', async () => {
    const guest = await newGuest();
    await onDevice(guest);
    const stay = studioStay();
    gateway.mode = 'down';
    const { view, tx } = await pay(stay, 'pending_accepted');
    await until(() => view.routeNames().length === 1);
    expect(PaymentMessages.current().pending).toBe(true);
    expect(await entries()).toEqual(['pending']);
    expect(trayTitles()).toEqual([t('payment_pending')]);
    view.unmount();

    // Meanwhile the same stay opens no checkout; another stay does.
    const again = await pressPay(stay);
    expect(again.checkout).toBeNull();
    expect(PaymentMessages.current().message).toMatchObject({
      text: t('payment_stay_being_confirmed'),
    });
    again.view.unmount();
    const other = await pressPay(studioStay());
    expect(other.checkout).not.toBeNull();
    act(() => other.checkout!.onClose());
    other.view.unmount();

    gateway.mode = 'up';
    for (let i = 0; i < 100 && (await sandboxStatus(tx)) !== 'ACCEPTED'; i++) await realSleep(100);
    await until(
      () => PaymentMessages.current().message?.text === t('payment_success'),
      12 * 60_000,
    );
    await until(async () => (await waiting()) === 0);
    expect(await entries()).toEqual(['success']);
    expect(trayTitles()).not.toContain(t('payment_failed'));
    expect(await bookedFor(stay.arrivalDate)).toEqual([{ guest_id: Number(guest.id) }]);
  });
});

describe('a logout with a report still waiting', () => {
  test("another guest's login sends nothing; the same guest's next login sends it", async () => {
    const guest = await newGuest();
    const other = await newGuest();
    await onDevice(guest);
    const stay = studioStay();
    backend.mode = 'down';
    const { view } = await pay(stay, 'accepted');
    await until(() => view.routeNames().length === 1);
    expect(await waiting()).toBe(1);
    await act(() => _logoutUser({ dispatch: () => undefined }, () => false));
    backend.mode = 'up';
    const before = backend.reports().length;
    // Nothing runs after the logout.
    await runUntil(elapsed() + 15 * 60_000);
    expect(backend.reports()).toHaveLength(before);

    await onDevice(other);
    await act(() => PaymentFollowUp.homeStarted());
    await runUntil(elapsed() + 60_000);
    expect(backend.reports()).toHaveLength(before);
    expect(await entries()).toEqual([]);
    expect(await waiting()).toBe(1);

    await onDevice(guest);
    await act(() => PaymentFollowUp.homeStarted());
    await until(async () => (await waiting()) === 0);
    expect(backend.reports()).toHaveLength(before + 1);
    expect(backend.reports().at(-1)).toMatchObject({ user_id: guest.id, status: 'ACCEPTED' });
    expect(await bookedFor(stay.arrivalDate)).toEqual([{ guest_id: Number(guest.id) }]);
  });
});
