/*
 * Draws the real login, language and PIN reset screens in a navigation stack over an in-memory
 * device and checks what the user sees, what is stored and which route is on top. Two variables,
 * the device and the spy on the back end's login call, are set before each test and used by the
 * helpers. A test first seeds the stores and then opens the screen, because the start-up steps
 * read them. It also gives the spy its result before submitting. Time is faked, so fades, delays
 * and answers move on only when a test advances the clock or settles a promise.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, Modal, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { MemoryPlatform } from '../platform/memory_platform';
import { backend, type BackendResult } from '../core/backend';
import { i18n, t } from '../core/i18n';
import { settings } from '../core/settings';
import { easeIn } from '../kit/transition_helper';
import { renderStack, setUpDevice, textsThatCannotGrow, type StackOptions } from '../testing';
import { LanguagePage } from './lang';
import { LoginScreen } from './login_screen';
import { formatLocalIso } from './login_rules';
import { PassScreen } from './pass_screen';

const HOUR = 3_600_000;
/**
 * The body is passed as an already parsed value, which is the form interpretLoginAnswer reads for
 * an "ok" result.
 */
const ok = (body: unknown): BackendResult => ({ kind: 'ok', status: 200, body });
/**
 * The async timer call lets promise continuations run between timers, and act applies the state
 * updates they cause. An advance of 0 therefore settles pending work without moving the clock.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Assigned in beforeEach, so the helpers below can be called only while a test is running.
 */
let device: MemoryPlatform;
let login: jest.SpyInstance;

/** The account screens drawn for real, with the app's transitions; the other routes stand in. */
const ACCOUNT = {
  screens: { '/language': LanguagePage, '/login': LoginScreen, pass: PassScreen },
  transitions: 'app',
} satisfies Omit<StackOptions, 'routes'>;

/**
 * Puts the stores in the state an earlier run would have left. Call it before rendering, or the
 * start-up steps will already have read the empty stores.
 */
async function seed(values: Record<string, string | boolean>, token?: string) {
  const prefs = await device.preferences.obtain();
  for (const [key, value] of Object.entries(values)) {
    // The setter follows the value's type, since the tests read flags back with getBool and texts
    // with getString.
    if (typeof value === 'boolean') await prefs.setBool(key, value);
    else await prefs.setString(key, value);
  }
  // The token goes to the secret store, apart from the preferences. Without a token nothing is
  // written, which is how a test sets up a device that has none.
  if (token) await device.secrets.set('session_token', token);
}

/** Opens the login screen and lets its start-up steps finish. */
async function openLogin(below: '/language'[] = []) {
  // Routes run from the bottom of the stack to the top, so the login screen is always the visible
  // one.
  const view = renderStack({ ...ACCOUNT, routes: [...below, '/login'] });
  // These 100 ms count in later expectations: a submit right after opening happens at
  // 12:00:00.100.
  await advance(100);
  return view;
}

const prefs = async () => device.preferences.obtain();

/** The opacity of the nearest box around an element that sets one. */
function opacityAround(element: ReactTestInstance): number {
  // The search starts at the element itself and climbs. The first numeric opacity wins, so a value
  // set further out is not multiplied in.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const opacity = StyleSheet.flatten(node.props.style)?.opacity;
    if (typeof opacity === 'number') return opacity;
  }
  // With no opacity set on the way up to the root, the element is drawn fully opaque.
  return 1;
}
/**
 * Looked up afresh on each call and by the current translation, so it follows a re-render or a
 * language change. It throws when the form is not drawn.
 */
const loginButton = () => screen.getByRole('button', { name: t('login_button') });

/**
 * Types through the fields' own handlers, so the PIN filter applies here too. A login result that
 * is already resolved has been handled on return, while one still pending leaves the submit
 * running.
 */
async function fillAndSubmit(identifier: string, pin: string) {
  fireEvent.changeText(screen.getByLabelText(t('email_or_phone')), identifier);
  fireEvent.changeText(screen.getByLabelText(t('pin_code')), pin);
  fireEvent.press(loginButton());
  await advance(0);
}

beforeEach(async () => {
  // Months count from 0, so this is noon on 31 May 2026 in local time. The stored times are local
  // as well, which keeps the expected texts the same in every time zone. The fake clock must be in
  // place before a screen starts its timers.
  jest.useFakeTimers({ now: new Date(2026, 4, 31, 12, 0, 0) });
  device = await setUpDevice({ language: 'fr' });
  // A bare spy still calls the real function, so a test whose input passes validation must set a
  // result before it submits.
  login = jest.spyOn(backend, 'login');
});

// Puts back the real login function and the real clock, so neither replacement outlives its test.
afterEach(() => {
  login.mockRestore();
  jest.useRealTimers();
});

describe('start of the login screen', () => {
  test('the page is blank until the start-up steps are done, then the form shows', async () => {
    renderStack({ ...ACCOUNT, routes: ['/login'] });
    // No time has passed since the render, so the asynchronous start-up reads cannot have
    // finished. The query form returns null where getByRole would throw.
    expect(screen.queryByRole('button', { name: t('login_button') })).toBeNull();
    await advance(60);
    expect(loginButton()).toBeOnTheScreen();
    expect(screen.getByLabelText(t('email_or_phone')).props.value).toBe('');
    expect(screen.getByRole('checkbox', { name: t('stay_connected') })).not.toBeChecked();
  });

  test('a remembered identifier, the box and the chosen language are restored', async () => {
    // The device was set up in French, so ending in English shows that the stored choice wins. The
    // phone number comes back with its spaces because it is kept as typed; normalizing applies to
    // the request body.
    await seed({
      stayLoggedIn: true,
      last_login_email: '+228 90 12 34 56',
      selected_language: 'en',
    });
    await openLogin();
    expect(i18n.language).toBe('en');
    expect(screen.getByRole('button', { name: 'Log in' })).toBeOnTheScreen();
    expect(screen.getByLabelText(t('email_or_phone')).props.value).toBe('+228 90 12 34 56');
    expect(screen.getByRole('checkbox', { name: t('stay_connected') })).toBeChecked();
  });

  test('the identifier is not restored when the box was not ticked', async () => {
    // An identifier is present on purpose: the empty field then shows that the flag decides, not a
    // missing value.
    await seed({ stayLoggedIn: false, last_login_email: 'guest@velmik.tg' });
    await openLogin();
    expect(screen.getByLabelText(t('email_or_phone')).props.value).toBe('');
  });

  test('the form fades in over 800 ms along an ease-in curve of time', async () => {
    renderStack({ ...ACCOUNT, routes: ['/login'] });
    await advance(50);
    expect(opacityAround(loginButton())).toBe(0);
    await advance(600);
    // The fade begins about 50 ms after the render, once start-up is done. At 650 ms it has run
    // 600 of its 800 ms, which is 0.75 of the time. One decimal of precision allows a difference
    // below 0.05.
    expect(opacityAround(loginButton())).toBeCloseTo(easeIn(0.75), 1);
    // This reaches 900 ms, past the end of the fade at about 850 ms.
    await advance(250);
    expect(opacityAround(loginButton())).toBe(1);
  });

  test('a field keeps its label in view, empty or filled, and it is read once', async () => {
    await openLogin();
    // The drawn label is hidden from the accessibility tree, so the query has to ask for hidden
    // elements. The same query without that option finds nothing, which leaves the field's own
    // accessibility label as the one a screen reader announces.
    const drawnLabel = () => screen.getByText(t('email_or_phone'), { includeHiddenElements: true });
    expect(drawnLabel()).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText(t('email_or_phone')), 'guest@velmik.tg');
    expect(drawnLabel()).toBeOnTheScreen();
    expect(screen.queryByText(t('email_or_phone'))).toBeNull();
    expect(screen.getByLabelText(t('email_or_phone')).props.placeholder).toBeUndefined();
  });

  test('texts, a long error included, can grow with the system font size', async () => {
    // The message is 17 characters repeated 8 times, 136 in all, long enough to wrap. An answer
    // without success but with a message is shown in the back end's own words.
    login.mockResolvedValue(ok({ success: false, message: 'Compte suspendu. '.repeat(8) }));
    await openLogin();
    await fillAndSubmit('guest@velmik.tg', '1234');
    expect(screen.getByText(/Compte suspendu/)).toBeOnTheScreen();
    expect(textsThatCannotGrow(screen.root)).toEqual([]);
  });

  test('the notification permission is asked 2 seconds after the screen opens', async () => {
    await openLogin();
    expect(device.notifications.permissionRequests).toBe(0);
    await advance(2000);
    expect(device.notifications.permissionRequests).toBe(1);
  });
});

describe('session resume', () => {
  test('a session 29 days and 23 hours old opens the home screen in place of the login', async () => {
    // That is 719 hours, or 29.96 days. sessionAgeDays drops the fraction and gives 29, still
    // below the limit of 30.
    const last = formatLocalIso(new Date(Date.now() - (29 * 24 + 23) * HOUR));
    await seed({ isLoggedIn: true, last_activity: last }, 'tok-1');
    const view = renderStack({ ...ACCOUNT, routes: ['/language', '/login'] });
    // The resume is not immediate: the login screen is still on top at 400 ms and has been
    // replaced by 600 ms.
    await advance(400);
    expect(view.routeNames()).toEqual(['/language', '/login']);
    await advance(200);
    // Home takes the place of the login entry while the language page stays beneath, so going back
    // does not lead to the login form.
    expect(view.routeNames()).toEqual(['/language', '/home']);
    expect(view.currentRoute().params).toEqual({ transition: 'standard' });
    expect(device.secrets.entries.get('session_token')).toBe('tok-1');
    // The login screen is gone before its permission request was due.
    await advance(2000);
    expect(device.notifications.permissionRequests).toBe(0);
  });

  test('a session 30 days old is ended: the keys go and the login screen stays', async () => {
    // Exactly 720 hours gives an age of 30, and a session must be younger than 30 days to be
    // resumed. Together with the previous test this pins both sides of the limit.
    const last = formatLocalIso(new Date(Date.now() - 30 * 24 * HOUR));
    await seed({ isLoggedIn: true, last_activity: last, user_id: '7' }, 'tok-1');
    const view = await openLogin();
    // By now 1100 ms have passed, well beyond the 600 ms within which a valid session has moved on
    // to home.
    await advance(1000);
    expect(view.routeNames()).toEqual(['/login']);
    expect((await prefs()).containsKey('isLoggedIn')).toBe(false);
    expect(device.secrets.entries.has('session_token')).toBe(false);
    // Ending a session removes the login flag and the token but leaves the user's id in the
    // preferences.
    expect((await prefs()).getString('user_id')).toBe('7');
    expect(loginButton()).toBeOnTheScreen();
  });

  test.each([
    ['no token', { isLoggedIn: true, last_activity: formatLocalIso(new Date()) }, undefined],
    ['not remembered', { isLoggedIn: false, last_activity: formatLocalIso(new Date()) }, 't'],
    ['an unreadable time', { isLoggedIn: true, last_activity: 'hier' }, 't'],
  ])('%s: the login screen stays', async (_name, values, token) => {
    // The first row's undefined token makes seed skip the secret store. In the last row "hier"
    // does not match the ISO pattern, so sessionAgeDays gives null instead of an age.
    await seed(values, token);
    const view = await openLogin();
    await advance(1000);
    expect(view.routeNames()).toEqual(['/login']);
  });
});

describe('login submit', () => {
  // The id is a number on purpose: sessionValues turns it into text, and it is stored as "42".
  const answer = { success: true, user: { id: 42, prenom: 'Ama' }, token: 'tok-new' };

  test('a success stores the session, welcomes the guest and replaces the screen 3 s later', async () => {
    login.mockResolvedValue(ok(answer));
    const view = await openLogin(['/language']);
    // The box starts unticked on an empty store, so this press ticks it.
    fireEvent.press(screen.getByRole('checkbox', { name: t('stay_connected') }));
    await fillAndSubmit('  guest@velmik.tg ', '1234');

    expect(login).toHaveBeenCalledTimes(1);
    const [body, options] = login.mock.calls[0];
    // Comparing the serialized text checks the order of the fields as well as their values, which
    // toEqual would ignore. It also shows the identifier trimmed.
    expect(JSON.stringify(body)).toBe(
      '{"action":"login","password":"1234","language":"fr","app_link":"VELMIK_RES_V3","email":"guest@velmik.tg"}',
    );
    expect(options).toEqual({ timeoutMs: 10000 });

    const store = await prefs();
    expect(store.getString('user_id')).toBe('42');
    expect(store.getString('prenom')).toBe('Ama');
    expect(store.getBool('isLoggedIn')).toBe(true);
    expect(store.getString('last_login_email')).toBe('guest@velmik.tg');
    // The clock started at noon and openLogin moved it by 100 ms; the submit added nothing.
    expect(store.getString('last_activity')).toBe('2026-05-31T12:00:00.100');
    expect(device.secrets.entries.get('session_token')).toBe('tok-new');
    // The token is a secret: it is not kept with the other preferences.
    expect(store.containsKey('session_token')).toBe(false);

    expect(screen.getByText(t('login_success'))).toBeOnTheScreen();
    // The button stays disabled after the success, so no second login can start during the wait
    // before home opens.
    expect(loginButton()).toBeDisabled();
    // Stopping 1 ms short of 3000 shows that the screen is not replaced early.
    await advance(2999);
    expect(view.routeNames()).toEqual(['/language', '/login']);
    await advance(1);
    expect(view.routeNames()).toEqual(['/language', '/home']);
    expect(view.currentRoute().params).toEqual({ transition: 'fadeShort' });
  });

  test('without the box: not remembered, identifier forgotten, a missing token keeps the old one', async () => {
    await seed({ stayLoggedIn: true, last_login_email: 'old@velmik.tg' }, 'tok-old');
    // sessionValues leaves out a null first name and an absent token. No "prenom" key is written,
    // and the token already stored is not overwritten.
    login.mockResolvedValue(ok({ success: true, user: { id: 1, prenom: null } }));
    await openLogin();
    // The seeded flag restored the box as ticked, so this press clears it.
    fireEvent.press(screen.getByRole('checkbox', { name: t('stay_connected') }));
    await fillAndSubmit('+228 90-12-34-56', '0000');
    // Normalizing drops the space and the dashes and keeps the leading plus sign. toMatchObject
    // checks this one field and ignores the rest of the body.
    expect(login.mock.calls[0][0]).toMatchObject({ telephone: '+22890123456' });
    const store = await prefs();
    // The flag is written as false, not left out, whereas the remembered identifier is removed
    // altogether.
    expect(store.getBool('isLoggedIn')).toBe(false);
    expect(store.getBool('stayLoggedIn')).toBe(false);
    expect(store.containsKey('last_login_email')).toBe(false);
    expect(store.containsKey('prenom')).toBe(false);
    expect(device.secrets.entries.get('session_token')).toBe('tok-old');
  });

  test('the box as it stands when the answer arrives decides whether the session is remembered', async () => {
    // The empty function is a placeholder. The real resolver is stored only when login is called,
    // so the answer can be given only after the submit.
    let answerLogin: (r: BackendResult) => void = () => undefined;
    login.mockImplementation(() => new Promise<BackendResult>((r) => (answerLogin = r)));
    await openLogin();
    const box = () => screen.getByRole('checkbox', { name: t('stay_connected') });
    fireEvent.press(box());
    await fillAndSubmit('guest@velmik.tg', '1234');
    // The box is saved while the request is still pending; isLoggedIn is decided later, from the
    // box as it stands when the answer arrives.
    expect((await prefs()).getBool('stayLoggedIn')).toBe(true);
    fireEvent.press(box());
    await act(async () => answerLogin(ok(answer)));
    expect((await prefs()).getBool('isLoggedIn')).toBe(false);
  });

  test('a store that cannot be written: the request still goes and the failure is shown', async () => {
    login.mockResolvedValue(ok(answer));
    const view = await openLogin();
    // Writes start failing only after opening, so the start-up steps run normally and the failure
    // falls within the submit.
    device.preferences.failWrites(true);
    await fillAndSubmit('guest@velmik.tg', '1234');
    expect(login).toHaveBeenCalledTimes(1);
    expect(
      screen.getByText(t('error_unexpected', { error: 'preference store unavailable' })),
    ).toBeOnTheScreen();
    expect(loginButton()).toBeEnabled();
    // 4000 ms is longer than the 3000 ms after which a stored login would have opened home.
    await advance(4000);
    expect(view.routeNames()).toEqual(['/login']);
  });

  test('a refused login still writes the preference step and shows the refusal', async () => {
    await seed({ selected_country: 'TG' });
    // Any http-error result gives the invalid-password message; the status and the text are not
    // looked at.
    login.mockResolvedValue({ kind: 'http-error', status: 401, text: '' });
    await openLogin();
    fireEvent.press(screen.getByRole('checkbox', { name: t('stay_connected') }));
    await fillAndSubmit('guest@velmik.tg', '9999');
    // The box, the identifier and the language are saved, and the country dropped, whatever the
    // answer is. The isLoggedIn key appears only once a login has succeeded.
    const store = await prefs();
    expect(store.getBool('stayLoggedIn')).toBe(true);
    expect(store.getString('last_login_email')).toBe('guest@velmik.tg');
    expect(store.getString('selected_language')).toBe('fr');
    expect(store.containsKey('selected_country')).toBe(false);
    expect(store.containsKey('isLoggedIn')).toBe(false);
    expect(screen.getByText(t('login_error_invalid_password'))).toBeOnTheScreen();
    expect(loginButton()).toBeEnabled();
  });

  test('a second tap during a submit does nothing; the buttons are disabled, the links are not', async () => {
    let answerLogin: (r: BackendResult) => void = () => undefined;
    login.mockImplementation(() => new Promise<BackendResult>((r) => (answerLogin = r)));
    await openLogin();
    await fillAndSubmit('guest@velmik.tg', '1234');
    fireEvent.press(loginButton());
    await advance(0);
    expect(login).toHaveBeenCalledTimes(1);
    expect(loginButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: t('signup_button') })).toBeDisabled();
    // The help link works while the request is pending, unlike the two buttons.
    fireEvent.press(screen.getByRole('link', { name: t('need_help') }));
    await advance(0);
    expect(device.urlLauncher.opened).toHaveLength(1);
    // A timeout ends the submit like any other error, which makes the button usable again.
    await act(async () => answerLogin({ kind: 'timeout' }));
    expect(screen.getByText(t('error_timeout'))).toBeOnTheScreen();
    expect(loginButton()).toBeEnabled();
  });

  // The third identifier is eight digits without a country code, which normalizePhoneNumber
  // refuses with null, so no request body can be built.
  test.each([
    ['', '1234', 'login_error_empty_fields'],
    ['guest@velmik.tg', '   ', 'login_error_empty_fields'],
    ['90123456', '1234', 'login_error_invalid_phone'],
  ] as const)('%p / %p is stopped with %s before any request', async (id, pin, key) => {
    await openLogin();
    await fillAndSubmit(id, pin);
    expect(screen.getByText(t(key))).toBeOnTheScreen();
    expect(login).not.toHaveBeenCalled();
    // The refusal comes before the preference step too, so a rejected form leaves the stores
    // untouched.
    expect((await prefs()).containsKey('stayLoggedIn')).toBe(false);
  });

  test.each([
    ['', '', ['email_or_phone', 'pin_code']],
    ['', '1234', ['email_or_phone']],
    ['guest@velmik.tg', '   ', ['pin_code']],
    ['90123456', '1234', ['email_or_phone']],
  ] as const)('%p / %p marks %p until each is edited', async (id, pin, labels) => {
    await openLogin();
    await fillAndSubmit(id, pin);
    // A prop lookup finds both a component and the native element it passes the prop to. Keeping
    // only nodes whose type is a string counts each field once.
    const marked = () =>
      screen
        .UNSAFE_queryAllByProps({ 'aria-invalid': true })
        .filter((node) => typeof node.type === 'string')
        .map((node) => node.props.accessibilityLabel as string);
    expect(marked()).toEqual(labels.map((key) => t(key)));
    // A single character is enough: editing a field clears its mark, even though "1" would not be
    // a valid entry.
    for (const key of labels) fireEvent.changeText(screen.getByLabelText(t(key)), '1');
    expect(marked()).toEqual([]);
  });

  test('two errors 1.5 s apart: the first clearing empties the second text', async () => {
    await openLogin();
    fireEvent.press(loginButton());
    await advance(1500);
    await fillAndSubmit('12345678', '1234');
    expect(screen.getByText(t('login_error_invalid_phone'))).toBeOnTheScreen();
    // This is 2000 ms after the first error and 500 ms after the second. The clearing started by
    // the first error acts on whatever text is shown at that moment.
    await advance(500);
    expect(screen.queryByText(t('login_error_invalid_phone'))).toBeNull();
  });

  test('the PIN field drops letters and a fifth digit', async () => {
    await openLogin();
    const field = screen.getByLabelText(t('pin_code'));
    fireEvent.changeText(field, '12a');
    expect(screen.getByLabelText(t('pin_code')).props.value).toBe('12');
    fireEvent.changeText(field, '1234');
    // The fifth digit is cut off and the first four are kept; the entry is not refused as a whole.
    fireEvent.changeText(field, '12345');
    expect(screen.getByLabelText(t('pin_code')).props.value).toBe('1234');
  });

  test('a demanded update opens the dialog in English, stores nothing, and Download opens the page', async () => {
    // Changed before the screen opens, since both the dialog's texts and the labels used by the
    // helpers depend on the language.
    await i18n.changeLanguage('en');
    // The answer demands an update and also reports a success. interpretLoginAnswer checks the
    // update first, so the session in it must not be stored.
    login.mockResolvedValue(ok({ update_required: true, ...answer }));
    const view = await openLogin();
    await fillAndSubmit('guest@velmik.tg', '1234');
    expect(screen.getByRole('header', { name: '⚠️ Update Required' })).toBeOnTheScreen();
    // The submit counts as running for as long as the dialog is open.
    expect(loginButton()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    await advance(0);
    expect(screen.queryByRole('header', { name: '⚠️ Update Required' })).toBeNull();
    expect(device.urlLauncher.opened).toEqual([
      { url: `${settings.siteBaseUrl}/downloads`, mode: 'external' },
    ]);
    expect((await prefs()).containsKey('user_id')).toBe(false);
    expect(loginButton()).toBeEnabled();
    // Longer than the 3 s delay after a success, so a move to home would have shown by now.
    await advance(5000);
    expect(view.routeNames()).toEqual(['/login']);
  });

  test('the French dialog closes with Fermer', async () => {
    // The flag is sent as text here; both true and "true" count as a demand.
    login.mockResolvedValue(ok({ update_required: 'true' }));
    await openLogin();
    await fillAndSubmit('guest@velmik.tg', '1234');
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await advance(0);
    expect(screen.queryByRole('header', { name: '⚠️ Mise à jour requise' })).toBeNull();
    expect(device.urlLauncher.opened).toEqual([]);
  });

  test('the back key closes the dialog and ends the submit', async () => {
    login.mockResolvedValue(ok({ update_required: true }));
    await openLogin();
    await fillAndSubmit('guest@velmik.tg', '1234');
    expect(screen.getByRole('header', { name: '⚠️ Mise à jour requise' })).toBeOnTheScreen();
    // React Native reports Android's back key to an open Modal through onRequestClose, so the
    // event is fired on the Modal itself.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    await advance(0);
    expect(screen.queryByRole('header', { name: '⚠️ Mise à jour requise' })).toBeNull();
    expect(loginButton()).toBeEnabled();
  });
});

describe('links', () => {
  const base = settings.siteBaseUrl;

  test('help opens the French page, or the English one when the French page cannot be opened', async () => {
    await openLogin();
    fireEvent.press(screen.getByRole('link', { name: t('need_help') }));
    await advance(0);
    // The first press has already opened the French page. Marking it unopenable now makes the
    // second press fall through to the English one, so the list holds one page from each press.
    device.urlLauncher.unopenable.add(`${base}/mobile_help_fr.html`);
    fireEvent.press(screen.getByRole('link', { name: t('need_help') }));
    await advance(0);
    expect(device.urlLauncher.opened.map((o) => o.url)).toEqual([
      `${base}/mobile_help_fr.html`,
      `${base}/mobile_help_eng.html`,
    ]);
    // With both pages refused there is nothing left to try, and the error text appears.
    device.urlLauncher.unopenable.add(`${base}/mobile_help_eng.html`);
    fireEvent.press(screen.getByRole('link', { name: t('need_help') }));
    await advance(0);
    expect(screen.getByText(t('err2'))).toBeOnTheScreen();
  });

  test('legal pages in English, and a failing launcher shows err3', async () => {
    await i18n.changeLanguage('en');
    await openLogin();
    fireEvent.press(screen.getByRole('link', { name: t('legal.terms') }));
    fireEvent.press(screen.getByRole('link', { name: t('legal.privacy') }));
    await advance(0);
    expect(device.urlLauncher.opened).toEqual([
      { url: `${base}/terms-of-use.php`, mode: 'external' },
      { url: `${base}/mobile-privacy-policy.php`, mode: 'external' },
    ]);
    // A rejected check differs from a plain refusal: the launcher itself fails, and another
    // message is shown.
    device.urlLauncher.canOpen = () => Promise.reject(new Error('no launcher'));
    fireEvent.press(screen.getByRole('link', { name: t('legal.terms') }));
    await advance(0);
    expect(screen.getByText(t('err3'))).toBeOnTheScreen();
  });

  test('sign-up and forgotten PIN open their screens on top', async () => {
    const view = await openLogin();
    fireEvent.press(screen.getByRole('button', { name: t('signup_button') }));
    await advance(1000);
    // The screen is pushed, so the login stays beneath and goBack returns to it. One second leaves
    // time for the transition to finish.
    expect(view.routeNames()).toEqual(['/login', 'register']);
    act(() => view.ref.goBack());
    await advance(1000);
    fireEvent.press(screen.getByRole('link', { name: t('forgot_password') }));
    await advance(1000);
    expect(view.routeNames()).toEqual(['/login', 'pass']);
  });
});

describe('keyboard, password managers and screen readers', () => {
  test.each([['email_or_phone'], ['pin_code']] as const)(
    'Enter in the %s field submits, as the button does',
    async (key) => {
      login.mockResolvedValue(ok({ success: false, message: 'Refusé' }));
      await openLogin();
      fireEvent.changeText(screen.getByLabelText(t('email_or_phone')), 'guest@velmik.tg');
      fireEvent.changeText(screen.getByLabelText(t('pin_code')), '1234');
      // submitEditing is the event a text input fires when Enter is pressed on the keyboard.
      fireEvent(screen.getByLabelText(t(key)), 'submitEditing');
      await advance(0);
      expect(login).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Refusé')).toBeOnTheScreen();
    },
  );

  test('Enter while a login runs sends nothing more', async () => {
    // This promise never settles, so the submit keeps running until the test ends.
    login.mockReturnValue(new Promise<BackendResult>(() => undefined));
    await openLogin();
    await fillAndSubmit('guest@velmik.tg', '1234');
    // Enter does not pass through the disabled button, so the submit handler has to refuse a
    // second run by itself.
    fireEvent(screen.getByLabelText(t('pin_code')), 'submitEditing');
    await advance(0);
    expect(login).toHaveBeenCalledTimes(1);
  });

  test('the PIN field is a current password for password managers, without spell check or capitals', async () => {
    await openLogin();
    expect(screen.getByLabelText(t('pin_code')).props).toMatchObject({
      autoComplete: 'current-password',
      secureTextEntry: true,
      spellCheck: false,
      autoCorrect: false,
      autoCapitalize: 'none',
    });
    expect(screen.getByLabelText(t('email_or_phone')).props.autoComplete).toBe('username');
  });

  test.each([
    ['12 34', '1234'],
    ['12-34-56', '1234'],
  ])('a PIN pasted as "%s" becomes "%s"', async (pasted, kept) => {
    await openLogin();
    const field = screen.getByLabelText(t('pin_code'));
    // A length limit on the input itself would cut the paste before its digits are picked.
    expect(field.props.maxLength).toBeUndefined();
    // With a limit of four characters, "12 34" would arrive as "12 3" and leave only 123.
    // Filtering the whole text first gives 1234, and "12-34-56" is cut to its first four digits.
    fireEvent.changeText(field, pasted);
    expect(screen.getByLabelText(t('pin_code')).props.value).toBe(kept);
  });

  test('no icon-font glyph reaches the accessibility tree', async () => {
    await openLogin();
    // These are Unicode private-use ranges, where icon fonts place their glyphs. The u flag is
    // needed for code points above FFFF.
    const glyph = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u;
    expect(screen.queryAllByText(glyph)).toEqual([]);
    // Shows that glyphs are in fact drawn; without this, the check above would also pass on a
    // screen with no icons.
    expect(screen.queryAllByText(glyph, { includeHiddenElements: true }).length).toBeGreaterThan(0);
  });

  test('the app icon is shown whole, not cut into a circle', async () => {
    await openLogin();
    const icon = screen
      .UNSAFE_getAllByType(Image)
      .find((image) => image.props.source === require('../../assets/icon/app_icon.png'));
    const style = StyleSheet.flatten(icon!.props.style);
    expect(style.width).toBe(150);
    // A circle 150 wide needs a radius of 75. The limit here is 37.5, which still allows slightly
    // rounded corners.
    expect(Number(style.borderRadius ?? 0)).toBeLessThan(Number(style.width) / 4);
    expect(icon!.props.resizeMode).toBe('contain');
  });

  test('the form sits in a column at most 480 wide', async () => {
    await openLogin();
    let widest: number | undefined;
    // Each numeric maxWidth found on the way up replaces the last, so the value left belongs to
    // the outermost box that sets one, whatever its size.
    for (let box = loginButton().parent; box; box = box.parent) {
      const maxWidth = StyleSheet.flatten(box.props.style)?.maxWidth;
      if (typeof maxWidth === 'number') widest = maxWidth;
    }
    expect(widest).toBe(480);
  });

  test('light status-bar icons over the photo, dark ones on the PIN reset page, light again on return', async () => {
    const view = await openLogin();
    expect(device.systemBars.style).toBe('light');
    fireEvent.press(screen.getByRole('link', { name: t('forgot_password') }));
    await advance(1000);
    expect(view.routeNames()).toEqual(['/login', 'pass']);
    expect(device.systemBars.style).toBe('dark');
    act(() => view.ref.goBack());
    await advance(1000);
    // The login screen stayed in the stack under the PIN reset page, so it has to set its light
    // style again when it returns to the front.
    expect(device.systemBars.style).toBe('light');
  });
});
