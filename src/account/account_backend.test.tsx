/**
 * The account screens against the reference back end, on free local ports with a temporary
 * database; the demo guest is seeded by the back end itself.
 */
import fs from 'node:fs';

import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { MemoryPlatform } from '../platform/memory_platform';
import { t } from '../core/i18n';
import { pause, renderStack, setUpDevice, referenceServers, type StackOptions } from '../testing';
import { LanguagePage } from './lang';
import { LoginScreen } from './login_screen';
import { formatLocalIso, parseIsoDateTime } from './login_rules';
import { PassScreen } from './pass_screen';

// Jest's default limit of 5 s would end a test before a single 10 s wait ran out, and several
// tests here chain such waits with real pauses of 3.5 s.
jest.setTimeout(60_000);

const servers = referenceServers();
let device: MemoryPlatform;

/** The account screens drawn for real, with the app's transitions; the other routes stand in. */
const ACCOUNT = {
  screens: { '/language': LanguagePage, '/login': LoginScreen, pass: PassScreen },
  transitions: 'app',
} satisfies Omit<StackOptions, 'routes'>;

beforeEach(async () => {
  // French here is what the request test further down expects as the language in each body.
  device = await setUpDevice({ language: 'fr' });
});

/**
 * Fills in and sends the login form, then returns as soon as the button is pressed: awaiting the
 * outcome is left to the caller. The box for staying connected is pressed once, and the refused
 * login below expects it to end up stored as true.
 */
async function submitLogin(identifier: string, pin: string) {
  await screen.findByRole('button', { name: t('login_button') });
  fireEvent.press(screen.getByRole('checkbox', { name: t('stay_connected') }));
  fireEvent.changeText(screen.getByLabelText(t('email_or_phone')), identifier);
  fireEvent.changeText(screen.getByLabelText(t('pin_code')), pin);
  fireEvent.press(screen.getByRole('button', { name: t('login_button') }));
}

describe('login against the reference back end', () => {
  test('the demo guest logs in by phone, is remembered and reaches the home screen', async () => {
    const view = renderStack({ ...ACCOUNT, routes: ['/login'] });
    await submitLogin('+228 90 11 22 33', '1234');
    await screen.findByText(t('login_success'), {}, { timeout: 10_000 });
    const prefs = await device.preferences.obtain();
    expect(prefs.getString('user_id')).toMatch(/^\d+$/);
    expect(prefs.getString('prenom')).toBeTruthy();
    expect(prefs.getBool('isLoggedIn')).toBe(true);
    // The identifier is remembered exactly as it was typed, with its spaces and prefix.
    expect(prefs.getString('last_login_email')).toBe('+228 90 11 22 33');
    expect(device.secrets.entries.get('session_token')).toBeTruthy();
    // The move to home comes separately from the success message, so it gets its own wait. A list
    // holding only home also shows that the login has left the stack and cannot be reached by
    // going back.
    await waitFor(() => expect(view.routeNames()).toEqual(['/home']), { timeout: 5000 });
  });

  test('a wrong PIN is refused and nothing of a session is stored', async () => {
    renderStack({ ...ACCOUNT, routes: ['/login'] });
    await submitLogin('demo@velmik.com', '0000');
    await waitFor(
      () => expect(screen.getByRole('button', { name: t('login_button') })).toBeEnabled(),
      { timeout: 10_000 },
    );
    const prefs = await device.preferences.obtain();
    expect(prefs.containsKey('user_id')).toBe(false);
    expect(device.secrets.entries.size).toBe(0);
    // The choice to stay connected outlives a refused login, while the user id and the secrets are
    // absent.
    expect(prefs.getBool('stayLoggedIn')).toBe(true);
  });
});

describe('PIN reset against the reference back end', () => {
  test('the demo guest asks for a reset: the answer shows and a mail goes out', async () => {
    renderStack({ ...ACCOUNT, routes: ['/login', 'pass'] });
    fireEvent.changeText(
      screen.getByLabelText(t('forgot_password_input_label')),
      'demo@velmik.com',
    );
    fireEvent.press(screen.getByRole('button', { name: t('submit_button') }));
    await waitFor(
      () => expect(screen.getByRole('button', { name: t('submit_button') })).toBeDisabled(),
      { timeout: 10_000 },
    );
    // An alert alone would not tell an answer from a failed connection, so the next check rules
    // out the network error text.
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeNull(), { timeout: 10_000 });
    expect(screen.queryByText(t('error_network'))).toBeNull();
    // The outgoing mail is looked for as a file in the outbox directory, polled because it may
    // appear after the answer is already on screen.
    await waitFor(() => expect(fs.readdirSync(servers.outboxDir).length).toBeGreaterThan(0), {
      timeout: 5000,
    });
  });
});

/** Records what the app hands to fetch; a held request gets its answer only once released. */
function watchFetch() {
  // Taken before the spy replaces global.fetch; calling global.fetch inside the mock would make it
  // call itself.
  const realFetch = global.fetch;
  const calls: { url: string; init: RequestInit }[] = [];
  let gate: Promise<void> | null = null;
  let open: () => void = () => undefined;
  jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    // Recorded before the real request starts, so a test can see that a call went out while its
    // answer is still held.
    calls.push({ url: String(input), init: init ?? {} });
    const response = await realFetch(input, init);
    // The gate is looked at only after the real response has arrived: the back end has done its
    // work by then and just the answer is delayed. After a release the gate stays set but
    // resolved, so later answers pass straight through.
    if (gate) await gate;
    return response;
  });
  return {
    calls,
    hold() {
      // A promise runs its executor at once, so open is the new resolver by the time hold returns.
      // A release without an earlier hold calls the empty default and has no effect.
      gate = new Promise<void>((resolve) => (open = resolve));
    },
    release: () => open(),
  };
}

describe('what the account screens send', () => {
  // Puts the real fetch back between tests. With the spy left in place, the next watchFetch would
  // take the mock for the real function and recurse without end.
  afterEach(() => jest.restoreAllMocks());

  test('login and PIN reset: the JSON type only, no credentials, the language in the body', async () => {
    const wire = watchFetch();
    const view = renderStack({ ...ACCOUNT, routes: ['/login'] });
    await submitLogin('demo@velmik.com', '1234');
    await screen.findByText(t('login_success'), {}, { timeout: 10_000 });
    view.unmount();
    renderStack({ ...ACCOUNT, routes: ['/login', 'pass'] });
    fireEvent.changeText(
      screen.getByLabelText(t('forgot_password_input_label')),
      'demo@velmik.com',
    );
    fireEvent.press(screen.getByRole('button', { name: t('submit_button') }));
    await waitFor(() => expect(wire.calls).toHaveLength(2), { timeout: 10_000 });

    expect(wire.calls.map((c) => new URL(c.url).pathname)).toEqual([
      '/mobile_api.php',
      '/send_reset_email_api.php',
    ]);
    for (const { init } of wire.calls) {
      // The headers must match as a whole, so an added one such as Authorization fails here,
      // whereas the body may carry further fields beside the language.
      expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
      expect(init.credentials).toBe('omit');
      expect(JSON.parse(String(init.body))).toMatchObject({ language: 'fr' });
    }
  });
});

describe('a login that is still running when the screens change', () => {
  afterEach(() => jest.restoreAllMocks());

  test('the login screen removed meanwhile: the session is stored, nothing navigates', async () => {
    const wire = watchFetch();
    const view = renderStack({ ...ACCOUNT, routes: ['/login'] });
    // Held before the form is sent, so that the answer cannot slip through ahead of the stack
    // change.
    wire.hold();
    await submitLogin('demo@velmik.com', '1234');
    await waitFor(() => expect(wire.calls).toHaveLength(1));
    // The reset drops the login route while its request is pending, so the code after the answer
    // runs for a screen that is gone.
    act(() => {
      view.ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/language' }] }));
    });
    expect(view.routeNames()).toEqual(['/language']);
    wire.release();

    const prefs = await device.preferences.obtain();
    await waitFor(() => expect(prefs.getBool('isLoggedIn')).toBe(true), { timeout: 10_000 });
    expect(prefs.getString('user_id')).toMatch(/^\d+$/);
    expect(prefs.getString('last_activity')).toBeTruthy();
    expect(device.secrets.entries.get('session_token')).toBeTruthy();
    // An absence cannot be awaited: 3.5 s of real time pass so that a delayed move to home would
    // have shown.
    await pause(3500);
    expect(view.routeNames()).toEqual(['/language']);
  });

  test('the PIN reset opened meanwhile: home takes the whole stack', async () => {
    const wire = watchFetch();
    const view = renderStack({ ...ACCOUNT, routes: ['/login'] });
    wire.hold();
    await submitLogin('demo@velmik.com', '1234');
    await waitFor(() => expect(wire.calls).toHaveLength(1));
    fireEvent.press(screen.getByRole('link', { name: t('forgot_password') }));
    // The login stays in the stack under the PIN reset. Ending with home alone therefore proves
    // that both routes were replaced and not just the top one.
    await waitFor(() => expect(view.routeNames()).toEqual(['/login', 'pass']));
    wire.release();
    await waitFor(() => expect(view.routeNames()).toEqual(['/home']), { timeout: 10_000 });
  });

  test('"last_activity" that cannot be written: the error line says so and home stays shut', async () => {
    device.preferences.failWrites('last_activity');
    const view = renderStack({ ...ACCOUNT, routes: ['/login'] });
    await submitLogin('demo@velmik.com', '1234');
    await screen.findByText(
      t('error_unexpected', { error: 'preference store unavailable' }),
      {},
      { timeout: 10_000 },
    );
    const prefs = await device.preferences.obtain();
    // The logged-in flag must not remain when the time of last activity could not be stored, since
    // the age of a session is counted from that time.
    expect(prefs.containsKey('isLoggedIn')).toBe(false);
    expect(screen.queryByText(t('login_success'))).toBeNull();
    await pause(3500);
    expect(view.routeNames()).toEqual(['/login']);
  });
});

describe('the remembered session of a real login', () => {
  const DAY = 86_400_000;

  // Without this, the next case's login would wait for the real back end on a frozen clock.
  afterEach(() => jest.useRealTimers());

  // The limit itself counts as expired: 30 * DAY is refused, while 30 * DAY - 60_000 ms, one
  // minute less, still resumes. That minute also leaves room for the 1 s the clock advances after
  // rendering.
  test.each([
    ['29 days, 23 h 59 min later', true, 30 * DAY - 60_000],
    ['30 days later', false, 30 * DAY],
    ['31 days later', false, 31 * DAY],
  ])('%s the session is resumed: %p', async (_name, resumed, later) => {
    const first = renderStack({ ...ACCOUNT, routes: ['/login'] });
    await submitLogin('demo@velmik.com', '1234');
    const prefs = await device.preferences.obtain();
    await waitFor(() => expect(prefs.getBool('isLoggedIn')).toBe(true), { timeout: 10_000 });
    const loggedAt = parseIsoDateTime(prefs.getString('last_activity')!)!;
    first.unmount();

    // The login above needs real time for its network call, so the clock is faked only now. It
    // starts from the stored login time, not from the present, which keeps the offset exact
    // however long the login took.
    jest.useFakeTimers({ now: loggedAt.getTime() + later });
    const view = renderStack({ ...ACCOUNT, routes: ['/login'] });
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(view.routeNames()).toEqual([resumed ? '/home' : '/login']);
    expect(prefs.containsKey('isLoggedIn')).toBe(resumed);
    // An expired session is removed from the device, both flag and token, not merely passed over.
    expect(device.secrets.entries.has('session_token')).toBe(resumed);
    // The stored text is still that of the first login: resuming does not renew it and expiry does
    // not delete it. It also shows that parsing and formatting give back the same string.
    expect(formatLocalIso(loggedAt)).toBe(prefs.getString('last_activity'));
  });
});
