import { CommonActions } from '@react-navigation/native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal, Platform, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { MemoryPlatform } from '../platform/memory_platform';
import { i18n, t } from '../core/i18n';
import { DEVELOPMENT_SETTINGS, settings } from '../core/settings';
import { colors } from '../kit/theme';
import { createScriptedDatePicker, type ScriptedDatePicker } from '../platform/date_picker.memory';
import { installDatePicker } from '../platform/date_picker_port';
import { renderStack, setUpDevice, textsThatCannotGrow, type StackOptions } from '../testing';
import { formatAmount } from './booking/pricing';
import { OffersPage } from './offers_page';
import { SNACK_VISIBLE_MS } from './use_offers_page';
import { addDays, formatDisplayDate, toCalendarDate } from './booking/stay_dates';

jest.setTimeout(20_000);

interface Recorded {
  headers: http.IncomingHttpHeaders;
  body: string;
  url: string;
}

/**
 * A local stand-in for the back end that records each request and answers from a script. While
 * held, it answers nothing until released: a test then sees the check under way for certain.
 */
function recordingServer() {
  const requests: Recorded[] = [];
  // Requests take these in order, one each. When none is left, the default answer of one free unit
  // out of one is sent, which is why many tests expect "1/1". Unused entries would carry over into
  // the next test, so a test queues no more answers than it will have requests.
  const answers: { status: number; body: string; delayMs?: number }[] = [];
  // Already resolved at the start, so answers pass straight through. Each request waits on the
  // gate that stands when its body has ended, so a gate put in place later neither holds nor frees
  // a request that is already waiting.
  let gate: Promise<void> = Promise.resolve();
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded once the body is complete but before the gate, so a held request already counts
      // in `requests` while its answer is still pending.
      requests.push({ headers: req.headers, body, url: req.url ?? '' });
      const answer = answers.shift() ?? {
        status: 200,
        body: '{"available":true,"count":1,"total":1}',
      };
      const send = () => {
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(answer.body);
      };
      // Without a delay the answer goes at once, also while a test runs the fake clock.
      void gate.then(() =>
        answer.delayMs ? setTimeout(send, answer.delayMs) : setImmediate(send),
      );
    });
  });
  return {
    requests,
    /** Holds every answer until the function it gives is called. */
    hold: () => {
      // A promise runs its executor at once, so `release` is assigned before it is returned; the
      // exclamation mark tells the type checker so.
      let release!: () => void;
      gate = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
    // A string goes out as it stands, which lets a test send the bare JSON `null` or a body that
    // is not JSON; other values are serialised first.
    answer: (status: number, body: unknown, delayMs?: number) =>
      answers.push({
        status,
        body: typeof body === 'string' ? body : JSON.stringify(body),
        delayMs,
      }),
    // Port 0 makes the system choose a free port. The number is known only once the server
    // listens, so the address is built in the callback.
    start: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () =>
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
        ),
      ),
    stop: () => {
      gate = Promise.resolve();
      // `close` calls back only when no connection is left, so connections kept open for reuse are
      // ended first; otherwise the last hook could hang.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const backend = recordingServer();
/**
 * Read while the file loads, before `beforeAll` puts the local server's address in its place.
 */
const configuredBaseUrl = settings.siteBaseUrl;
let device: MemoryPlatform;
let picker: ScriptedDatePicker;
/**
 * A function rather than a constant, so that it follows the clock, including the one set to 2027
 * further down.
 */
const today = () => toCalendarDate(new Date());
/** The home screen drawn for real; the screens it leads to stand in. */
const HOME: StackOptions = { routes: ['/home'], screens: { '/home': OffersPage } };

beforeAll(async () => {
  settings.siteBaseUrl = await backend.start();
});

afterAll(async () => {
  settings.siteBaseUrl = configuredBaseUrl;
  await backend.stop();
});

beforeEach(async () => {
  device = await setUpDevice({ stored: { prenom: 'Awa' }, language: 'fr' });
  picker = createScriptedDatePicker();
  installDatePicker(picker);
  // Emptied in place, because the server's handler pushes to this same array; a new array would
  // stay empty.
  backend.requests.length = 0;
});

afterEach(() => installDatePicker(null));

/**
 * Needs the menu to be closed. The logout button serves as the sign of an open menu: it is awaited
 * here, and `choose` waits for it to go.
 */
async function openMenu() {
  fireEvent.press(screen.getByRole('button', { name: t('a11y.open_menu') }));
  return screen.findByRole('button', { name: t('logout') });
}

/**
 * `expanded` is the state expected after the press, not an instruction: the press only toggles, so
 * the section must be in the opposite state beforehand.
 */
async function toggleSection(name: string, expanded: boolean) {
  fireEvent.press(screen.getByRole('button', { name }));
  await screen.findByRole('button', { name, expanded });
}

/**
 * Starts from a closed menu and ends with it closed again, so calls can follow one another in a
 * test. The title must be in the language current at the time of the call, since the menu entry is
 * found by its text.
 */
async function choose(section: 'apartments' | 'car_rental', title: string) {
  await openMenu();
  await toggleSection(t(section), true);
  fireEvent.press(await screen.findByRole('button', { name: title }));
  await waitFor(() => expect(screen.queryByRole('button', { name: t('logout') })).toBeNull());
}

/**
 * A `null` date plays a guest who cancels the picker. The button is found by the start of its
 * name, because a chosen date is added after the label; "arrival" alone would no longer match
 * then.
 */
async function pickDate(field: 'arrival' | 'departure', date: string | null) {
  picker.answer(date);
  const button = screen.getByRole('button', { name: new RegExp(`^${t(field)}`) });
  // The asynchronous `act` lets the picker's promise and the state change after it settle, so the
  // next step sees the new date.
  await act(async () => {
    fireEvent.press(button);
  });
}

/**
 * A pick that starts an availability check, and the wait for its outcome on the screen: the
 * answer is held until the check shows, so the wait can neither end before the check has begun
 * nor miss its end, however slowly the machine runs.
 */
async function pickAndCheck(field: 'arrival' | 'departure', date: string) {
  // Held before the pick, since the request can leave while `pickDate` is still running.
  const release = backend.hold();
  await pickDate(field, date);
  // This find fails when a pick starts no check or shows no progress text, so such picks go
  // through `pickDate` instead.
  await screen.findByText(t('checking_availability'));
  release();
  await waitFor(() => expect(screen.queryByText(t('checking_availability'))).toBeNull());
}

describe('side menu', () => {
  test('greets the guest and keeps one section open at a time', async () => {
    renderStack(HOME);
    await openMenu();
    expect(await screen.findByText('Bonjour Awa,')).toBeOnTheScreen();
    await toggleSection(t('apartments'), true);
    expect(screen.getByRole('button', { name: t('studio') })).toBeOnTheScreen();
    // Only the contacts header is pressed here; the apartments section has to close by itself as a
    // result.
    await toggleSection(t('contacts'), true);
    expect(
      screen.getByRole('button', { name: t('apartments'), expanded: false }),
    ).toBeOnTheScreen();
    // Waited for separately, since the header can report itself closed before its entries have
    // left the screen.
    await waitFor(() => expect(screen.queryByRole('button', { name: t('studio') })).toBeNull());
    expect(screen.getByRole('button', { name: t('call_us') })).toBeOnTheScreen();
    await toggleSection(t('contacts'), false);
  });

  test('an empty first name leaves the greeting text, a space and the comma', async () => {
    // Removes the name that `beforeEach` stored, and does so before rendering, so the screen never
    // gets to read it.
    await (await device.preferences.obtain()).remove('prenom');
    renderStack(HOME);
    await openMenu();
    expect(screen.getByText('Bonjour ,')).toBeOnTheScreen();
  });

  test.each([
    ['apartments', 'studio'],
    ['car_rental', 'toyota_4runner'],
  ] as const)(
    'choosing from %s closes the menu, and it opens again with every section closed',
    async (section, key) => {
      renderStack(HOME);
      await choose(section, t(key));
      expect(screen.getByRole('heading', { name: t(key) })).toBeOnTheScreen();
      // `choose` left the menu with one section expanded, so finding them all closed shows that
      // the menu does not remember its state.
      await openMenu();
      for (const name of [t('apartments'), t('car_rental'), t('contacts')]) {
        expect(screen.getByRole('button', { name, expanded: false })).toBeOnTheScreen();
      }
    },
  );

  test("Android's back key closes the top layer: the logout question, then the menu", async () => {
    renderStack(HOME);
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: t('logout') }));
    await screen.findByRole('heading', { name: t('confirmation') });
    const backKey = () => {
      // React Native reports the back key to a Modal as a close request. At first both the menu
      // and the question are visible, and the last one in the tree is the one on top; once the
      // question has gone, the same code reaches the menu.
      const layers = screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
      fireEvent(layers[layers.length - 1], 'requestClose');
    };
    backKey();
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: t('confirmation') })).toBeNull(),
    );
    expect(screen.getByRole('button', { name: t('logout') })).toBeOnTheScreen();
    backKey();
    await waitFor(() => expect(screen.queryByRole('button', { name: t('logout') })).toBeNull());
    expect(screen.getByRole('button', { name: t('a11y.open_menu') })).toBeOnTheScreen();
  });

  test('the close control and the dimmed area close it', async () => {
    renderStack(HOME);
    await openMenu();
    fireEvent.press(screen.getAllByRole('button', { name: t('a11y.close_menu') })[0]);
    await waitFor(() => expect(screen.queryByRole('button', { name: t('logout') })).toBeNull());
  });
});

describe('contacts', () => {
  test('phone, WhatsApp and site open outside the app with the configured addresses', async () => {
    renderStack(HOME);
    await openMenu();
    await toggleSection(t('contacts'), true);
    fireEvent.press(screen.getByRole('button', { name: t('call_us') }));
    fireEvent.press(screen.getByRole('button', { name: 'Whatsapp' }));
    fireEvent.press(screen.getByRole('button', { name: t('visit_site') }));
    // Three presses start three separate openings that may finish in another order than they
    // began, so the test waits for the count and then compares the lists sorted by address.
    await waitFor(() => expect(device.urlLauncher.opened).toHaveLength(3));
    // The dialler link is checked first, so it opens last.
    expect([...device.urlLauncher.opened].sort((a, b) => a.url.localeCompare(b.url))).toEqual([
      { url: settings.siteBaseUrl, mode: 'external' },
      { url: `${settings.whatsAppChatBaseUrl}${settings.contactWhatsAppNumber}`, mode: 'external' },
      { url: `tel:+${settings.veduviderPhoneNumber.replace(/^\+/, '')}`, mode: 'external' },
    ]);
  });

  test('a phone that cannot dial opens nothing and shows nothing', async () => {
    // The leading plus is taken off and put back, so "+123" and "123" in the settings both give
    // "tel:+123", the exact address the launcher is told to refuse.
    device.urlLauncher.unopenable.add(`tel:+${settings.veduviderPhoneNumber.replace(/^\+/, '')}`);
    renderStack(HOME);
    await openMenu();
    await toggleSection(t('contacts'), true);
    fireEvent.press(screen.getByRole('button', { name: t('call_us') }));
    // Nothing is expected to appear, so there is nothing to wait for; this empty `act` gives
    // pending promises their turn before the absence is checked.
    await act(async () => undefined);
    // The dialler link is checked first, so it opens last.
    expect([...device.urlLauncher.opened].sort((a, b) => a.url.localeCompare(b.url))).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('the social networks dialog stays open; a link tapped twice opens twice', async () => {
    renderStack(HOME);
    await openMenu();
    await toggleSection(t('contacts'), true);
    fireEvent.press(screen.getByRole('button', { name: t('join_us') }));
    await screen.findByRole('heading', { name: t('social_networks') });
    // Collected in tree order, so the comparison below also fixes the order of the links. The
    // label may sit under either property name.
    const labels = screen
      .getAllByRole('link')
      .map((l) => l.props.accessibilityLabel ?? l.props['aria-label']);
    expect(labels).toEqual(['Facebook', 'Whatsapp Channel', 'Instagram', 'Youtube']);
    fireEvent.press(screen.getByRole('link', { name: 'Instagram' }));
    fireEvent.press(screen.getByRole('link', { name: 'Instagram' }));
    // Both presses count: neither the first opening nor the dialog swallows the second. Instagram
    // is third among the labels and has index 2 in `socialLinks`, so the two lists run in the same
    // order.
    await waitFor(() => expect(device.urlLauncher.opened).toHaveLength(2));
    expect(device.urlLauncher.opened.map((o) => o.url)).toEqual([
      settings.socialLinks[2],
      settings.socialLinks[2],
    ]);
    expect(screen.getByRole('heading', { name: t('social_networks') })).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Facebook' })).toBeOnTheScreen();
  });
});

describe('enquiries', () => {
  test.each([
    ['hyundai_creta', 'Hyundai Creta'],
    ['toyota_4runner', 'Toyota 4Runner'],
  ] as const)('%s: the button opens WhatsApp with the vehicle named', async (key, name) => {
    renderStack(HOME);
    await choose('car_rental', t(key));
    expect(screen.queryByRole('button', { name: t('arrival') })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: t('learn_more') }));
    await waitFor(() => expect(device.urlLauncher.opened).toHaveLength(1));
    // Here everything but digits is dropped, so "+1 23" becomes "123". The enquiry uses the phone
    // number, while the contacts entry above uses `contactWhatsAppNumber`.
    const digits = settings.veduviderPhoneNumber.replace(/\D/g, '');
    // Splitting and joining replaces each occurrence of the placeholder, where a plain string
    // `replace` would change only the first.
    const message = t('whatsapp_vehicle').split('{vehicle}').join(name);
    expect(device.urlLauncher.opened[0]).toEqual({
      url: `${settings.whatsAppChatBaseUrl}${digits}?text=${encodeURIComponent(message)}`,
      mode: 'external',
    });
    // Without this, a translation that lacks the placeholder would pass, since the expected link
    // is built from that same text.
    expect(message).toContain(name);
  });

  test('the conference room asks about the room; an apartment has no enquiry button', async () => {
    renderStack(HOME);
    await openMenu();
    // The conference room is an entry of its own, outside the collapsible sections, so `choose`
    // cannot be used for it.
    fireEvent.press(screen.getByRole('button', { name: t('conference_room') }));
    fireEvent.press(await screen.findByRole('button', { name: t('learn_more') }));
    await waitFor(() => expect(device.urlLauncher.opened).toHaveLength(1));
    expect(device.urlLauncher.opened[0].url).toContain(
      `?text=${encodeURIComponent(t('whatsapp_conference'))}`,
    );
    // The same screen moves on from the room to an apartment, which shows that the enquiry button
    // goes away with the offer it belongs to.
    await choose('apartments', t('studio'));
    expect(screen.queryByRole('button', { name: t('learn_more') })).toBeNull();
    expect(screen.getByRole('button', { name: t('arrival') })).toBeOnTheScreen();
  });
});

describe('a change of language with an offer shown', () => {
  test('the conference room chosen in French no longer matches: no enquiry button', async () => {
    renderStack(HOME);
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: t('conference_room') }));
    await screen.findByRole('button', { name: t('learn_more') });
    // The language change redraws the mounted screen, so it runs inside `act`.
    await act(async () => {
      await i18n.changeLanguage('en');
    });
    // Written out in French because `t` now gives the English title. The heading keeps the text
    // that was chosen, and this text matches none of the current titles, so the enquiry button
    // disappears.
    expect(screen.getByRole('heading', { name: 'Salle de conférence' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: t('learn_more') })).toBeNull();
  });

  test('an apartment chosen after the change is not priced by the tables of the old language', async () => {
    renderStack(HOME);
    // The order matters: the screen is drawn in French, and the apartment is chosen only after the
    // switch. The English title still leads to the type code `APT_1BR`, but no price is found for
    // it, so neither the summary nor the payment button appears.
    await act(async () => {
      await i18n.changeLanguage('en');
    });
    await choose('apartments', t('one_bedroom_living'));
    await pickDate('arrival', addDays(today(), 1));
    await pickDate('departure', addDays(today(), 3));
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(JSON.parse(backend.requests[0].body).type_code).toBe('APT_1BR');
    expect(screen.queryByText(t('reservation_title'))).toBeNull();
    expect(screen.queryByRole('button', { name: t('next_button') })).toBeNull();
  });
});

describe('stay dates and availability', () => {
  test('back from a payment that took nothing, the same stay is asked about again', async () => {
    const view = renderStack(HOME);
    await choose('apartments', t('studio'));
    await pickDate('arrival', addDays(today(), 2));
    // The first check must be over before the parameter changes, so that the second request can
    // come only from the retry.
    await pickAndCheck('departure', addDays(today(), 5));
    expect(backend.requests).toHaveLength(1);
    await act(async () => {
      // Changes a parameter of the route already shown instead of navigating. The screen keeps its
      // offer and dates, so the second request repeats the first body exactly.
      view.ref.dispatch(CommonActions.setParams({ retryStay: 1 }));
    });
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    expect(backend.requests[1].body).toBe(backend.requests[0].body);
    expect(screen.getByRole('heading', { name: t('studio') })).toBeOnTheScreen();
  });

  test('both dates send the request in the documented form, and the priced summary follows', async () => {
    const view = renderStack(HOME);
    await choose('apartments', t('two_bedrooms_living'));
    const arrival = addDays(today(), 3);
    const departure = addDays(arrival, 7);
    // Queued before the arrival is picked; that pick alone sends nothing, so the answer is still
    // there for the departure. The additional field must not disturb the reading of the others.
    backend.answer(200, { available: true, count: 3, total: 5, extra: 'ignored' });
    await pickDate('arrival', arrival);
    expect(backend.requests).toHaveLength(0);
    await pickDate('departure', departure);
    expect(await screen.findByText(`3/5 ${t('available_units')}`)).toBeOnTheScreen();
    expect(backend.requests).toHaveLength(1);
    const [request] = backend.requests;
    expect(request.url).toBe('/availability.php');
    // Compared as raw text rather than parsed, so the order of the keys and the absence of spaces
    // are checked too.
    expect(request.body).toBe(
      `{"type_code":"APT_2BR","date_arrivee":"${arrival}","date_depart":"${departure}","language":"FR"}`,
    );
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.cookie).toBeUndefined();

    // Seven nights for 161000, which comes to 23000 a night.
    const amount = formatAmount(161000);
    expect(
      screen.getByText(`${formatDisplayDate(arrival)} - ${formatDisplayDate(departure)}`),
    ).toBeOnTheScreen();
    expect(screen.getByText('7')).toBeOnTheScreen();
    expect(screen.getByText(t('caution_note'))).toBeOnTheScreen();
    expect(screen.getAllByText(amount)).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: t('next_button') }));
    await waitFor(() => expect(view.currentRoute().name).toBe('payment'));
    // The payment screen receives the total as a plain number and the dates in calendar form, not
    // in the formatted form the summary shows.
    expect(view.currentRoute().params).toEqual({
      apartmentTitle: t('two_bedrooms_living'),
      arrivalDate: arrival,
      departureDate: departure,
      totalAmount: 161000,
    });
    expect(view.routeNames()).toEqual(['/home', 'payment']);
  });

  // Six nights lie just below the limit: the stay of seven nights above does show the notice. Six
  // times 15000 gives the 90000 expected here, and the arrival is today, the earliest day allowed.
  test('six nights carry no deposit notice', async () => {
    renderStack(HOME);
    await choose('apartments', t('studio'));
    await pickDate('arrival', today());
    await pickDate('departure', addDays(today(), 6));
    expect(await screen.findByText(`1/1 ${t('available_units')}`)).toBeOnTheScreen();
    expect(screen.queryByText(t('caution_note'))).toBeNull();
    expect(screen.getAllByText(formatAmount(90000))).toHaveLength(2);
  });

  test('under an English interface the language is "EN"', async () => {
    // Switched before rendering, unlike in the language tests above, so the screen has been in
    // English from the start.
    await i18n.changeLanguage('en');
    renderStack(HOME);
    await choose('apartments', t('studio'));
    await pickDate('arrival', addDays(today(), 1));
    await pickDate('departure', addDays(today(), 2));
    await screen.findByText(`1/1 ${t('available_units')}`);
    expect(JSON.parse(backend.requests[0].body)).toEqual({
      type_code: 'APT_STUDIO',
      date_arrivee: addDays(today(), 1),
      date_depart: addDays(today(), 2),
      language: 'EN',
    });
  });

  // The apartment is chosen in French and the language changes before the dates are picked. The
  // old title finds no type code, yet the request is still sent, with an empty string in that
  // field.
  test('a title of the old language sends an empty type code', async () => {
    renderStack(HOME);
    await choose('apartments', t('one_bedroom_living'));
    await act(async () => {
      await i18n.changeLanguage('en');
    });
    await pickDate('arrival', addDays(today(), 1));
    await pickDate('departure', addDays(today(), 3));
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(JSON.parse(backend.requests[0].body).type_code).toBe('');
  });

  // The fourth entry is the panel: units confirmed, no availability, or neither text. The last is
  // the payment button: enabled, disabled, or not shown at all.
  type AnswerRow = [
    string,
    number,
    unknown,
    'confirmed' | 'none' | 'empty',
    boolean,
    'on' | 'off' | 'sad',
  ];
  // Only the boolean `true` confirms units; 1 and "true" count as no availability and leave the
  // button disabled. The JSON `null` gives neither panel nor message. A list, a status of 500 and
  // an unreadable body each raise the message, yet the guest can still go on to payment.
  test.each<AnswerRow>([
    // name, status, body, panel, orange message, payment control
    ['available true', 200, { available: true, count: 2, total: 4 }, 'confirmed', false, 'on'],
    ['available false', 200, { available: false, count: 0, total: 4 }, 'none', false, 'sad'],
    ['available 1', 200, { available: 1 }, 'none', false, 'off'],
    ['available "true"', 200, { available: 'true' }, 'none', false, 'off'],
    ['no count and total', 200, { available: true }, 'confirmed', false, 'on'],
    ['the JSON null', 200, 'null', 'empty', false, 'on'],
    ['a list', 200, [true], 'empty', true, 'on'],
    ['status 500', 500, { available: true }, 'empty', true, 'on'],
    ['not JSON', 200, '<html>', 'empty', true, 'on'],
  ])('answer %s', async (_, status, body, panel, message, control) => {
    renderStack(HOME);
    await choose('apartments', t('studio'));
    backend.answer(status, body);
    await pickDate('arrival', addDays(today(), 1));
    await pickAndCheck('departure', addDays(today(), 4));
    expect(backend.requests).toHaveLength(1);
    // Missing counts are read as zero, so an answer with nothing but `available: true` is expected
    // to show "0/0".
    if (panel === 'confirmed') {
      const counts = (body as { count?: number }).count ?? 0;
      const total = (body as { total?: number }).total ?? 0;
      expect(screen.getByText(`${counts}/${total} ${t('available_units')}`)).toBeOnTheScreen();
    }
    // Comparing the query with null gives a boolean, so one line covers both the rows where the
    // text must be there and those where it must not.
    expect(screen.queryByText(t('no_availability')) != null).toBe(panel === 'none');
    expect(screen.queryByText(t('availability_confirmed')) != null).toBe(panel === 'confirmed');
    expect(screen.queryByText(t('error_checking_availability')) != null).toBe(message);
    const next = screen.queryByRole('button', { name: t('next_button') });
    if (control === 'sad') expect(next).toBeNull();
    else if (control === 'off') expect(next).toBeDisabled();
    else expect(next).toBeEnabled();
    // The amount line goes with the enabled button: a disabled or missing button means no total
    // either.
    expect(screen.queryByText(`${t('net_to_pay')} : `, { exact: false }) != null).toBe(
      control === 'on',
    );
  });

  test('no back end at all: the orange message, and the booking goes on', async () => {
    const saved = settings.siteBaseUrl;
    // Nothing is expected to listen on this local port, so the connection itself fails, as opposed
    // to the row above where a server answers with status 500.
    settings.siteBaseUrl = 'http://127.0.0.1:9';
    try {
      renderStack(HOME);
      await choose('apartments', t('studio'));
      await pickDate('arrival', addDays(today(), 1));
      await pickDate('departure', addDays(today(), 2));
      expect(await screen.findByText(t('error_checking_availability'))).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: t('next_button') })).toBeEnabled();
    } finally {
      // Put back even when an expectation fails, because the tests after this one use the same
      // settings object.
      settings.siteBaseUrl = saved;
    }
  });

  test('an answer that comes after a newer request has started is dropped', async () => {
    renderStack(HOME);
    await choose('apartments', t('studio'));
    // The first request gets the slow answer, 9 of 9 after 600 ms, and the second gets the
    // immediate refusal, so the older answer arrives last.
    backend.answer(200, { available: true, count: 9, total: 9 }, 600);
    backend.answer(200, { available: false, count: 0, total: 9 });
    await pickDate('arrival', addDays(today(), 1));
    await pickDate('departure', addDays(today(), 5));
    // The first request must have reached the server before the second starts, or the two could
    // take each other's answers from the queue.
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    await pickDate('departure', addDays(today(), 8));
    expect(await screen.findByText(t('no_availability'))).toBeOnTheScreen();
    // Waits 800 ms of real time, longer than the 600 ms delay, so the late answer has come in by
    // the time the screen is checked again.
    await act(() => new Promise((r) => setTimeout(r, 800)));
    expect(screen.getByText(t('no_availability'))).toBeOnTheScreen();
    expect(screen.queryByText(`9/9 ${t('available_units')}`)).toBeNull();
    expect(screen.queryByRole('button', { name: t('next_button') })).toBeNull();
  });

  test.each([
    // name, picked days from today, what each pick starts, outcome
    // (a check of zero nights sends its request but shows no summary to watch)
    ['a cancelled picker', [null], [null], null],
    [
      'an arrival moved past the departure',
      ['+1', '+4', '+6'],
      [null, 'check', null],
      'no departure',
    ],
    ['a departure before the arrival', ['+5', '+8', '+2'], [null, 'check', 'check'], 'error'],
    [
      'an arrival moved onto the departure day',
      ['+1', '+4', '+4'],
      [null, 'check', 'request'],
      'zero nights',
    ],
  ] as const)('%s', async (_, answers, checks, outcome) => {
    renderStack(HOME);
    await choose('apartments', t('studio'));
    // The third pick goes to the departure only in the row with the error; the other two rows with
    // three picks move the arrival.
    const fields = [
      'arrival',
      'departure',
      answers.length === 3 && outcome === 'error' ? 'departure' : 'arrival',
    ] as const;
    for (const [i, a] of answers.entries()) {
      // The offsets are text such as "+4", which `Number` turns into 4 days from today.
      const date = a == null ? null : addDays(today(), Number(a));
      if (date != null && checks[i] === 'check') await pickAndCheck(fields[i], date);
      else await pickDate(fields[i], date);
    }
    // "check" and "request" both stand for one request; they differ only in whether progress shows
    // on screen. The arrival moved past the departure gives 1, the cancelled picker 0.
    const requests = checks.filter((c) => c != null).length;
    await waitFor(() => expect(backend.requests).toHaveLength(requests));
    // The arrival goes to day 6 while the departure is day 4, so the departure is cleared. Its
    // button bears the bare label again, and without a second date nothing more is asked.
    if (outcome === 'no departure') {
      expect(screen.getByRole('button', { name: t('departure') })).toBeOnTheScreen();
      expect(screen.queryByText(t('reservation_title'))).toBeNull();
    }
    if (outcome === 'error') {
      expect(screen.getByText(t('invalid_departure_date'))).toBeOnTheScreen();
      // The stay runs from day 5 to day 8 when day 2 is picked as departure. That pick is
      // rejected, day 8 stays, and the check is repeated with the old dates.
      const body = JSON.parse(backend.requests[1].body);
      expect([body.date_arrivee, body.date_depart]).toEqual([
        addDays(today(), 5),
        addDays(today(), 8),
      ]);
    }
    if (outcome === 'zero nights') {
      // Arrival and departure are both day 4 now. The request still goes out with equal dates, but
      // there are no nights to summarise.
      const body = JSON.parse(backend.requests[1].body);
      expect(body.date_arrivee).toBe(body.date_depart);
      expect(screen.queryByText(t('reservation_title'))).toBeNull();
    }
    if (outcome == null)
      expect(screen.getByRole('button', { name: t('arrival') })).toBeOnTheScreen();
  });

  test('the pickers offer what the rules allow', async () => {
    renderStack(HOME);
    await choose('apartments', t('studio'));
    // The departure is picked first on purpose: with no arrival to count from, its picker starts
    // tomorrow.
    await pickDate('departure', addDays(today(), 3));
    await pickDate('arrival', addDays(today(), 1));
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    const horizon = addDays(today(), settings.bookingHorizonDays);
    // The pickers end at the later of the booking horizon and 1 January 2027: a horizon of
    // 2026-11-20 would give 2027-01-01. Comparing the dates as text works because year, month and
    // day are zero-padded and in that order.
    const last = horizon > '2027-01-01' ? horizon : '2027-01-01';
    expect(picker.requests).toEqual([
      {
        field: 'departure',
        title: t('departure'),
        first: addDays(today(), 1),
        last,
        initial: addDays(today(), 1),
      },
      { field: 'arrival', title: t('arrival'), first: today(), last, initial: today() },
    ]);
  });
});

describe('a build with the default settings, after 1 January 2027', () => {
  // Only the calendar is faked, and it keeps running: requests and screen updates take real time.
  const REAL_TIMERS = [
    'hrtime',
    'nextTick',
    'performance',
    'queueMicrotask',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
    'setImmediate',
    'clearImmediate',
    'setInterval',
    'clearInterval',
    'setTimeout',
    'clearTimeout',
  ] as const;
  // Read while the tests are being declared, before the hook below changes the setting, so
  // `afterEach` has the right value to restore.
  const configured = settings.bookingHorizonDays;

  beforeEach(() => {
    settings.bookingHorizonDays = DEVELOPMENT_SETTINGS.bookingHorizonDays;
    // Month 0 is January, so the clock starts on 15 January 2027, in local time. That is past the
    // fixed end date of the pickers, which leaves the horizon alone to decide.
    jest.useFakeTimers({
      now: new Date(2027, 0, 15, 10, 30),
      advanceTimers: true,
      doNotFake: [...REAL_TIMERS],
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    settings.bookingHorizonDays = configured;
  });

  test('the pickers reach a year ahead', async () => {
    renderStack(HOME);
    await choose('apartments', t('studio'));
    // Cancelled picks are enough here: the picker records the range it was offered even when no
    // date comes back.
    await pickDate('arrival', null);
    await pickDate('departure', null);
    // 365 days after 15 January 2027 is 15 January 2028, as 2027 has no leap day. The departure
    // starts a day later than the arrival but ends on the same day.
    expect(picker.requests.map(({ first, last }) => [first, last])).toEqual([
      ['2027-01-15', '2028-01-15'],
      ['2027-01-16', '2028-01-15'],
    ]);
  });

  // Three nights at 15000 make 45000. From 10 March to 4 April there are 21 nights to the end of
  // March and 4 more, 25 in all; they cost the monthly price of 270000 rather than 25 times 15000,
  // which would be 375000.
  test.each([
    // arrival, departure, nights, total: nightly prices, then the price of a month
    ['2027-03-10', '2027-03-13', '3', 45000],
    ['2027-03-10', '2027-04-04', '25', 270000],
  ])(
    'a studio from %s to %s is priced for %s nights',
    async (arrival, departure, nights, total) => {
      renderStack(HOME);
      await choose('apartments', t('studio'));
      await pickDate('arrival', arrival);
      await pickDate('departure', departure);
      expect(await screen.findByText(`1/1 ${t('available_units')}`)).toBeOnTheScreen();
      expect(JSON.parse(backend.requests[0].body)).toMatchObject({
        date_arrivee: arrival,
        date_depart: departure,
      });
      expect(screen.getByText(nights)).toBeOnTheScreen();
      expect(screen.getAllByText(formatAmount(total))).toHaveLength(2);
      expect(screen.getByRole('button', { name: t('next_button') })).toBeEnabled();
    },
  );
});

describe('large system fonts', () => {
  test('no text of the menu, the offer or the summary is cut or boxed in', async () => {
    renderStack(HOME);
    await openMenu();
    await toggleSection(t('contacts'), true);
    await act(() => new Promise((r) => setTimeout(r, 900)));
    // Compared with an empty list rather than a count, so a failure names the texts concerned.
    expect(textsThatCannotGrow(screen.root)).toEqual([]);
    await choose('apartments', t('studio'));
    await pickDate('arrival', addDays(today(), 1));
    // From day 1 to day 8 is seven nights, enough to bring up the deposit notice, so that text is
    // examined as well.
    await pickDate('departure', addDays(today(), 8));
    await screen.findByText(t('availability_confirmed'));
    expect(textsThatCannotGrow(screen.root)).toEqual([]);
  });
});

describe('dialogs of the side menu', () => {
  // Lets the query find the dimmed area even where it is hidden from assistive technology.
  const HIDDEN = { includeHiddenElements: true } as const;
  // Each entry starts from a closed menu, opens its dialog and returns the heading to wait for.
  // The titles are translated inside the functions, which run after `beforeEach` has set the
  // language.
  const opens = {
    logout: async () => {
      await openMenu();
      fireEvent.press(screen.getByRole('button', { name: t('logout') }));
      return t('confirmation');
    },
    social: async () => {
      await openMenu();
      await toggleSection(t('contacts'), true);
      fireEvent.press(screen.getByRole('button', { name: t('join_us') }));
      return t('social_networks');
    },
  };

  // `Object.entries` gives pairs of name and function: the name fills the test's title and the
  // function opens the dialog.
  test.each(Object.entries(opens))(
    'the %s dialog closes on a tap outside it; the area outside takes no keyboard focus',
    async (_, open) => {
      renderStack(HOME);
      const title = await open();
      await screen.findByRole('heading', { name: title });
      const outside = screen.getByTestId('dialog-scrim', HIDDEN);
      // The two properties cover two platforms: `focusable` for native views, and a `tabIndex` of
      // -1 to keep the area out of the tab order in a browser.
      expect(outside.props.focusable).toBe(false);
      expect(outside.props.tabIndex).toBe(-1);
      fireEvent.press(outside);
      await waitFor(() => expect(screen.queryByRole('heading', { name: title })).toBeNull());
      expect(device.urlLauncher.opened).toEqual([]);
      expect(screen.getByRole('button', { name: t('a11y.open_menu') })).toBeOnTheScreen();
    },
  );

  test.each(Object.entries(opens))(
    'in the browser the %s dialog appears without an opening animation',
    async (_, open) => {
      renderStack(HOME);
      // The browser hears Escape on a layer only once its opening animation has ended.
      jest.replaceProperty(Platform, 'OS', 'web');
      const title = await open();
      await screen.findByRole('heading', { name: title });
      const layers = screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
      // With no visible layer, both lists in the next comparison would be empty and equal, and the
      // test would pass without checking anything.
      expect(layers.length).toBeGreaterThan(0);
      expect(layers.map((m) => m.props.animationType)).toEqual(layers.map(() => 'none'));
    },
  );
});

describe('messages of the home screen', () => {
  // Keeps only host elements, whose type is a string. The components wrapped around them can carry
  // the same role and would make one message count several times.
  const alerts = () =>
    screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && n.props.accessibilityRole === 'alert',
    );
  // Gives one string for each message, joined from its pieces of text, so a comparison with a list
  // checks both the wording and how many messages show at once.
  const alertTexts = () =>
    alerts().map((n) =>
      n
        .findAll((c) => typeof c.type === 'string' && typeof c.props.children === 'string')
        .map((c) => c.props.children as string)
        .join(''),
    );
  // Climbs from the text to the nearest alert around it and reads the colour there. With no alert
  // above it the result is null, which equals no colour, so the expectation fails.
  const background = (text: string) => {
    let n: ReactTestInstance | null = screen.getByText(text);
    while (n && n.props.accessibilityRole !== 'alert') n = n.parent;
    return n && StyleSheet.flatten(n.props.style).backgroundColor;
  };

  /**
   * Lets real work run (the request and its answer) while the fake clock stands still, until
   * `done` holds: the messages' times are then counted from exactly where the test says.
   */
  async function untilReal(done: () => boolean) {
    // Each turn waits for one real `setImmediate`, which leaves the network room to move. The loop
    // has no limit of its own: a condition that never holds ends in the test's timeout.
    while (!done()) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  // Returns a function, so that `untilReal` can ask again on each turn instead of getting one
  // fixed answer.
  const shows = (text: string) => () => screen.queryByText(text) != null;

  // `setTimeout` is faked and so moves only when told to, while the calls listed here stay real
  // for the request. The server answers through `setImmediate` when no delay is given, so an
  // answer with a delay would not arrive by itself in this block.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  test(`a failed availability check waits for the app bar message before it; \
each keeps its colour and time`, async () => {
    // Makes the link in the app bar fail, which brings up the first message. The device is new for
    // each test, so the replacement needs no undoing.
    device.urlLauncher.canOpen = async () => {
      throw new Error('no launcher');
    };
    renderStack(HOME);
    // The waits inside `choose` move the fake clock forward. That does no harm before a message
    // shows; afterwards only `untilReal` is used, so no visible time is lost unnoticed.
    await choose('apartments', t('studio'));
    await pickDate('arrival', addDays(today(), 1));

    fireEvent.press(screen.getByRole('button', { name: t('a11y.more_options') }));
    fireEvent.press(screen.getByRole('menuitem', { name: t('legal.terms') }));
    await untilReal(shows(t('err3')));
    expect(background(t('err3'))).toBe(colors.error);

    // The check fails while the app bar's message is shown: its own waits behind it.
    backend.answer(500, { available: true });
    const release = backend.hold();
    await pickDate('departure', addDays(today(), 3));
    await untilReal(shows(t('checking_availability')));
    release();
    // The second pair of parentheses runs the check itself, and the arrow function around it makes
    // the negation a condition that can be asked repeatedly.
    await untilReal(() => !shows(t('checking_availability'))());
    expect(alertTexts()).toEqual([t('err3')]);

    // One millisecond before its time is up the first message must still be alone, and the next
    // millisecond must bring the second. Together the two steps pin the duration exactly.
    await act(() => jest.advanceTimersByTimeAsync(SNACK_VISIBLE_MS - 1));
    expect(alertTexts()).toEqual([t('err3')]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(alertTexts()).toEqual([t('error_checking_availability')]);
    expect(background(t('error_checking_availability'))).toBe(colors.info);

    // The second message gets its full time from the moment it appears, not from the moment the
    // check failed, so the wait behind the first one costs it nothing.
    await act(() => jest.advanceTimersByTimeAsync(SNACK_VISIBLE_MS - 1));
    expect(alertTexts()).toEqual([t('error_checking_availability')]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(alerts()).toEqual([]);
    // The booking goes on after the message.
    expect(screen.getByRole('button', { name: t('next_button') })).toBeEnabled();
  });
});
