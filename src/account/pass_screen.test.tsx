/*
 * Covers the PIN reset at two levels: plain tables for the address check and the reading of the
 * answer, then the real screen drawn in a stack on fake timers. The screen tests replace
 * `backend.resetPin` with a spy, so each one decides what the back end says. They then type, press
 * and move the clock, and look at what is drawn, what was sent and which routes remain. The spy's
 * answer has to be set before the form is sent.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installMemoryPlatform } from '../platform/memory_platform';

import { backend, type BackendResult } from '../core/backend';
import { t } from '../core/i18n';
import { colors } from '../kit/theme';
import { renderStack, setUpDevice, textsThatCannotGrow, type StackOptions } from '../testing';
import { LanguagePage } from './lang';
import { LoginScreen } from './login_screen';
import { PassScreen } from './pass_screen';
import { interpretResetAnswer, isResetAddress } from './pass_rules';

/**
 * The async form also lets promise continuations run between timers, and `act` applies the state
 * updates they cause. `advance(0)` therefore settles an already resolved request without moving
 * the clock.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const ok = (body: unknown): BackendResult => ({ kind: 'ok', status: 200, body });

/** The account screens drawn for real, with the app's transitions; the other routes stand in. */
const ACCOUNT = {
  screens: { '/language': LanguagePage, '/login': LoginScreen, pass: PassScreen },
  transitions: 'app',
} satisfies Omit<StackOptions, 'routes'>;

// The pattern wants a dot after the @ and an ending of two to four letters, so `.c` and `.museum`
// both fail. It does not trim: the screen does that before asking.
describe('reset address', () => {
  test.each([
    ['a@b.com', true],
    ['guest@velmik.tg', true],
    ['first.last@mail.example.fr', true],
    ['guest@mail.COM', true],
    ['guest@velmik', false],
    ['guestvelmik.com', false],
    ['guest@velmik.c', false],
    ['guest@velmik.museum', false],
    ['gu est@velmik.com', false],
    ['', false],
  ])('%p accepted: %p', (address, accepted) => {
    expect(isResetAddress(address)).toBe(accepted);
  });
});

// An `http-error` body is parsed whatever its status, so a JSON 404 keeps its own message while an
// HTML page falls back to the network error. `success` must be the JSON value true: the text
// "true" counts as a refusal. A missing message still leaves `success` as it was, but one of the
// wrong type turns the whole answer into a network error.
describe('reset answer', () => {
  test.each<[string, BackendResult, unknown]>([
    [
      'accepted',
      ok({ success: true, message: 'Envoyé' }),
      { success: true, message: { text: 'Envoyé' } },
    ],
    [
      'refused',
      ok({ success: false, message: 'Inconnu' }),
      { success: false, message: { text: 'Inconnu' } },
    ],
    [
      '"success" as text',
      ok({ success: 'true', message: 'm' }),
      { success: false, message: { text: 'm' } },
    ],
    [
      'no message',
      ok({ success: true }),
      { success: true, message: { key: 'error_unexpected_response' } },
    ],
    [
      'a JSON error page',
      { kind: 'http-error', status: 404, text: '{"success":false,"message":"Introuvable"}' },
      { success: false, message: { text: 'Introuvable' } },
    ],
    [
      'an HTML error page',
      { kind: 'http-error', status: 500, text: '<html>500</html>' },
      { success: false, message: { key: 'error_network' } },
    ],
    [
      '200 not JSON',
      { kind: 'bad-data', status: 200, text: 'oops' },
      { success: false, message: { key: 'error_network' } },
    ],
    ['a JSON list', ok([]), { success: false, message: { key: 'error_network' } }],
    [
      'a message that is not text',
      ok({ success: true, message: 3 }),
      { success: false, message: { key: 'error_network' } },
    ],
    [
      'no connection',
      { kind: 'connection', message: 'down' },
      { success: false, message: { key: 'error_network' } },
    ],
  ])('%s', (_name, result, outcome) => {
    expect(interpretResetAnswer(result)).toEqual(outcome);
  });
});

describe('PIN reset screen', () => {
  // Made anew before each test and restored after it, so call counts such as
  // `toHaveBeenCalledTimes(1)` start from zero.
  let resetPin: jest.SpyInstance;

  beforeEach(async () => {
    // Fake timers have to be in place before the screen starts its return timer, or `advance`
    // would not move it.
    jest.useFakeTimers();
    await setUpDevice({ language: 'fr' });
    resetPin = jest.spyOn(backend, 'resetPin');
  });

  afterEach(() => {
    resetPin.mockRestore();
    jest.useRealTimers();
  });

  // Functions rather than values: each call looks the element up in the current tree and
  // translates its label in the language set by `beforeEach`.
  const field = () => screen.getByLabelText(t('forgot_password_input_label'));
  const submit = () => screen.getByRole('button', { name: t('submit_button') });

  // The order matters: the press handler uses the address of the latest render, so the text change
  // must be applied first. The final `advance(0)` lets a mocked answer reach the screen.
  async function send(address: string) {
    fireEvent.changeText(field(), address);
    fireEvent.press(submit());
    await advance(0);
  }

  test('an accepted request shows the message, locks the form and returns to a login after 3 s', async () => {
    resetPin.mockResolvedValue(ok({ success: true, message: 'Un e-mail vous a été envoyé.' }));
    const view = renderStack({ ...ACCOUNT, routes: ['/login', 'pass'] });
    await advance(100);
    await send('  guest@velmik.tg ');
    // Comparing the JSON text fixes the order of the members too, and shows that the blanks typed
    // around the address are not sent.
    expect(JSON.stringify(resetPin.mock.calls[0][0])).toBe(
      '{"email":"guest@velmik.tg","language":"fr"}',
    );
    expect(screen.getByText('Un e-mail vous a été envoyé.')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    expect(field().props.editable).toBe(false);
    // The return timer started when the answer was handled inside `send`, with the clock standing
    // still. At 2999 ms it is one short of 3000, and the next millisecond fires it.
    await advance(2999);
    expect(view.routeNames()).toEqual(['/login', 'pass']);
    await advance(1);
    // The reset screen was replaced, not popped, so a new login lies on top of the first. Going
    // back then leaves one login, never the locked form.
    expect(view.routeNames()).toEqual(['/login', '/login']);
    await advance(1000);
    act(() => view.ref.goBack());
    await advance(1000);
    expect(view.routeNames()).toEqual(['/login']);
  });

  test('a refused address asks again and may be corrected', async () => {
    resetPin.mockResolvedValue(ok({ success: false, message: 'Adresse inconnue' }));
    const view = renderStack({ ...ACCOUNT, routes: ['/login', 'pass'] });
    // No ending after a dot, so the local check refuses it before the form locks. That is why the
    // button stays enabled and a second address can be sent.
    await send('guest@velmik');
    expect(screen.getByRole('alert', { name: t('error_invalid_email') })).toBeOnTheScreen();
    expect(resetPin).not.toHaveBeenCalled();
    expect(submit()).toBeEnabled();
    await send('guest@velmik.tg');
    expect(screen.getByText('Adresse inconnue')).toBeOnTheScreen();
    // Refused by the back end: locked for good, the way on is back.
    fireEvent.press(submit());
    // Longer than the 3000 ms return delay, which shows that a refusal starts no return timer.
    await advance(4000);
    expect(resetPin).toHaveBeenCalledTimes(1);
    expect(submit()).toBeDisabled();
    expect(view.routeNames()).toEqual(['/login', 'pass']);
  });

  test('an HTML error page shows the network error and locks the form', async () => {
    resetPin.mockResolvedValue({
      kind: 'http-error',
      status: 502,
      text: '<html>Bad gateway</html>',
    });
    renderStack({ ...ACCOUNT, routes: ['/login', 'pass'] });
    await send('guest@velmik.tg');
    expect(screen.getByRole('alert', { name: t('error_network') })).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
  });

  test('while the request runs the button shows progress and cannot be pressed again', async () => {
    // The mock's promise stays pending until the test calls `answer`, which the executor swaps for
    // the real resolver once `resetPin` is called. This holds the screen in its loading state for
    // as long as needed.
    let answer: (r: BackendResult) => void = () => undefined;
    resetPin.mockImplementation(() => new Promise<BackendResult>((r) => (answer = r)));
    renderStack({ ...ACCOUNT, routes: ['/login', 'pass'] });
    await send('guest@velmik.tg');
    fireEvent.press(submit());
    expect(submit()).toBeDisabled();
    expect(resetPin).toHaveBeenCalledTimes(1);
    // The async `act` waits for the code after the screen's `await` to run. An answer without a
    // message shows the fixed text.
    await act(async () => answer(ok({ success: false })));
    expect(screen.getByRole('alert', { name: t('error_unexpected_response') })).toBeOnTheScreen();
  });

  test('texts, the answer included, can grow with the system font size', async () => {
    resetPin.mockResolvedValue(ok({ success: false, message: 'Adresse inconnue. '.repeat(6) }));
    renderStack({ ...ACCOUNT, routes: ['/login', 'pass'] });
    await send('guest@velmik.tg');
    expect(screen.getByText(/Adresse inconnue/)).toBeOnTheScreen();
    expect(textsThatCannotGrow(screen.root)).toEqual([]);
  });

  test('the back arrow returns to the login screen below', async () => {
    const view = renderStack({ ...ACCOUNT, routes: ['/login', 'pass'] });
    fireEvent.press(screen.getByRole('button', { name: t('a11y.back') }));
    await advance(1000);
    expect(view.routeNames()).toEqual(['/login']);
  });
  // The colour follows from the cross in the text alone. Removing the cross from 'Échec ❌
  // réessayez' leaves two blanks side by side, which are drawn as one.
  test.each([
    [
      'a refusal from the back end',
      '❌ Aucun compte pour cette adresse.',
      'Aucun compte pour cette adresse.',
      colors.error,
    ],
    ['a cross inside the text', 'Échec ❌ réessayez', 'Échec réessayez', colors.error],
    ['an acceptance', 'Un e-mail vous a été envoyé.', 'Un e-mail vous a été envoyé.', colors.brown],
  ])(
    '%s: the cross is drawn as an icon, the text read whole',
    async (_, message, shown, colour) => {
      resetPin.mockResolvedValue(ok({ success: message.startsWith('Un'), message }));
      renderStack({ ...ACCOUNT, routes: ['/login', 'pass'] });
      await send('guest@velmik.com');
      // The accessible name is the message with its cross, while the drawn text is the shortened
      // one.
      const alert = screen.getByRole('alert', { name: message });
      const text = within(alert).getByText(shown);
      expect(StyleSheet.flatten(text.props.style).color).toBe(colour);
      expect(screen.queryAllByText(/❌/, { includeHiddenElements: true })).toEqual([]);
      // The icon font's glyphs lie in this private-use range. The icon is hidden from
      // accessibility, so the query has to include hidden elements to count it.
      const crosses = within(alert).queryAllByText(/[\uE000-\uF8FF]/, {
        includeHiddenElements: true,
      });
      expect(crosses).toHaveLength(colour === colors.error ? 1 : 0);
    },
  );

  test('the page is light, so the status-bar icons are dark', async () => {
    // Installed before rendering, so the style the screen asks for is recorded on this device
    // object.
    const device = installMemoryPlatform();
    renderStack({ ...ACCOUNT, routes: ['/login', 'pass'] });
    await advance(0);
    expect(device.systemBars.style).toBe('dark');
  });

  test('no icon-font glyph reaches the accessibility tree', async () => {
    renderStack({ ...ACCOUNT, routes: ['/login', 'pass'] });
    await advance(0);
    // Hidden elements are left out of this query, so a match would be a glyph that a screen reader
    // can reach.
    expect(screen.queryAllByText(/[\uE000-\uF8FF]/)).toEqual([]);
  });
});
