/**
 * The payment screen against the reference back end and the gateway sandbox: the guest's details
 * from the back end, a checkout paid in the sandbox, and what the back end books from it.
 */
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DeepLinkHandler } from '../deeplinks/deep_link_handler';
import { NotificationService } from '../notifications/notification_service';
import { fakeCheckout, type MemoryPlatform } from '../platform/memory_platform';
import type { CheckoutViewProps } from '../platform/checkout_port';
import { t } from '../core/i18n';
import type { RootStackParamList } from '../core/routes';
import { referenceServers, renderStack, setUpDevice } from '../testing';
import { PaiementPage } from './paiementpage';
import { _sendPaymentNotificationToServer } from './payment_flow';
import { PaymentMessageHost, PaymentMessages } from './payment_messages';

// The tests talk to running servers and wait up to 15 s for a single step, which Jest's default
// limit of 5 s would cut off.
jest.setTimeout(90_000);

/**
 * Types only the two driver members used here, as require gives no types of its own.
 */
interface Db {
  prepare(sql: string): { all(...args: unknown[]): Record<string, unknown>[] };
  close(): void;
}
// The reference back end's own SQLite driver, to read what it booked.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Database = require(
  path.resolve(__dirname, '../../server/node_modules/better-sqlite3'),
) as new (file: string, options: { readonly: boolean }) => Db;

const servers = referenceServers({ gateway: true });
let db: Db;
let device: MemoryPlatform;

beforeAll(() => {
  // Read-only, so the tests can look at what was booked without changing it.
  db = new Database(servers.dbPath, { readonly: true });
});

afterAll(() => {
  PaymentMessages.reset();
  // The connection is missing if opening it failed, and closing must not hide that error behind
  // another.
  db?.close();
});

beforeEach(async () => {
  // The device is new for each test, but the servers and their database are shared by all of them,
  // hence the fresh guests and stays below.
  device = await setUpDevice({ language: 'fr' });
});

type PaymentParams = RootStackParamList['payment'];

/** The payment screen for one stay above a home screen, with the message host the root holds. */
function openPaymentPage(params: PaymentParams) {
  // Messages are read from PaymentMessages itself as well as from the screen, so one left by the
  // previous test could satisfy a wait in this one.
  PaymentMessages.reset();
  return renderStack({
    routes: ['/home', { name: 'payment', params }],
    screens: { payment: PaiementPage },
    beside: <PaymentMessageHost />,
  });
}

let guestCounter = 0;

/**
 * Gives back the JSON body whatever the HTTP status, so callers judge the result by the success or
 * code member in it.
 */
async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, any>;
}

/** A new guest, logged in on the device as the login screen leaves it. */
async function guestOnDevice(overrides: Record<string, unknown> = {}) {
  guestCounter++;
  // Joins the last three digits of the process id to the counter, so that repeated runs rarely
  // meet an email or phone already registered. Process 12345 gives its first guest 345001, and so
  // the phone +22891345001.
  const n = `${process.pid % 1000}${String(guestCounter).padStart(3, '0')}`.slice(-6);
  const registration = {
    action: 'register',
    nom: 'MENSAH',
    prenom: 'Kodjo',
    born: '1990-01-01',
    customer_address: 'Rue 12',
    ville: 'Lomé',
    pays: 'Togo',
    pays_iso: 'TG',
    customer_state: 'Maritime',
    customer_zip_code: '01BP',
    telephone: `+22891${n}`,
    genre: 'M',
    email: `payer${n}@example.com`,
    password: '4321',
    ...overrides,
  };
  const reg = await postJson(`${servers.backendUrl}/mobile_api.php`, registration);
  // Throws the server's whole answer, so a failed setup shows its cause instead of a later,
  // unrelated assertion.
  if (reg.success !== true) throw new Error(JSON.stringify(reg));
  const login = await postJson(`${servers.backendUrl}/mobile_api.php`, {
    action: 'login',
    email: registration.email,
    password: '4321',
    language: 'fr',
    app_link: 'VELMIK_RES_V3',
  });
  const id = String(login.user.id);
  const token = String(login.token);
  const prefs = await device.preferences.obtain();
  // The user id and the token are kept in different stores, which lets a test take away one and
  // keep the other. A second call on the same device replaces both, which amounts to a change of
  // guest.
  await prefs.setString('user_id', id);
  await device.secrets.set('session_token', token);
  return { id, token, registration };
}

/** What the sandbox's checkout page does when the payer picks `outcome`. */
async function payInSandbox(view: CheckoutViewProps, outcome: string) {
  // Sends the payment exactly as the screen handed it to the checkout view, so the amount,
  // transaction id and metadata the gateway gets are the app's own.
  const created = await postJson(`${servers.gatewayUrl}/sandbox/checkout/init`, {
    ...view.payment,
    apikey: view.config.apikey,
    site_id: view.config.site_id,
    notify_url: view.config.notify_url,
  });
  if (created.code !== '201') throw new Error(JSON.stringify(created));
  // The token from the first call ties the chosen outcome to the payment just created.
  const done = await postJson(`${servers.gatewayUrl}/sandbox/checkout/complete`, {
    payment_token: created.data.payment_token,
    outcome,
    payment_method: 'TMONEYTG',
  });
  return done;
}

/**
 * Finds bookings by arrival date alone, across all guests. That works because studioStay moves to
 * another month at each call, and it also shows a booking made under the wrong guest.
 */
const bookingsFor = (arrival: string) =>
  db
    .prepare('SELECT guest_id, amount, arrival, departure FROM bookings WHERE arrival = ?')
    .all(arrival);

let month = 0;
/** A three-night studio stay no other test books. */
function studioStay(): PaymentParams {
  month++;
  const m = String(month).padStart(2, '0');
  return {
    apartmentTitle: t('studio'),
    arrivalDate: `2031-${m}-01`,
    departureDate: `2031-${m}-04`,
    totalAmount: 45000,
  };
}

async function openCheckout(): Promise<CheckoutViewProps> {
  // The button is absent while the guest's details load, hence the longer wait.
  const pay = await screen.findByRole(
    'button',
    { name: t('proceed_payment') },
    { timeout: 10_000 },
  );
  fireEvent.press(pay);
  // Any open checkout satisfies this wait, so a test that opens a second one must first see the
  // previous one gone.
  await waitFor(() => expect(fakeCheckout.current).not.toBeNull());
  return fakeCheckout.current!;
}

async function answerCheckout(view: CheckoutViewProps, outcome: string) {
  const done = await payInSandbox(view, outcome);
  // The sandbox is asked before this block, and only the callback into the screen runs inside act,
  // since that is what changes React state. Code 00 goes to the response handler and any other
  // code to the error handler, in the shape the checkout view passes on.
  await act(async () => {
    if (done.code === '00') view.onResponse(done.data);
    else view.onError({ code: done.code, message: done.message, description: done.description });
  });
  return done;
}

describe('paying a stay', () => {
  test('the summary shows the guest from the back end and the stay', async () => {
    await guestOnDevice();
    // The given dates and amount override the generated ones, so the formatted texts below can be
    // written out.
    const stay = {
      ...studioStay(),
      totalAmount: 150000,
      arrivalDate: '2025-03-05',
      departureDate: '2025-03-12',
    };
    openPaymentPage(stay);
    // Straight after opening, the details are not there yet, and paying must not be offered before
    // they are.
    expect(screen.queryByRole('button', { name: t('proceed_payment') })).toBeNull();
    await screen.findByText('MENSAH Kodjo', {}, { timeout: 10_000 });
    for (const text of [
      'Lomé',
      'TOGO',
      'Rue 12',
      '01BP',
      'Maritime',
      'Studio',
      '05/03/2025 - 12/03/2025',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The thousands separator is a narrow no-break space, so a plain space in the expected text
    // would not match.
    expect(screen.getByText(`150\u202f000 ${t('p')} ${t('tx')}`)).toBeOnTheScreen();
    // The guest was registered with both a country name and its code, and only the name may be
    // shown.
    expect(screen.queryByText('TG')).toBeNull();
  });

  test('an accepted payment: green message, a success entry, one booking for this guest, home', async () => {
    const guest = await guestOnDevice();
    const stay = studioStay();
    const view = openPaymentPage(stay);
    const checkout = await openCheckout();
    expect(checkout.payment.transaction_id).toMatch(/^VE\d{20}$/);
    // The metadata travels as JSON text and is compared as text, so the order of its members
    // matters here.
    expect(checkout.payment).toMatchObject({
      amount: 45000,
      customer_name: 'MENSAH',
      metadata: JSON.stringify({
        user_id: guest.id,
        apartment_type: 'APT_STUDIO',
        arrival_date: stay.arrivalDate,
        departure_date: stay.departureDate,
      }),
    });
    const prefs = await device.preferences.obtain();
    // The id is already stored while the checkout is open, before there is any result.
    expect(prefs.getString('last_transaction_id')).toBe(checkout.payment.transaction_id);
    // Taken before paying, to tell afterwards whether home was returned to or opened anew.
    const homeKey = view.routeKeys()[0];

    const paid = await answerCheckout(checkout, 'accepted');

    await waitFor(
      () => expect(PaymentMessages.current().message?.text).toBe(t('payment_success')),
      {
        timeout: 10_000,
      },
    );
    await waitFor(() => expect(view.routeNames()).toEqual(['/home']));
    // The stack looks the same by name, but a new key shows that this is a fresh home and not the
    // one that lay below.
    expect(view.routeKeys()[0]).not.toBe(homeKey);
    await screen.findByText(t('payment_success'));
    const entries = await NotificationService.instance.getNotifications();
    expect(entries.map((e) => [e.isSuccess, e.reservationType])).toEqual([[true, t('studio')]]);
    // The guest id went out as text in the metadata and is a number in the database, hence the
    // conversion.
    expect(bookingsFor(stay.arrivalDate)).toEqual([
      {
        guest_id: Number(guest.id),
        amount: 45000,
        arrival: stay.arrivalDate,
        departure: stay.departureDate,
      },
    ]);
    // Values of the last checkout result must not outlive a payment that has been dealt with.
    for (const key of ['last_payment_method', 'last_operator_id', 'last_payment_date']) {
      expect(prefs.containsKey(key)).toBe(false);
    }

    // The same payment reported again, by this guest or by another one, changes nothing.
    const operatorId = String(paid.data.operator_id);
    // Both repeats use this same stay and the operator id of the payment already booked, with no
    // customer details.
    const again = { stay, userData: () => ({}), logError: () => undefined };
    // Real requests while home is drawn (its entry may still be fading in): in act.
    await act(() => _sendPaymentNotificationToServer(again, 'ACCEPTED', operatorId));
    // Logs another guest in on the same device, so the next report goes out under a different user
    // id and token.
    await act(() => guestOnDevice());
    await act(() => _sendPaymentNotificationToServer(again, 'ACCEPTED', operatorId));
    // Still one row, and still the first guest's: the second guest's report neither adds a booking
    // nor takes this one over.
    expect(bookingsFor(stay.arrivalDate)).toEqual([
      {
        guest_id: Number(guest.id),
        amount: 45000,
        arrival: stay.arrivalDate,
        departure: stay.departureDate,
      },
    ]);
  });

  test('a payment link arriving during the checkout and its handling leaves the screen in place', async () => {
    await guestOnDevice();
    const stay = studioStay();
    const view = openPaymentPage(stay);
    // Gives the handler the navigation of this stack, so that a delivered link could really move
    // the screen.
    DeepLinkHandler.initialize(view.ref);
    const checkout = await openCheckout();
    const link = 'vezedazodorarer://payment?transaction_id=VE1&status=ACCEPTED';
    await act(async () => {
      device.deepLinks.deliver(link);
      // That nothing happens cannot be waited for, so the handler gets 200 ms to act before the
      // routes are read.
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(view.routeNames()).toEqual(['/home', 'payment']);
    // Not awaited yet, because the second link has to arrive while the result is still being
    // handled.
    const paid = answerCheckout(checkout, 'pending_accepted');
    await screen.findByText(t('processing_payment'));
    await act(async () => {
      device.deepLinks.deliver(link);
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(view.routeNames()).toEqual(['/home', 'payment']);
    await paid;
    await waitFor(() => expect(view.routeNames()).toEqual(['/home']), { timeout: 15_000 });
    expect(PaymentMessages.current().message?.text).toBe(t('payment_success'));
    // The link itself claims an accepted payment, and still only the checkout's own result leads
    // to a booking.
    expect(bookingsFor(stay.arrivalDate)).toHaveLength(1);
  });

  test('pending then accepted: verified two seconds later, one booking', async () => {
    const guest = await guestOnDevice();
    const stay = studioStay();
    const view = openPaymentPage(stay);
    await answerCheckout(await openCheckout(), 'pending_accepted');
    // The processing text has to be seen before waiting for home, as it goes once the payment is
    // verified.
    await screen.findByText(t('processing_payment'));
    expect(screen.getByText(t('please_wait'))).toBeOnTheScreen();
    await waitFor(() => expect(view.routeNames()).toEqual(['/home']), { timeout: 15_000 });
    expect(PaymentMessages.current().message?.text).toBe(t('payment_success'));
    const entries = await NotificationService.instance.getNotifications();
    expect(entries.map((e) => e.isSuccess)).toEqual([true]);
    expect(bookingsFor(stay.arrivalDate).map((b) => b.guest_id)).toEqual([Number(guest.id)]);
  });

  // The messages are functions because the table is built when the file loads, before beforeEach
  // has set up the language. One outcome is refused at once, the other is pending first, and both
  // must end alike.
  test.each([
    ['refused', () => t('payment_failed'), 'error'],
    ['pending_refused', () => t('payment_failed'), 'error'],
  ])('%s: red message, a failed entry, no booking, home', async (outcome, message, tone) => {
    await guestOnDevice();
    const stay = studioStay();
    const view = openPaymentPage(stay);
    await answerCheckout(await openCheckout(), outcome);
    await waitFor(() => expect(view.routeNames()).toEqual(['/home']), { timeout: 15_000 });
    expect(PaymentMessages.current().message).toMatchObject({ text: message(), tone });
    const entries = await NotificationService.instance.getNotifications();
    expect(entries.map((e) => e.isSuccess)).toEqual([false]);
    expect(bookingsFor(stay.arrivalDate)).toEqual([]);
  });

  test('closed without paying: orange message, nothing recorded, no booking', async () => {
    await guestOnDevice();
    const stay = studioStay();
    const view = openPaymentPage(stay);
    await answerCheckout(await openCheckout(), 'closed');
    await waitFor(() => expect(view.routeNames()).toEqual(['/home']), { timeout: 10_000 });
    expect(PaymentMessages.current().message).toMatchObject({
      text: t('payment_cancelled'),
      tone: 'info',
    });
    // Unlike a refusal, a checkout closed without paying leaves no failed entry in the history.
    expect(await NotificationService.instance.getNotifications()).toEqual([]);
    expect(bookingsFor(stay.arrivalDate)).toEqual([]);
  });

  // The second column says whether the home below is kept. Without a payment the guest returns to
  // that same home, which is asked to offer the stay again; after a successful one a new home
  // opens without that request.
  test.each([
    ['closed', true],
    ['refused', true],
    ['error', true],
    ['accepted', false],
    ['pending_accepted', false],
  ])('%s: back to the home below with its stay asked again: %p', async (outcome, kept) => {
    await guestOnDevice();
    const view = openPaymentPage(studioStay());
    const homeKey = view.routeKeys()[0];
    await answerCheckout(await openCheckout(), outcome);
    await waitFor(() => expect(view.routeNames()).toEqual(['/home']), { timeout: 15_000 });
    expect(view.routeKeys()[0] === homeKey).toBe(kept);
    const params = view.currentRoute().params as { retryStay?: number } | undefined;
    // Only the type is compared, since the number differs from one return to the next.
    expect(typeof params?.retryStay).toBe(kept ? 'number' : 'undefined');
  });

  test("the gateway's error: its description in red, a failed entry, home", async () => {
    await guestOnDevice();
    const view = openPaymentPage(studioStay());
    await answerCheckout(await openCheckout(), 'error');
    await waitFor(() => expect(view.routeNames()).toEqual(['/home']), { timeout: 10_000 });
    // This text is the description the sandbox sent, not a translation of the app's own.
    expect(PaymentMessages.current().message).toMatchObject({
      text: 'Erreur du service de paiement (sandbox).',
      tone: 'error',
    });
    const entries = await NotificationService.instance.getNotifications();
    expect(entries.map((e) => e.isSuccess)).toEqual([false]);
  });

  test('leaving the checkout with back: cancellation message, nothing recorded, pay again with a new id', async () => {
    await guestOnDevice();
    const view = openPaymentPage(studioStay());
    const first = await openCheckout();
    // Calls the view's close handler directly, so the sandbox is never asked and there is no
    // result at all.
    act(() => first.onClose());
    await waitFor(() =>
      expect(PaymentMessages.current().message?.text).toBe(t('payment_cancelled')),
    );
    // The payment screen stays open so the guest can try again, whereas an outcome of closed from
    // the gateway leads back to home.
    expect(view.routeNames()).toEqual(['/home', 'payment']);
    expect(await NotificationService.instance.getNotifications()).toEqual([]);
    // Until the first checkout is gone, openCheckout would find it still open and return its
    // props, and the ids below would be equal.
    await waitFor(() => expect(fakeCheckout.current).toBeNull());
    const second = await openCheckout();
    expect(second.payment.transaction_id).not.toBe(first.payment.transaction_id);
  });

  test('without a session the fetch fails: the stay rows only, a failed entry, paying still works', async () => {
    await guestOnDevice();
    // Only the token goes. The user id stays, and paying needs it, as the missing user id case
    // below shows.
    await device.secrets.remove('session_token');
    openPaymentPage(studioStay());
    const pay = await screen.findByRole(
      'button',
      { name: t('proceed_payment') },
      { timeout: 10_000 },
    );
    expect(PaymentMessages.current().message).toMatchObject({
      text: t('error_generic'),
      tone: 'error',
    });
    expect(screen.queryByText(t('full_name'))).toBeNull();
    expect(screen.getByText(t('apartment_type'))).toBeOnTheScreen();
    // The entry is stored asynchronously and may come after the message, so the history is read
    // again until it is there.
    await waitFor(async () =>
      expect(
        (await NotificationService.instance.getNotifications()).map((e) => e.isSuccess),
      ).toEqual([false]),
    );
    fireEvent.press(pay);
    await waitFor(() => expect(fakeCheckout.current).not.toBeNull());
    // With no guest details loaded, the checkout is opened with these fallback values.
    expect(fakeCheckout.current!.payment).toMatchObject({
      customer_name: 'Client',
      customer_country: 'TG',
    });
  });

  test('a second tap while the payment starts opens no second checkout', async () => {
    await guestOnDevice();
    openPaymentPage(studioStay());
    const pay = await screen.findByRole(
      'button',
      { name: t('proceed_payment') },
      { timeout: 10_000 },
    );
    // Both presses come with no wait between them, so the second arrives while the first is still
    // starting the payment.
    fireEvent.press(pay);
    fireEvent.press(pay);
    await waitFor(() => expect(fakeCheckout.current).not.toBeNull());
    // A third press, on the button looked up again, covers the time when the checkout is already
    // open.
    fireEvent.press(screen.getByRole('button', { name: t('proceed_payment') }));
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    // Counts every opening, which the current checkout alone would not reveal.
    expect(fakeCheckout.opened).toHaveLength(1);
  });

  test('no user id: the unexpected-error message and a failed entry; no checkout opens', async () => {
    await guestOnDevice();
    openPaymentPage(studioStay());
    const pay = await screen.findByRole(
      'button',
      { name: t('proceed_payment') },
      { timeout: 10_000 },
    );
    // Removed only after the button has appeared, so the details load normally and the error comes
    // from the press alone.
    await (await device.preferences.obtain()).remove('user_id');
    fireEvent.press(pay);
    await waitFor(() =>
      expect(PaymentMessages.current().message?.text).toBe(
        t('error_unexpected', { error: 'User ID missing' }),
      ),
    );
    // The check for the user id has to come before the checkout opens, so that no payment starts
    // without a guest.
    expect(fakeCheckout.opened).toHaveLength(0);
    const entries = await NotificationService.instance.getNotifications();
    expect(entries.map((e) => e.isSuccess)).toEqual([false]);
  });
});
