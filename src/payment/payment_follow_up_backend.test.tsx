/**
 * Payments followed until they settle, against the reference back end and the gateway sandbox:
 * a payment that stays pending after the first checks, a page reloaded while its checkout is
 * open, the pay button and the route held while a payment is under way, and a checkout page
 * that cannot be loaded.
 */
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startReferenceServers, type ReferenceServers } from '../../server/harness';
import { NotificationService } from '../notifications/notification_service';
import { OffersPage } from '../offers/offers_page';
import type { CheckoutViewProps } from '../platform/checkout_port';
import {
  fakeCheckout,
  installMemoryPlatform,
  type MemoryPlatform,
} from '../platform/memory_platform';
import { i18n, initTranslations, t } from '../core/i18n';
import { settings } from '../core/settings';
import { PENDING_PAYMENTS_KEY } from './follow_up_rules';
import { PaymentFollowUp } from './payment_follow_up';
import { PaymentMessages, PaymentMessageHost } from './payment_messages';
import type { RootStackParamList } from '../core/routes';
import { renderStack } from '../testing';
import { PaiementPage } from './paiementpage';

jest.setTimeout(90_000);

type PaymentParams = RootStackParamList['payment'];

/** The payment screen for one stay above a home screen, with the message host the root holds. */
function renderPaymentStack(params: PaymentParams) {
  PaymentMessages.reset();
  return renderStack({
    routes: ['/home', { name: 'payment', params }],
    screens: { payment: PaiementPage },
    beside: <PaymentMessageHost />,
  });
}

/** The home screen as the app's root holds it, with plain screens for the routes it leads to. */
const renderHomeStack = () => renderStack({ routes: ['/home'], screens: { '/home': OffersPage } });

// The sandbox keeps a "pending, then accepted" payment pending this long, in real time: past the
// first two checks of the app, whose clock is a fake one in the first test.
const PENDING_MS = 8_000;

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

let servers: ReferenceServers;
let db: Db;
let device: MemoryPlatform;
const configured = { ...settings };

beforeAll(async () => {
  servers = await startReferenceServers({ env: { GATEWAY_PENDING_MS: String(PENDING_MS) } });
  settings.siteBaseUrl = servers.backendUrl;
  settings.gatewayApiBaseUrl = servers.gatewayUrl;
  db = new Database(servers.dbPath, { readonly: true });
});

afterAll(async () => {
  PaymentMessages.reset();
  Object.assign(settings, configured);
  db?.close();
  await servers?.stop();
});

beforeEach(async () => {
  device = installMemoryPlatform();
  await initTranslations();
  await i18n.changeLanguage('fr');
  PaymentMessages.reset();
  jest.spyOn(PaymentFollowUp, 'isInFront').mockReturnValue(true);
});

afterEach(() => {
  PaymentFollowUp.stop();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, any>;
}

let guests = 0;
/** A new guest, registered with the back end and logged in on the device. */
async function guestOnDevice() {
  guests++;
  const n = `${process.pid % 1000}${String(guests).padStart(3, '0')}`.slice(-6);
  const email = `suivi${n}@example.com`;
  const reg = await postJson(`${servers.backendUrl}/mobile_api.php`, {
    action: 'register',
    nom: 'AGBEKO',
    prenom: 'Esi',
    born: '1991-05-02',
    customer_address: 'Rue 7',
    ville: 'Lomé',
    pays: 'Togo',
    pays_iso: 'TG',
    customer_state: 'Maritime',
    customer_zip_code: '01BP',
    telephone: `+22892${n}`,
    genre: 'F',
    email,
    password: '4321',
  });
  if (reg.success !== true) throw new Error(JSON.stringify(reg));
  const login = await postJson(`${servers.backendUrl}/mobile_api.php`, {
    action: 'login',
    email,
    password: '4321',
    language: 'fr',
    app_link: 'VELMIK_RES_V3',
  });
  const id = String(login.user.id);
  const token = String(login.token);
  await (await device.preferences.obtain()).setString('user_id', id);
  await device.secrets.set('session_token', token);
  return { id, token };
}

let month = 0;
/** A three-night studio stay no other test of this file books. */
function studioStay(): PaymentParams {
  month++;
  const m = String(month).padStart(2, '0');
  return {
    apartmentTitle: t('studio'),
    arrivalDate: `2032-${m}-01`,
    departureDate: `2032-${m}-04`,
    totalAmount: 45000,
  };
}

const bookingsFor = (arrival: string) =>
  db.prepare('SELECT guest_id, arrival, departure FROM bookings WHERE arrival = ?').all(arrival);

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

const entries = async () =>
  (await NotificationService.instance.getNotifications()).map((n) => n.status);
const listed = () => device.preferences.disk.has(PENDING_PAYMENTS_KEY);
const payButton = () => screen.getByRole('button', { name: t('proceed_payment') });

describe('a payment followed until it settles, with the reference servers', () => {
  test('pending past the first checks: one booking, one success entry and message, no action', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const start = Date.now();
    /** Runs the app's fake clock to `ms` after the start, in small steps, sockets working between. */
    const runUntil = (ms: number) =>
      act(async () => {
        while (Date.now() - start < ms) {
          await jest.advanceTimersByTimeAsync(100);
          await realSleep(1);
        }
      });
    const until = async (done: () => boolean, limitMs = 20_000) => {
      for (let i = 0; i < limitMs / 100 && !done(); i++) await runUntil(Date.now() - start + 100);
      expect(done()).toBe(true);
    };

    const guest = await guestOnDevice();
    const stay = studioStay();
    const view = renderPaymentStack(stay);
    await until(() => screen.queryByRole('button', { name: t('proceed_payment') }) !== null);
    fireEvent.press(payButton());
    await until(() => fakeCheckout.current !== null);
    const checkout = fakeCheckout.current!;
    const tx = String(checkout.payment.transaction_id);
    const paid = await payInSandbox(checkout, 'pending_accepted');
    const opened = Date.now() - start;
    await act(async () => checkout.onResponse(paid.data));

    // Pending at the first check, 2 s later: the pending dialog, a fresh home screen.
    await until(() => view.routeNames().length === 1);
    expect(PaymentMessages.current().pending).toBe(true);
    expect(view.routeNames()).toEqual(['/home']);
    expect(await entries()).toEqual(['pending']);
    // Still pending at the check 15 s after the first.
    await runUntil(opened + 18_000);
    expect(await sandboxStatus(tx)).toBe('PENDING');
    expect(await entries()).toEqual(['pending']);

    // The sandbox settles it in real time; the app's next check, 30 s after the first, finds it.
    for (let i = 0; i < 200 && (await sandboxStatus(tx)) !== 'ACCEPTED'; i++) await realSleep(100);
    await runUntil(opened + 33_000);
    await until(() => PaymentMessages.current().message?.text === t('payment_success'));
    expect(PaymentMessages.current().pending).toBe(false);
    // Reported, and so no longer followed.
    await until(() => !listed());
    expect(await entries()).toEqual(['success']);
    expect(device.notifications.posted.map((n) => n.title)).toEqual([
      t('payment_pending'),
      t('payment_success'),
    ]);
    expect(bookingsFor(stay.arrivalDate)).toEqual([
      { guest_id: Number(guest.id), arrival: stay.arrivalDate, departure: stay.departureDate },
    ]);
  });

  test('reloaded while its checkout is open, after the payer paid: the next home start settles it', async () => {
    const guest = await guestOnDevice();
    const stay = studioStay();
    const view = renderPaymentStack(stay);
    fireEvent.press(
      await screen.findByRole('button', { name: t('proceed_payment') }, { timeout: 10_000 }),
    );
    await waitFor(() => expect(fakeCheckout.current).not.toBeNull());
    // The payment is accepted at the gateway, but its result never reaches the page.
    await payInSandbox(fakeCheckout.current!, 'accepted');
    expect(listed()).toBe(true);

    // The reload: the app starts again on the stored data, with the guest's session.
    view.unmount();
    PaymentFollowUp.stop();
    const token = await device.secrets.get('session_token');
    device = installMemoryPlatform(device.preferences.disk);
    await device.secrets.set('session_token', token!);
    renderHomeStack();

    await waitFor(
      () => expect(PaymentMessages.current().message?.text).toBe(t('payment_success')),
      {
        timeout: 15_000,
      },
    );
    expect(await entries()).toEqual(['success']);
    await waitFor(() => expect(listed()).toBe(false));
    expect(bookingsFor(stay.arrivalDate)).toEqual([
      { guest_id: Number(guest.id), arrival: stay.arrivalDate, departure: stay.departureDate },
    ]);
  });

  test('the pay button and the route stay locked from the checkout until its result is settled', async () => {
    await guestOnDevice();
    const view = renderPaymentStack(studioStay());
    fireEvent.press(
      await screen.findByRole('button', { name: t('proceed_payment') }, { timeout: 10_000 }),
    );
    await waitFor(() => expect(fakeCheckout.current).not.toBeNull());
    const checkout = fakeCheckout.current!;

    const back = screen.getByRole('button', { name: t('a11y.back') });
    expect(back.props.accessibilityState).toMatchObject({ disabled: true });
    expect(payButton().props.accessibilityState).toMatchObject({ disabled: true });
    act(() => view.ref.goBack());
    expect(view.routeNames()).toEqual(['/home', 'payment']);

    const paid = await payInSandbox(checkout, 'pending_accepted');
    await act(async () => checkout.onResponse(paid.data));
    // The result is being verified: still locked, no second checkout.
    await screen.findByText(t('processing_payment'));
    fireEvent.press(payButton());
    act(() => view.ref.goBack());
    expect(view.routeNames()).toEqual(['/home', 'payment']);
    expect(fakeCheckout.opened).toHaveLength(1);
    await waitFor(() => expect(view.routeNames()).toEqual(['/home']), { timeout: 10_000 });
  });

  test('a checkout page that cannot be loaded takes the gateway error path and stays followed', async () => {
    await guestOnDevice();
    const view = renderPaymentStack(studioStay());
    fireEvent.press(
      await screen.findByRole('button', { name: t('proceed_payment') }, { timeout: 10_000 }),
    );
    await waitFor(() => expect(fakeCheckout.current).not.toBeNull());
    const tx = String(fakeCheckout.current!.payment.transaction_id);
    act(() =>
      fakeCheckout.current!.onError({ code: 'LOAD_ERROR', url: '', detail: 'net::ERR_FAILED' }),
    );

    await waitFor(() =>
      expect(PaymentMessages.current().message).toMatchObject({
        text: t('payment_failed'),
        tone: 'error',
      }),
    );
    await waitFor(() => expect(view.routeNames()).toEqual(['/home']));
    const [entry] = await NotificationService.instance.getNotifications();
    expect([entry.status, entry.transactionId]).toEqual(['failed', tx]);
    expect((await PaymentFollowUp.pending()).map((p) => p.transactionId)).toEqual([tx]);
  });
});
