import { act, fireEvent, screen, within } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { MemoryPlatform } from '../platform/memory_platform';
import { asObject, backend } from '../core/backend';
import { changeLocale, i18n } from '../core/i18n';
import { settings } from '../core/settings';
import { referenceServers, renderStack, setUpDevice, type StackOptions } from '../testing';
import { RegisterScreen } from './register_screen';

/** Stands in for the login screen below the form; shows its own route key. */
function LoginStandIn({ route }: { route: { key: string } }) {
  return <Text>{`login ${route.key}`}</Text>;
}

/** The form above the login screen that opened it. */
const REGISTRATION: StackOptions = {
  routes: ['/login', 'register'],
  screens: { '/login': LoginStandIn, register: RegisterScreen },
};

/** A rendered native element of the given kind ("View", "Text", ...). */
const isHost = (node: ReactTestInstance, kind: string) => (node.type as unknown) === kind;

/**
 * Looks the element up again at each call, so props read after an edit are the current ones. It
 * throws unless exactly one element carries the label.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);

/**
 * Opens the picker first, because the entry is looked up among the options of the open list.
 * Country entries are named with their dialling code, such as "Benin (+229)".
 */
async function choose(picker: string, entry: string) {
  fireEvent.press(screen.getByRole('button', { name: picker }));
  fireEvent.press(screen.getByRole('option', { name: entry }));
}

/**
 * Fills the fields with values that satisfy the form's rules, provided the e-mail and phone passed
 * in do. The country is not touched: on a new form it stays Togo, so the phone needs 8 digits.
 * Names and birth date are typed raw and the form rewrites them, for example "kossi" to "KOSSI"
 * and "19900520" to "1990-05-20".
 */
async function fillForm(email: string, phone: string) {
  type('Nom', 'kossi');
  type('Prénom', 'ama');
  type('Date de naissance', '19900520');
  type('Adresse', '12 rue des Palmiers');
  type('Ville', 'Lome');
  type('Région', 'Maritime');
  type('Code postal', '00228');
  type('Téléphone', phone);
  await choose('Genre', 'Femme');
  type('E-mail', email);
  type('Code PIN (4 chiffres)', '4821');
  type('Confirmer le code PIN', '4821');
}

const register = () => fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
/**
 * Taken while the module loads, before `beforeEach` installs the fake timers. Looked up later, the
 * global would be the fake one and a real wait would never end by itself.
 */
const realSetTimeout = globalThis.setTimeout;
/**
 * Moves the fake clock and runs the timers that fall due, inside `act` so that the state changes
 * they cause are rendered before the next assertion. `advance(0)` lets pending promises and
 * zero-delay timers settle without using up any of a message's 3 s.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let device: MemoryPlatform;
/**
 * The address as it stood at load, which `afterEach` writes back so that one test's server does
 * not leak into the next.
 */
const siteBaseUrl = settings.siteBaseUrl;

beforeEach(async () => {
  // Comes before the fake clock is installed, so waits during set-up run on real timers.
  device = await setUpDevice({ stored: { locale: 'fr' } });
  // Sockets need the real microtask and immediate queues; the app's own waits use timers.
  jest.useFakeTimers({
    now: new Date(2025, 5, 15, 10, 0),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
});

afterEach(() => {
  jest.useRealTimers();
  settings.siteBaseUrl = siteBaseUrl;
});

describe('RegisterScreen form', () => {
  test('rewrites names and the birth date as they are typed', () => {
    renderStack(REGISTRATION);
    type('Nom', 'dupont');
    type('Prénom', 'jean paul');
    // Eight digits with no separators are read as year, month, day: 2000, 01, 15.
    type('Date de naissance', '20000115');
    expect(field('Nom').props.value).toBe('DUPONT');
    expect(field('Prénom').props.value).toBe('Jean Paul');
    expect(field('Date de naissance').props.value).toBe('2000-01-15');
  });

  test('the country picker lists Benin first and USA last, with Togo chosen', () => {
    renderStack(REGISTRATION);
    const picker = screen.getByRole('button', { name: 'Pays' });
    expect(picker.props.accessibilityValue).toEqual({ text: 'Togo (+228)' });
    // A button that says it opens a list, and points at it while it is open.
    expect(picker.props['aria-haspopup']).toBe('listbox');
    expect(picker.props.accessibilityState).toMatchObject({ expanded: false });
    expect(picker.props['aria-controls']).toBeUndefined();
    fireEvent.press(picker);
    const opened = screen.getByRole('button', { name: 'Pays', expanded: true });
    // A query by props also finds the composite components that pass the same props down. Keeping
    // nodes whose type is a string leaves the native elements, so `list` is the one that really
    // carries the `nativeID`.
    const [list] = screen
      .UNSAFE_queryAllByProps({ role: 'listbox', 'aria-label': 'Pays' })
      .filter((node) => typeof node.type === 'string');
    expect(list.props.nativeID).toBeTruthy();
    expect(opened.props['aria-controls']).toBe(list.props.nativeID);
    const entries = screen.getAllByRole('option');
    expect(entries).toHaveLength(33);
    expect(entries[0].props.accessibilityLabel).toBe('Benin (+229)');
    expect(entries[32].props.accessibilityLabel).toBe('USA (+1)');
  });

  test('the phone field keeps to the chosen country length; a longer number stays', async () => {
    renderStack(REGISTRATION);
    // Eleven digits are typed and Togo allows 8, so the last three are dropped.
    type('Téléphone', '90123456789');
    expect(field('Téléphone').props.value).toBe('90123456');
    await choose('Pays', 'Nigeria (+234)');
    type('Téléphone', '8031234567');
    expect(field('Téléphone').props.value).toBe('8031234567');
    // Going back to the shorter country does not cut what is already there: the ten Nigerian
    // digits stay. The length limit acts on typing, not on a change of country.
    await choose('Pays', 'Togo (+228)');
    expect(field('Téléphone').props.value).toBe('8031234567');
  });

  test('a refusal marks the fields at fault, and a mark goes once its field is edited', async () => {
    renderStack(REGISTRATION);
    // Queries the tree at each call and returns the labels in tree order, which lets the test
    // compare the whole list and also its first entry. Native elements alone are kept, otherwise a
    // field could be listed more than once.
    const marked = () =>
      screen
        .UNSAFE_queryAllByProps({ 'aria-invalid': true })
        .filter((node) => typeof node.type === 'string')
        .map((node) => node.props.accessibilityLabel as string);
    register();
    // The country is absent from the list because it starts with a choice, Togo, and so is not
    // empty.
    expect(marked()).toEqual([
      'Nom',
      'Prénom',
      'Date de naissance',
      'Adresse',
      'Ville',
      'Région',
      'Code postal',
      'Téléphone',
      'Genre',
      'E-mail',
      'Code PIN (4 chiffres)',
      'Confirmer le code PIN',
    ]);
    screen.getByText('Veuillez remplir tous les champs.');
    type('Ville', 'Lome');
    await choose('Genre', 'Femme');
    expect(marked()).not.toContain('Ville');
    expect(marked()).not.toContain('Genre');
    expect(marked()).toContain('Nom');
    type('Nom', 'kossi');
    expect(marked()[0]).toBe('Prénom');
    // Lets the first message run out. A second error raised while one is showing is dropped, so
    // without this wait the date message expected below would not appear.
    await advance(3000);
    // Only the rule's own field once the others are filled: the birth date told day first.
    await fillForm('ama@example.com', '90123456');
    // With the year first, 14 stands in the month's place, so the text is not a date and is
    // refused. With the year last, as typed further down, the same 14 is taken as the day and the
    // field becomes "1990-05-14".
    type('Date de naissance', '1990/14/05');
    register();
    expect(marked()).toEqual(['Date de naissance']);
    screen.getByText(/^Date non reconnue/);
    type('Date de naissance', '14/05/1990');
    expect(field('Date de naissance').props.value).toBe('1990-05-14');
    expect(marked()).toEqual([]);
  });

  test('PIN fields take four digits at most', () => {
    renderStack(REGISTRATION);
    // The letter is dropped before the cut: "12a345" leaves 12345, of which the first four digits
    // are kept.
    type('Code PIN (4 chiffres)', '12a345');
    expect(field('Code PIN (4 chiffres)').props.value).toBe('1234');
    expect(field('Code PIN (4 chiffres)').props.secureTextEntry).toBe(true);
  });

  test('an error shows for 3 s; a second one meanwhile is dropped, later it shows', async () => {
    renderStack(REGISTRATION);
    register();
    await advance(0);
    expect(screen.getByText('Veuillez remplir tous les champs.')).toBeOnTheScreen();
    // Two letters break the three-letter rule for the name. The other fields are still empty, yet
    // the message expected at the end is the one about the name, so that rule is reported ahead of
    // the one about empty fields.
    type('Nom', 'li');
    await advance(1500);
    register();
    await advance(0);
    expect(screen.queryByText(/Nom : au moins 3 lettres/)).toBeNull();
    expect(screen.getByText('Veuillez remplir tous les champs.')).toBeOnTheScreen();
    // Brings the total to 3000 ms since the first error. The press at 1500 ms did not restart the
    // countdown, or the message would still be here.
    await advance(1500);
    expect(screen.queryByText('Veuillez remplir tous les champs.')).toBeNull();
    register();
    await advance(0);
    expect(screen.getByText(/Nom : au moins 3 lettres/)).toBeOnTheScreen();
  });

  test('a server that cannot be reached shows the network error, then the form is usable', async () => {
    settings.siteBaseUrl = 'http://127.0.0.1:9';
    renderStack(REGISTRATION);
    await fillForm('ama@example.com', '90123456');
    register();
    await advance(0);
    // The refused connection arrives through real sockets, at no fixed moment of the fake clock.
    // The loop takes at most 50 steps of 20 ms, so 1000 ms of fake time, and stops once the
    // message is there, well before its 3 s are over.
    for (let i = 0; i < 50 && !screen.queryByText(/Erreur de connexion/); i++) await advance(20);
    expect(screen.getByText(/Erreur de connexion au serveur/)).toBeOnTheScreen();
    // After a request has failed the button is away for as long as the message shows, and comes
    // back with the form's values intact.
    expect(screen.queryByRole('button', { name: 'Créer mon compte' })).toBeNull();
    await advance(3000);
    expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeOnTheScreen();
    expect(field('Nom').props.value).toBe('KOSSI');
  });

  test('an error line fades in over half a second and fades out after 3 s', async () => {
    renderStack(REGISTRATION);
    register();
    await advance(0);
    let line = screen.getByText('Veuillez remplir tous les champs.').parent!;
    // Climbs from the text to the nearest native view, whose style holds the opacity. The element
    // is kept in `line` because the text can no longer be found once the message has gone, while
    // the fade-out is still to be measured.
    while (!isHost(line, 'View')) line = line.parent!;
    const opacity = () => (StyleSheet.flatten(line.props.style) as TextStyle).opacity;
    await advance(100);
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    // 100 + 400 ms completes the half-second fade-in. The next 2500 ms reach 3000 ms, when the
    // text goes, and the last 500 ms cover the fade-out to 0.
    await advance(400);
    expect(opacity()).toBe(1);
    await advance(2500);
    expect(screen.queryByText('Veuillez remplir tous les champs.')).toBeNull();
    await advance(500);
    expect(opacity()).toBe(0);
  });

  test.each([
    ['fr', 'terms', 'http://localhost:8787/conditions-utilisations.php'],
    ['fr', 'privacy', 'http://localhost:8787/politique-de-confidentialite.php'],
    ['en', 'terms', 'http://localhost:8787/terms-of-use.php'],
    ['en', 'privacy', 'http://localhost:8787/mobile-privacy-policy.php'],
  ] as const)('in %s the %s link opens %s', async (language, kind, url) => {
    // Nothing needs to listen on this address: the device's launcher records what it was asked to
    // open, so the test compares text and makes no page request.
    settings.siteBaseUrl = 'http://localhost:8787';
    await changeLocale(language);
    renderStack(REGISTRATION);
    fireEvent.press(screen.getByRole('link', { name: i18n.t(`legal.${kind}`) }));
    await advance(0);
    expect(device.urlLauncher.opened).toEqual([{ url, mode: 'default' }]);
  });

  test('a link that cannot be opened does nothing', async () => {
    settings.siteBaseUrl = 'http://localhost:8787';
    // Marks this address as one the launcher cannot open. The press must then leave no record and
    // raise no error that would fail the test.
    device.urlLauncher.unopenable.add('http://localhost:8787/conditions-utilisations.php');
    renderStack(REGISTRATION);
    fireEvent.press(screen.getByRole('link', { name: "Conditions d'utilisation" }));
    await advance(0);
    expect(device.urlLauncher.opened).toEqual([]);
  });
});

describe('RegisterScreen layout and accessibility', () => {
  /** Every element a screen reader reaches, in reading order, with its role. */
  function controls() {
    // Walks the tree from the top, so the pairs come out in tree order. Native elements alone
    // count, since wrappers repeat the label they pass down. An element with neither kind of role
    // is reported as "textbox", which is how the plain inputs get theirs.
    return screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && typeof node.props.accessibilityLabel === 'string',
    ).map((node) => [
      node.props.role ?? node.props.accessibilityRole ?? 'textbox',
      node.props.accessibilityLabel,
    ]);
  }

  test('the form shows its elements from top to bottom, each named by its visible label', () => {
    renderStack(REGISTRATION);
    expect(controls()).toEqual([
      ['button', 'Retour'],
      ['textbox', 'Nom'],
      ['textbox', 'Prénom'],
      ['textbox', 'Date de naissance'],
      ['textbox', 'Adresse'],
      ['textbox', 'Ville'],
      ['textbox', 'Région'],
      ['textbox', 'Code postal'],
      ['button', 'Pays'],
      ['textbox', 'Téléphone'],
      ['button', 'Genre'],
      ['textbox', 'E-mail'],
      ['textbox', 'Code PIN (4 chiffres)'],
      ['textbox', 'Confirmer le code PIN'],
      ['button', 'Créer mon compte'],
      ['link', "Conditions d'utilisation"],
      ['link', 'Politique de confidentialité'],
    ]);
    // The first control, the back button, is skipped. The visible labels are hidden from screen
    // readers, because the control itself already bears the name, so the search has to include
    // hidden elements.
    for (const [, label] of controls().slice(1))
      expect(screen.getAllByText(label, { includeHiddenElements: true })).not.toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'Créer un compte' })).toBeOnTheScreen();
    expect(screen.getByText(' | ')).toBeOnTheScreen();
  });

  test.each([
    ['Nom', 'default', 'characters', undefined],
    ['Prénom', 'default', 'words', undefined],
    ['Date de naissance', 'number-pad', 'none', undefined],
    ['Adresse', 'default', 'words', undefined],
    ['Ville', 'default', 'words', undefined],
    ['Région', 'default', 'words', undefined],
    ['Code postal', 'number-pad', 'none', undefined],
    ['Téléphone', 'number-pad', 'none', undefined],
    ['E-mail', 'email-address', 'none', undefined],
    ['Code PIN (4 chiffres)', 'number-pad', 'none', true],
    ['Confirmer le code PIN', 'number-pad', 'none', true],
  ])('%s: %s keyboard, capitalisation %s, hidden %p', (label, keyboard, capitalize, secure) => {
    renderStack(REGISTRATION);
    const input = field(label);
    // A field that sets no keyboard counts as "default". The other two props are compared as they
    // are: `secureTextEntry` has to be absent on ordinary fields, and an explicit `false` would
    // fail.
    expect(input.props.keyboardType ?? 'default').toBe(keyboard);
    expect(input.props.autoCapitalize).toBe(capitalize);
    expect(input.props.secureTextEntry).toBe(secure);
  });

  test("the birth date shows its hint in the app's language", async () => {
    renderStack(REGISTRATION);
    expect(field('Date de naissance').props.placeholder).toBe('AAAA-MM-JJ');
    // The screen is already mounted, so the change runs inside `act` to have it rendered again.
    // The field's label changes with the language, hence the English name in the next lookup.
    await act(() => changeLocale('en'));
    expect(field('Date of birth').props.placeholder).toBe('YYYY-MM-DD');
  });

  /** The boxes around a text, up to the scrolling form (for the title bar, up to the root). */
  function boxesAround(node: ReactTestInstance) {
    const boxes: ReactTestInstance[] = [];
    for (let p = node.parent; p; p = p.parent) {
      // The push comes before the check that ends the walk, so the scrolling form itself is among
      // the boxes returned.
      if (typeof p.type === 'string') boxes.push(p);
      if (isHost(p, 'RCTScrollView')) break;
    }
    return boxes;
  }

  test('no text that scales with the system font size sits in a box of fixed height', async () => {
    renderStack(REGISTRATION);
    // Submitting the empty form puts the error line on screen, so its text is checked along with
    // the rest.
    register();
    await advance(0);
    const texts = screen.UNSAFE_root.findAll(
      (n) => isHost(n, 'Text') && n.props.allowFontScaling !== false,
    );
    // Guards against an empty pass: if the search found no texts, the loops below would check
    // nothing and still succeed.
    expect(texts.length).toBeGreaterThan(20);
    for (const text of texts) {
      for (const box of boxesAround(text)) {
        const style = (StyleSheet.flatten(box.props.style) ?? {}) as TextStyle;
        // The text is put on both sides of the comparison so that a failure shows which text sits
        // in the box with a fixed height.
        expect([text.props.children, style.height]).toEqual([text.props.children, undefined]);
      }
    }
  });

  test.each([
    ['button', 'Retour'],
    ['button', 'Pays'],
    ['button', 'Genre'],
    ['button', 'Créer mon compte'],
    ['link', "Conditions d'utilisation"],
    ['link', 'Politique de confidentialité'],
  ] as const)('the %s %p is at least 44 points high', (role, name) => {
    renderStack(REGISTRATION);
    const control = screen.getByRole(role, { name });
    const style = StyleSheet.flatten(control.props.style) as TextStyle;
    // `minHeight` is preferred, with `height` as the fallback. If neither is set the number is
    // NaN, which is not at least 44, so the test fails rather than passing unnoticed.
    expect(Number(style.minHeight ?? style.height)).toBeGreaterThanOrEqual(44);
  });
});

describe('registration fields, pickers and screen readers', () => {
  test('a longer number pasted over the whole selected number replaces it, cut to the length', () => {
    renderStack(REGISTRATION);
    type('Téléphone', '90123456');
    // Tells the field that all eight digits are selected, so the text that follows counts as a
    // replacement and not as an addition to a full field.
    fireEvent(field('Téléphone'), 'selectionChange', {
      nativeEvent: { selection: { start: 0, end: 8 } },
    });
    // The plus sign and spaces go, leaving 2289123456789, and the first eight digits are kept. The
    // dialling code is not stripped, which is why the result begins with 228.
    type('Téléphone', '+228 91 23 45 67 89');
    expect(field('Téléphone').props.value).toBe('22891234');
  });

  test.each(['12 34', '12-34', '1 2 3 4 5'])(
    'a PIN pasted as "%s" keeps its first four digits',
    (pasted) => {
      renderStack(REGISTRATION);
      type('Code PIN (4 chiffres)', pasted);
      expect(field('Code PIN (4 chiffres)').props.value).toBe('1234');
      // The input itself sets no limit: it would cut the paste before the digits are picked.
      expect(field('Code PIN (4 chiffres)').props.maxLength).toBeUndefined();
    },
  );

  test.each(['Code PIN (4 chiffres)', 'Confirmer le code PIN'])(
    '%s is offered to password managers as a new password',
    (label) => {
      renderStack(REGISTRATION);
      expect(field(label).props).toMatchObject({
        autoComplete: 'new-password',
        spellCheck: false,
        autoCorrect: false,
      });
    },
  );

  test('each visible label is read once, as the name of its control', () => {
    renderStack(REGISTRATION);
    for (const label of ['Nom', 'Prénom', 'Date de naissance', 'Pays', 'Téléphone', 'Genre']) {
      // A plain text query skips elements hidden from accessibility. Finding none shows that the
      // visible label is not read a second time beside the control that bears its name.
      expect(screen.queryAllByText(label)).toEqual([]);
      expect(screen.getAllByLabelText(label)).toHaveLength(1);
    }
  });

  test('no icon-font glyph reaches the accessibility tree', () => {
    renderStack(REGISTRATION);
    // The ranges are Unicode private-use areas, where icon fonts keep their glyphs. The `u` flag
    // is needed for the code points above FFFF, which would otherwise be matched as two halves.
    expect(screen.queryAllByText(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u)).toEqual([]);
    // The glyphs are drawn all the same.
    expect(
      screen.queryAllByText(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u, { includeHiddenElements: true })
        .length,
    ).toBeGreaterThan(5);
  });

  test.each([
    ['Pays', 'Togo (+228)', 33],
    ['Genre', null, 2],
  ] as const)(
    'the %s picker is a dialog of that name, its current choice marked',
    (name, current, count) => {
      renderStack(REGISTRATION);
      fireEvent.press(screen.getByRole('button', { name }));
      const dialogs = screen
        .UNSAFE_queryAllByProps({ role: 'dialog', 'aria-label': name })
        .filter((node) => typeof node.type === 'string');
      expect(dialogs).toHaveLength(1);
      const options = within(dialogs[0]).getAllByRole('option');
      expect(options).toHaveLength(count);
      const marked = options.filter((o) => o.props.accessibilityState?.selected);
      // `null` in the table stands for a picker with no choice yet: the gender starts empty, so no
      // option may be marked, while the country starts with exactly one.
      expect(marked.map((o) => o.props.accessibilityLabel)).toEqual(current ? [current] : []);
      expect(screen.queryByRole('menuitem')).toBeNull();
    },
  );

  test('a choice made in the gender picker is marked the next time it opens', async () => {
    renderStack(REGISTRATION);
    await choose('Genre', 'Femme');
    expect(screen.getByRole('button', { name: 'Genre' }).props.accessibilityValue).toEqual({
      text: 'Femme',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Genre' }));
    expect(screen.getByRole('option', { name: 'Femme' })).toBeSelected();
    expect(screen.getByRole('option', { name: 'Homme' })).not.toBeSelected();
  });

  test('on its light page the status-bar icons are dark', () => {
    renderStack(REGISTRATION);
    expect(device.systemBars.style).toBe('dark');
  });

  test('the form sits in a column at most 480 wide', () => {
    renderStack(REGISTRATION);
    let box = field('Nom').parent;
    let widest: number | undefined;
    // Each wider box overwrites the value found before it, so `widest` ends as the limit of the
    // outermost box inside the scrolling form. It stays undefined, and the test fails, if no box
    // sets a numeric limit.
    for (; box && !isHost(box, 'RCTScrollView'); box = box.parent) {
      const maxWidth = (StyleSheet.flatten(box.props.style) as ViewStyle | undefined)?.maxWidth;
      if (typeof maxWidth === 'number') widest = maxWidth;
    }
    expect(widest).toBe(480);
  });
});

/** A stand-in back end on a local port that records each request and gives a fixed answer. */
function answeringServer() {
  // Callers hold this same array, so it has to be emptied in place, by setting its length to 0,
  // and not replaced.
  const requests: { method?: string; url?: string; contentType?: string; body: string }[] = [];
  // Read when a request has fully arrived, so a test sets its answer before submitting. It stays
  // in force for later requests until `answer` is called again.
  let answer = { status: 200, body: '{"success":true}' };
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // The request is recorded before the reply goes out, so a test that sees the reply on screen
    // can rely on the record being there.
    req.on('end', () => {
      requests.push({
        method: req.method,
        url: req.url,
        contentType: req.headers['content-type'],
        body,
      });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  return {
    requests,
    answer: (status: number, body: string) => {
      answer = { status, body };
    },
    start: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () =>
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
        ),
      ),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Waits in real time for the answer; the app's own waits stay on the fake clock. */
async function until(check: () => boolean) {
  const deadline = Date.now() + 15000;
  while (!check() && Date.now() < deadline) {
    // A real pause of 20 ms gives the sockets time, and `act` renders what arrives meanwhile. The
    // fake clock does not move here, so a message found by the check still has its full 3 s ahead.
    // Nothing is returned, so callers assert the outcome themselves.
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 20)));
  }
}

describe('registration request and answers', () => {
  const stub = answeringServer();
  let url = '';
  beforeAll(async () => {
    url = await stub.start();
  });
  afterAll(() => stub.stop());
  beforeEach(() => {
    // The server is shared by the tests of this group, so earlier requests are cleared before each
    // one. This runs after the outer `beforeEach`, and the outer `afterEach` restores the address.
    stub.requests.length = 0;
    settings.siteBaseUrl = url;
  });

  test('a filled form sends one JSON request with its members in order', async () => {
    // A refusal is enough, since this test looks at the request alone, and it keeps the form from
    // moving on to the login screen.
    stub.answer(200, '{"success":false,"message":"stop"}');
    renderStack(REGISTRATION);
    await fillForm(' ama@example.com ', '97001122');
    type('Prénom', ' ama ');
    type('Adresse', ' 12 rue des Palmiers ');
    // Chosen after the number was typed: the eight digits stay and take the new country's code, so
    // 97001122 is sent as "+22997001122".
    await choose('Pays', 'Benin (+229)');
    type('E-mail', 'ama@example.com');
    register();
    await until(() => stub.requests.length > 0);
    expect(stub.requests).toHaveLength(1);
    const [request] = stub.requests;
    expect([request.method, request.url, request.contentType]).toEqual([
      'POST',
      '/mobile_api.php',
      'application/json',
    ]);
    // The raw text is compared, not a parsed object, so the order of the members counts too. The
    // spaces typed around the first name and the address are gone, and the gender is sent as a
    // letter.
    expect(request.body).toBe(
      JSON.stringify({
        action: 'register',
        nom: 'KOSSI',
        prenom: 'Ama',
        born: '1990-05-20',
        customer_address: '12 rue des Palmiers',
        ville: 'Lome',
        pays: 'Benin',
        pays_iso: 'BJ',
        customer_state: 'Maritime',
        customer_zip_code: '00228',
        telephone: '+22997001122',
        genre: 'F',
        email: 'ama@example.com',
        password: '4821',
      }),
    );
  });

  test('the country name is sent in the language the form opened in', async () => {
    stub.answer(200, '{"success":false,"message":"stop"}');
    // The language is set before the form is rendered, so labels, country names and gender entries
    // are looked up in English below.
    await changeLocale('en');
    renderStack(REGISTRATION);
    type('Last name', 'kossi');
    type('First name', 'ama');
    type('Date of birth', '19900520');
    type('Address', 'x');
    type('City', 'Lome');
    type('State / region', 'Maritime');
    type('Zip code', '1');
    await choose('Country', 'Ivory Coast (+225)');
    type('Phone', '07001122');
    await choose('Gender', 'Male');
    type('E-mail', 'ama@example.com');
    type('PIN code (4 digits)', '4821');
    type('Confirm PIN code', '4821');
    fireEvent.press(screen.getByRole('button', { name: 'Create my account' }));
    await until(() => stub.requests.length > 0);
    const sent = JSON.parse(stub.requests[0].body) as Record<string, string>;
    // The country's name follows the language but its ISO code does not. The leading zero of the
    // number is kept after the dialling code, and "Male" becomes "M".
    expect([sent.pays, sent.pays_iso, sent.telephone, sent.genre]).toEqual([
      'Ivory Coast',
      'CI',
      '+22507001122',
      'M',
    ]);
  });

  test.each([
    ['"success" false without a message', 200, '{"success":false}', 'Une erreur est survenue.'],
    ['"success" as the text "true"', 200, '{"success":"true","message":"Refusé"}', 'Refusé'],
    ['a refusal with an error status', 409, '{"success":false,"message":"Déjà"}', 'Déjà'],
    ['a message that is not text', 200, '{"success":false,"message":42}', 'Erreur de connexion'],
    ['a body that is not JSON', 200, '<html>OK</html>', 'Erreur de connexion'],
  ])('%s shows its error for 3 s and keeps the form', async (_name, status, body, shown) => {
    // The cases separate two outcomes. A readable refusal shows its own message, or a general one
    // if it has none, even with status 409; the text "true" does not count as success. A message
    // of the wrong type or a body that is not JSON is shown as a connection error.
    stub.answer(status, body);
    const view = renderStack(REGISTRATION);
    await fillForm('ama@example.com', '90123456');
    register();
    await until(() => !!screen.queryByRole('alert'));
    // With a string, `toMatch` looks for a part of the text, so "Erreur de connexion" also accepts
    // a longer message.
    expect(screen.getByRole('alert').props.children).toMatch(shown);
    expect(screen.queryByText(/Compte créé/)).toBeNull();
    await advance(3000);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeOnTheScreen();
    expect(field('E-mail').props.value).toBe('ama@example.com');
    expect(view.routeNames()).toEqual(['/login', 'register']);
  });

  test('a form that breaks a rule sends nothing', async () => {
    renderStack(REGISTRATION);
    // Seven digits, one short of what Togo asks for; the other fields are valid, so the phone rule
    // is the one reported.
    await fillForm('ama@example.com', '9012345');
    register();
    await advance(0);
    expect(screen.getByText('Le numéro doit comporter 8 chiffres.')).toBeOnTheScreen();
    // A request that must not come cannot be waited for, so 100 ms of real time is allowed for one
    // to reach the server before the empty record is checked.
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 100)));
    expect(stub.requests).toHaveLength(0);
  });
});

describe('registration with the reference back end', () => {
  const servers = referenceServers();

  test('a new guest is created, lands on a new login screen and can log in', async () => {
    settings.siteBaseUrl = servers.backendUrl;
    const view = renderStack(REGISTRATION);
    const [openerKey] = view.routeKeys();
    await fillForm('ama.kossi@example.com', '90123456');
    register();
    // Waits for either outcome, so a refusal ends the wait at once and fails on the next line.
    await until(() => !!screen.queryByText(/Compte créé/) || !!screen.queryByRole('alert'));
    expect(screen.getByText(/Compte créé/)).toBeOnTheScreen();
    expect(view.routeNames()).toEqual(['/login', 'register']);

    // 2999 ms is the last moment before the move and one more millisecond triggers it, which pins
    // the delay at exactly 3000 ms.
    await advance(2999);
    expect(view.routeNames()).toEqual(['/login', 'register']);
    await advance(1);
    expect(view.routeNames()).toEqual(['/login', '/login']);
    // Two different login screens: the one that opened the form and a fresh one on top.
    const [below, top] = view.routeKeys();
    expect(below).toBe(openerKey);
    expect(top).not.toBe(openerKey);
    expect(screen.getByText(`login ${top}`)).toBeOnTheScreen();

    // The logins below are direct calls with a time limit, no longer driven by the screen, so they
    // run on the real clock.
    jest.useRealTimers();
    const answer = await backend.login(
      {
        action: 'login',
        password: '4821',
        language: 'fr',
        app_link: 'VELMIK_RES_V3',
        telephone: '+22890123456',
      },
      { baseUrl: servers.backendUrl, timeoutMs: 10000 },
    );
    expect(answer.kind).toBe('ok');
    const body = asObject(answer.kind === 'ok' ? answer.body : null);
    expect(body?.success).toBe(true);
    expect(asObject(body?.user)?.prenom).toBe('Ama');
    expect(typeof body?.token).toBe('string');

    const byEmail = await backend.login(
      {
        action: 'login',
        password: '4821',
        language: 'fr',
        app_link: 'VELMIK_RES_V3',
        email: 'ama.kossi@example.com',
      },
      { baseUrl: servers.backendUrl, timeoutMs: 10000 },
    );
    expect(asObject(byEmail.kind === 'ok' ? byEmail.body : null)?.success).toBe(true);
  }, 30000);

  test('a refusal shows the back end message for 3 s and keeps the form', async () => {
    settings.siteBaseUrl = servers.backendUrl;
    const first = renderStack(REGISTRATION);
    await fillForm('deja.inscrite@example.com', '91234567');
    register();
    await until(() => !!screen.queryByText(/Compte créé/));
    // Taken down as soon as the account exists, before the clock moves, so that the first form is
    // gone when the second one is rendered and queried.
    first.unmount();

    const second = renderStack(REGISTRATION);
    // The e-mail is the one just registered while the phone number is new, so the refusal can be
    // put down to the e-mail.
    await fillForm('deja.inscrite@example.com', '92345678');
    register();
    await until(() => !!screen.queryByRole('alert'));
    // The back end's own text, shown unchanged.
    expect(screen.getByRole('alert').props.children).toBe(
      'Cette adresse e-mail est déjà utilisée.',
    );
    // 100 ms before the end the message is still up and the button still away; the next 100 ms
    // complete the 3 s and swap them.
    await advance(2900);
    expect(screen.getByText('Cette adresse e-mail est déjà utilisée.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Créer mon compte' })).toBeNull();
    await advance(100);
    expect(screen.queryByText('Cette adresse e-mail est déjà utilisée.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeOnTheScreen();
    expect(field('E-mail').props.value).toBe('deja.inscrite@example.com');
    expect(second.routeNames()).toEqual(['/login', 'register']);
  }, 30000);
});
