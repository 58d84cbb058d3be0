/*
 * Runs the profile page against a test server and an in-memory device, and checks how it loads the
 * record, opens for editing, validates the form and sends it. A test queues an answer, renders the
 * page through openLoaded, edits fields by their labels and calls save. In server.seen, entry 0 is
 * then the load and entry 1 the first save that was sent. The server is shared by the whole file
 * and reset before each test. Since its answers arrive in real time while the page's timers are
 * fake, tests use settle to wait for a condition and advance to move the clock.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { MemoryPlatform } from '../platform/memory_platform';
import { changeLocale } from '../core/i18n';
import { setLogSink } from '../core/log';
import { settings } from '../core/settings';
import { colors } from '../kit/theme';
import {
  advance,
  GreetingHomeStandIn,
  renderStack,
  setUpDevice,
  settle,
  startAnsweringServer,
  textsThatCannotGrow,
  type Answer,
  type StackOptions,
} from '../testing';
import { ParamPage } from './param';

/**
 * These values pass the form's checks as they stand, so a test has to change just the field it is
 * about. The country is in mixed case on purpose of the picker check: "Togo" must come out as
 * "TOGO".
 */
const RECORD = {
  id: 7,
  nom: 'KOSSI',
  prenom: 'Ama',
  born: '1990-05-20',
  quartier: 'Rue 12',
  customer_address: 'Rue 12',
  ville: 'Lome',
  pays: 'Togo',
  pays_iso: 'TG',
  state: 'Maritime',
  zip_code: '00228',
  email: 'ama@example.com',
  telephone: '+228 90 11 22 33',
};
const LOADED: Answer = { body: { success: true, user: RECORD } };

let device: MemoryPlatform;
let server: Awaited<ReturnType<typeof startAnsweringServer>>;
/**
 * settings is one object shared by the modules, so its address is remembered here and put back
 * after each test.
 */
const siteBaseUrl = settings.siteBaseUrl;

/** The profile page above a home screen that shows its greeting, with the app's LanguageState. */
const PROFILE: StackOptions = {
  routes: ['/home', 'param'],
  screens: { '/home': GreetingHomeStandIn, param: ParamPage },
  languageState: true,
};

beforeAll(async () => {
  server = await startAnsweringServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  device = await setUpDevice({ stored: { locale: 'fr' } });
  server.reset();
  settings.siteBaseUrl = server.url;
  // Months count from 0, so this is 15 June 2025, which fixes the age limit: someone born on 15
  // June 2007 is 18 today, someone born on the 16th is not. The three functions left real are ones
  // Node's network code depends on; faking them would keep the server's answers from arriving.
  jest.useFakeTimers({
    now: new Date(2025, 5, 15, 10, 0),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
});

afterEach(async () => {
  // Lets the page's last checks end inside the test.
  await advance(0);
  jest.useRealTimers();
  settings.siteBaseUrl = siteBaseUrl;
  // Lets go of an answer still held when a test stops between hold and release, so that it cannot
  // block the next one.
  server.release();
});

/**
 * The user id goes to the preferences and the token to the secret store. The page sends the first
 * in the request body and the second in the authorization header.
 */
async function logIn(userId = '7', token = 'tok-7') {
  const prefs = await device.preferences.obtain();
  await prefs.setString('user_id', userId);
  await device.secrets.set('session_token', token);
}

/**
 * Fields are found by their translated label, so a test that switches to English has to use the
 * English names.
 */
const field = (label: string) => screen.getByLabelText(label);
const valueOf = (label: string) => field(label).props.value as string;
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without a disabled state counts as enabled.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

/** The snack-bar message on display, null when there is none. */
function snack(): string | null {
  // Host nodes alone are searched, because a component and the native view it renders can both
  // carry the alert role and would be counted twice.
  const bars = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.accessibilityRole === 'alert',
  );
  if (bars.length === 0) return null;
  const text = (node: (typeof bars)[number] | string): string =>
    typeof node === 'string' ? node : node.children.map(text).join('');
  // With several bars in the tree, the last one is read. The texts of nested nodes are joined, so
  // the message comes back whole however it is split.
  return text(bars[bars.length - 1]);
}

/** Opens the page for a logged-in guest and waits until the record has filled the form. */
async function openLoaded(record: Answer = LOADED, lastName = 'Nom') {
  // The login and the answer must be in place before the page is rendered: it reads the user id
  // while loading, and without one it sends no request.
  await logIn();
  server.answer(record);
  const view = renderStack(PROFILE);
  // An empty last name means the record has not arrived, so the record used must have one. In
  // English the caller passes "Last name", as the French label would not be found.
  await settle(() => valueOf(lastName) !== '');
  return view;
}

async function save(answer?: Answer, name = 'Enregistrer') {
  if (answer) server.answer(answer);
  // The count is taken before the press. Waiting for a message alone could end too early, on one
  // left from a previous save.
  const before = server.seen.length;
  fireEvent.press(button(name));
  // When a check refuses the form, no request is sent and this condition never holds; settle then
  // runs to its own limit, and the caller reads the message and the unchanged request count.
  await settle(() => server.seen.length > before && snack() != null);
  await advance(0);
}

describe('loading the profile', () => {
  test('the record fills the form in view mode; the request is the form "param" with the token', async () => {
    await openLoaded();
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0].body).toBe('action=param&user_id=7');
    expect(server.seen[0].headers.authorization).toBe('Bearer tok-7');
    expect(server.seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(server.seen[0].headers.cookie).toBeUndefined();
    expect(
      ['Nom', 'Prénom', 'Date de naissance', 'Adresse', 'Ville', 'Région', 'Code postal'].map(
        valueOf,
      ),
    ).toEqual(['KOSSI', 'Ama', '1990-05-20', 'Rue 12', 'Lome', 'Maritime', '00228']);
    expect(valueOf('E-mail')).toBe('ama@example.com');
    expect(valueOf('Téléphone')).toBe('+228 90 11 22 33');
    // The record says "Togo"; the picker shows the name in capitals, the form in which it is also
    // sent back.
    expect(button('Pays').props.accessibilityValue).toEqual({ text: 'TOGO' });

    // View mode: every field and the picker disabled, only "edit" usable, no new-PIN fields.
    expect(field('Nom').props.editable).toBe(false);
    expect(field('Code PIN actuel').props.editable).toBe(false);
    expect(isDisabled('Pays')).toBe(true);
    expect(isDisabled('Enregistrer')).toBe(true);
    expect(isDisabled('Modifier')).toBe(false);
    expect(screen.queryByLabelText('Nouveau code PIN')).toBeNull();
    expect(screen.queryByText(/Indicatif du pays/)).toBeNull();
  });

  test('without a stored user id nothing is asked and the form stays empty', async () => {
    renderStack(PROFILE);
    await advance(100);
    expect(server.seen).toHaveLength(0);
    expect(valueOf('Nom')).toBe('');
  });

  // The first two rows expect silence: a refusal shows nothing even though it carries a message,
  // and the 401 answer holds a complete record, so the status is what keeps the form empty. The
  // last two are answers with status 200 that give no usable record, and these show the load
  // error.
  test.each<[string, Answer, string | null]>([
    ['a refusal', { body: { success: false, message: 'Session expirée' } }, null],
    ['status 401', { status: 401, body: { success: true, user: RECORD } }, null],
    ['a body that is not JSON', { body: '<html>' }, 'Impossible de charger votre profil.'],
    [
      'a success without record',
      { body: { success: true } },
      'Impossible de charger votre profil.',
    ],
  ])('%s leaves the fields empty; message %j', async (_name, answer, message) => {
    await logIn();
    server.answer(answer);
    renderStack(PROFILE);
    await settle(() => server.seen.length === 1);
    // Two of the rows show no message to wait for, so the page is given time to deal with the
    // answer before the empty form is checked.
    await advance(200);
    expect(valueOf('Nom')).toBe('');
    if (message) expect(snack()).toBe(message);
    else expect(snack()).toBeNull();
  });

  test('a numeric member shows "load_error" and keeps the fields filled before it', async () => {
    await logIn();
    // The postal code is the number 228 instead of the text "00228". Fields are filled in order
    // until that member fails: the region comes before it and is kept, the e-mail comes after it
    // and stays empty.
    server.answer({ body: { success: true, user: { ...RECORD, zip_code: 228 } } });
    renderStack(PROFILE);
    await settle(() => snack() != null);
    expect(snack()).toBe('Impossible de charger votre profil.');
    expect(valueOf('Région')).toBe('Maritime');
    expect(valueOf('Code postal')).toBe('');
    expect(valueOf('E-mail')).toBe('');
  });

  test('no server: "load_error"', async () => {
    // Nothing is expected to listen on this port, so the request fails without an answer.
    settings.siteBaseUrl = 'http://127.0.0.1:9';
    await logIn();
    renderStack(PROFILE);
    await settle(() => snack() != null);
    expect(snack()).toBe('Impossible de charger votre profil.');
  });

  test('a page closed before the answer fills nothing and shows nothing', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await logIn();
    server.hold();
    // On an open page this record would show the load error, so silence after the unmount means
    // the page checks that it is still there.
    server.answer({ body: { success: true, user: { ...RECORD, zip_code: 228 } } });
    const view = renderStack(PROFILE);
    await settle(() => server.seen.length === 1);
    view.unmount();
    server.release();
    // A condition that never holds makes settle wait for its full limit, which leaves time for
    // late work to log or complain.
    await settle(() => false);
    expect(errors).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
    errors.mockRestore();
  });
});

describe('editing', () => {
  test('"edit" opens the fields, the new-PIN fields and the notice; the last name types in capitals', async () => {
    await openLoaded();
    fireEvent.press(button('Modifier'));
    expect(isDisabled('Modifier')).toBe(true);
    expect(isDisabled('Enregistrer')).toBe(false);
    expect(field('Nouveau code PIN').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Confirmer le nouveau code PIN')).toBeOnTheScreen();
    expect(screen.getByText(/Pour changer de code PIN/)).toBeOnTheScreen();
    // The accented letter is capitalised too and the hyphen is kept. The first name below stays as
    // typed.
    type('Nom', 'kossi-é');
    expect(valueOf('Nom')).toBe('KOSSI-É');
    type('Prénom', 'ama');
    expect(valueOf('Prénom')).toBe('ama');
  });

  test('labels are grey while the page is read-only and brand brown once "edit" is pressed', async () => {
    await openLoaded();
    const labels = ['Nom', 'Ville', 'Pays', 'Téléphone', 'Code PIN actuel'];
    // Hidden elements are included so that a label kept out of the accessibility tree is still
    // found.
    const colourOf = (label: string) =>
      StyleSheet.flatten(screen.getByText(label, { includeHiddenElements: true }).props.style)
        .color;
    expect(labels.map(colourOf)).toEqual(labels.map(() => colors.grey));
    fireEvent.press(button('Modifier'));
    expect(labels.map(colourOf)).toEqual(labels.map(() => colors.brown));
  });

  test('every text of the page can grow with the system font size', async () => {
    await openLoaded();
    fireEvent.press(button('Modifier'));
    // The number no longer starts with +228, the mismatch that brings up the red notice, so the
    // page is measured with its longest set of texts.
    type('Téléphone', '90112233');
    expect(textsThatCannotGrow(screen.UNSAFE_root)).toEqual([]);
  });

  test('the phone notices follow the country: the code line, then the red notice for Benin', async () => {
    await openLoaded();
    fireEvent.press(button('Modifier'));
    expect(screen.getByText('Indicatif du pays: +228')).toBeOnTheScreen();
    expect(screen.queryByText(/doit commencer par l'indicatif/)).toBeNull();
    fireEvent.press(button('Pays'));
    const entries = screen.getAllByRole('option');
    expect(entries).toHaveLength(33);
    expect(entries[0].props.accessibilityLabel).toBe('BELGIQUE');
    expect(screen.getByRole('option', { name: 'TOGO' }).props.accessibilityState.selected).toBe(
      true,
    );
    // The number still begins with +228 while the chosen country now asks for +229, so the notice
    // appears without any typing.
    fireEvent.press(screen.getByRole('option', { name: 'BENIN' }));
    expect(button('Pays').props.accessibilityValue).toEqual({ text: 'BENIN' });
    expect(screen.getByText('Indicatif du pays: +229')).toBeOnTheScreen();
    expect(
      screen.getByText("Le numéro doit commencer par l'indicatif du pays choisi."),
    ).toBeOnTheScreen();
  });

  test('in English a stored "ESPAGNE" shows no picker value, the code +34, and saves "ES"', async () => {
    await changeLocale('en');
    // The stored name is French and matches no entry of the English picker, hence the empty value.
    // The code +34 is still found from it. RECORD's pays_iso remains "TG" here, yet "ES" is sent:
    // the code saved follows the country name, not the stored code. The phone number is changed as
    // well so that it passes the prefix check.
    await openLoaded(
      {
        body: {
          success: true,
          user: { ...RECORD, pays: 'Espagne', telephone: '+34 600 11 22 33' },
        },
      },
      'Last name',
    );
    fireEvent.press(button('Edit'));
    expect(button('Country').props.accessibilityValue).toEqual({ text: '' });
    expect(screen.getByText('Country code: +34')).toBeOnTheScreen();
    await save({ body: { success: true } }, 'Save');
    expect(snack()).toBe('Changes saved.');
    expect(JSON.parse(server.seen[1].body)).toMatchObject({ pays: 'ESPAGNE', pays_iso: 'ES' });
  });
});

const WRONG_PIN = { body: { success: false, message: 'Code PIN actuel incorrect.' } };

describe('saving', () => {
  // Each row gives the texts typed over the loaded record, by label, and the message expected. The
  // upper year limit is 2025 - 18 = 2007, so 2007-06-16 passes the year check and fails on the
  // exact age, one day short. February 2000 has 29 days as a leap year, which is the number the
  // message quotes. "-123" is four characters long but not four digits.
  test.each<[string, Record<string, string>, string | null]>([
    ['a complete form', {}, 'Modifications enregistrées.'],
    ['an empty birth date', { 'Date de naissance': '' }, 'Modifications enregistrées.'],
    [
      'a birth date without dashes',
      { 'Date de naissance': '19900520' },
      'Date invalide : utilisez le format AAAA-MM-JJ.',
    ],
    [
      'the year 1939',
      { 'Date de naissance': '1939-12-31' },
      "L'année doit être comprise entre 1940 et 2007.",
    ],
    [
      '30 February',
      { 'Date de naissance': '2000-02-30' },
      'Jour invalide : ce mois compte 29 jours.',
    ],
    [
      'eighteen tomorrow',
      { 'Date de naissance': '2007-06-16' },
      'Vous devez avoir au moins 18 ans.',
    ],
    ['an empty e-mail', { 'E-mail': '' }, 'Adresse e-mail invalide.'],
    [
      'a number without the code',
      { Téléphone: '90112233' },
      "Le numéro doit commencer par l'indicatif du pays choisi.",
    ],
    [
      'only the current PIN',
      { 'Code PIN actuel': '1234' },
      'Saisissez le nouveau code PIN et sa confirmation.',
    ],
    [
      'a confirmation one digit off',
      {
        'Code PIN actuel': '1234',
        'Nouveau code PIN': '5678',
        'Confirmer le nouveau code PIN': '5679',
      },
      'Les codes PIN ne correspondent pas.',
    ],
    [
      'a new PIN of "-123"',
      {
        'Code PIN actuel': '1234',
        'Nouveau code PIN': '-123',
        'Confirmer le nouveau code PIN': '-123',
      },
      'Le code PIN doit comporter exactement 4 chiffres.',
    ],
    [
      'only the confirmation',
      { 'Confirmer le nouveau code PIN': '5678' },
      'Saisissez votre code PIN actuel pour le changer.',
    ],
  ])('%s', async (_name, typed, message) => {
    await openLoaded();
    fireEvent.press(button('Modifier'));
    for (const [label, text] of Object.entries(typed)) type(label, text);
    // The success message marks the rows where the form is sent; the others must stop before any
    // request.
    const sent = message === 'Modifications enregistrées.';
    await save(sent ? { body: { success: true } } : undefined);
    expect(snack()).toBe(message);
    // Two requests are the load and the save, one is the load alone.
    expect(server.seen).toHaveLength(sent ? 2 : 1);
    // A refused check leaves the page in edit mode.
    expect(isDisabled('Modifier')).toBe(!sent);
  });

  test('the body without a PIN change: member order, texts as typed, the token', async () => {
    await openLoaded();
    fireEvent.press(button('Modifier'));
    type('Nom', 'kossi');
    type('Prénom', ' ama ');
    type('Ville', ' Kara ');
    await save({ body: { success: true } });
    const request = server.seen[1];
    expect(request.headers.authorization).toBe('Bearer tok-7');
    expect(request.headers['content-type']).toBe('application/json');
    // The raw text is compared, not the parsed object, so the order of the members counts. The
    // last name is in capitals while the spaces around " ama " and " Kara " are kept. With the PIN
    // fields untouched, old_password is sent empty and there is no password member.
    expect(request.body).toBe(
      JSON.stringify({
        action: 'update_param',
        user_id: '7',
        nom: 'KOSSI',
        prenom: ' ama ',
        born: '1990-05-20',
        ville: ' Kara ',
        customer_address: 'Rue 12',
        pays: 'TOGO',
        pays_iso: 'TG',
        email: 'ama@example.com',
        telephone: '+228 90 11 22 33',
        old_password: '',
        customer_state: 'Maritime',
        customer_zip_code: '00228',
      }),
    );
  });

  test('a PIN change sends "password" last; success returns to view mode with the PIN fields emptied', async () => {
    await openLoaded();
    fireEvent.press(button('Modifier'));
    type('Code PIN actuel', '1234');
    type('Nouveau code PIN', '5678');
    type('Confirmer le nouveau code PIN', '5678');
    await save({ body: { success: true } });
    const body = JSON.parse(server.seen[1].body) as Record<string, string>;
    // Key order survives JSON.parse for names like these, so the last two keys show where
    // "password" was added.
    expect(Object.keys(body).slice(-2)).toEqual(['customer_zip_code', 'password']);
    expect(body).toMatchObject({ old_password: '1234', password: '5678' });
    expect(isDisabled('Modifier')).toBe(false);
    expect(valueOf('Code PIN actuel')).toBe('');
    expect(screen.queryByLabelText('Nouveau code PIN')).toBeNull();
    // A success empties the PIN fields but leaves the rest of the form filled.
    expect(valueOf('Ville')).toBe('Lome');
  });

  // A refusal's reason is shown after "Erreur : ", with a general sentence in its place when there
  // is none. Status 500 has its own message and its body is not quoted: "boom" must not appear. A
  // body that cannot be parsed gives the general sentence without the prefix.
  test.each<[string, Answer, string]>([
    ['a refusal with a reason', WRONG_PIN, 'Erreur : Code PIN actuel incorrect.'],
    [
      'a refusal without one',
      { body: { success: false } },
      'Erreur : La mise à jour a échoué. Veuillez réessayer.',
    ],
    [
      'status 500',
      { status: 500, body: { success: false, message: 'boom' } },
      "Impossible d'envoyer vos modifications. Veuillez réessayer.",
    ],
    ['a body that is not JSON', { body: 'oops' }, 'La mise à jour a échoué. Veuillez réessayer.'],
  ])('%s keeps edit mode and the fields', async (_name, answer, message) => {
    await openLoaded();
    fireEvent.press(button('Modifier'));
    type('Ville', 'Kara');
    type('Code PIN actuel', '0000');
    type('Nouveau code PIN', '5678');
    type('Confirmer le nouveau code PIN', '5678');
    await save(answer);
    expect(snack()).toBe(message);
    expect(isDisabled('Modifier')).toBe(true);
    expect(valueOf('Ville')).toBe('Kara');
    expect(valueOf('Nouveau code PIN')).toBe('5678');
  });

  test('the last name is upper-cased by a save even when a check fails', async () => {
    // The name is stored in small letters and never typed, so the capitals can come only from the
    // save itself. The e-mail "nope" makes a check fail, which shows that the name is changed
    // before the checks end.
    await openLoaded({ body: { success: true, user: { ...RECORD, nom: 'kossi' } } });
    fireEvent.press(button('Modifier'));
    type('E-mail', 'nope');
    await save();
    expect(valueOf('Nom')).toBe('KOSSI');
    expect(server.seen).toHaveLength(1);
  });
});

describe('a new e-mail address or phone number', () => {
  const ASKED =
    "Saisissez votre code PIN actuel pour changer d'adresse e-mail ou de numéro de téléphone.";
  // Each row names the field's label, the member it is sent as and a valid new value, so that the
  // missing PIN is the one reason for a refusal.
  test.each([
    ['E-mail', 'email', 'ama.new@example.org'],
    ['Téléphone', 'telephone', '+228 91 00 00 01'],
  ])(
    '%s changed: refused without the current PIN, sent with it as "old_password"',
    async (label, member, value) => {
      await openLoaded();
      fireEvent.press(button('Modifier'));
      type(label, value);
      // No answer is queued because no request may leave: the count below stays at 1, the load.
      await save();
      expect(snack()).toBe(ASKED);
      expect(server.seen).toHaveLength(1);
      expect(isDisabled('Modifier')).toBe(true);
      expect(field('Code PIN actuel').props['aria-invalid']).toBe(true);

      type('Code PIN actuel', '1234');
      await save({ body: { success: true } });
      expect(snack()).toBe('Modifications enregistrées.');
      const body = JSON.parse(server.seen[1].body) as Record<string, string>;
      expect(body).toMatchObject({ [member]: value, old_password: '1234' });
      // Here the current PIN confirms the new address or number. The new-PIN fields were left
      // empty, so no PIN change is sent with it.
      expect(body).not.toHaveProperty('password');
      expect(valueOf('Code PIN actuel')).toBe('');
    },
  );

  test('once saved, the new address is the record: other fields alone send "old_password" ""', async () => {
    await openLoaded();
    fireEvent.press(button('Modifier'));
    type('E-mail', 'ama.new@example.org');
    type('Code PIN actuel', '1234');
    await save({ body: { success: true } });
    // The first save returned the page to view mode, so editing has to be opened again.
    fireEvent.press(button('Modifier'));
    type('Ville', 'Kara');
    await save({ body: { success: true } });
    expect(snack()).toBe('Modifications enregistrées.');
    // Entry 2 is the second save. No PIN was typed for it, so it goes through only if the e-mail
    // is compared with the address just saved, not with the one first loaded.
    expect(JSON.parse(server.seen[2].body)).toMatchObject({
      email: 'ama.new@example.org',
      ville: 'Kara',
      old_password: '',
    });
  });

  test('a refused change keeps asking: the address stays new until the back end stores it', async () => {
    await openLoaded();
    fireEvent.press(button('Modifier'));
    type('E-mail', 'ama.new@example.org');
    type('Code PIN actuel', '0000');
    await save(WRONG_PIN);
    expect(snack()).toBe('Erreur : Code PIN actuel incorrect.');
    // A refusal leaves the typed PIN in its field, so it is emptied by hand to see whether the
    // page asks again.
    type('Code PIN actuel', '');
    await save();
    expect(snack()).toBe(ASKED);
    // The load and the refused save. The last attempt stops in the page, because the refusal did
    // not make the new address the one compared with.
    expect(server.seen).toHaveLength(2);
  });

  test('in English the message is English', async () => {
    await changeLocale('en');
    await openLoaded(LOADED, 'Last name');
    fireEvent.press(button('Edit'));
    // The number keeps the +228 prefix, so the prefix check passes and the request for the PIN is
    // the message shown.
    type('Phone', '+228 91 00 00 01');
    await save(undefined, 'Save');
    expect(snack()).toBe('Enter your current PIN to change your e-mail address or phone number.');
    expect(server.seen).toHaveLength(1);
  });
});
