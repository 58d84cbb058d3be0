/*
 * Checks the profile rules as functions of their arguments: reading the stored record, validating
 * the form before a save, building the request body and interpreting the reply. RECORD and VALID
 * are complete, accepted inputs, and most rows change just the members under test, so a different
 * result points to that change. The current time is passed in as a fixed date, which keeps the age
 * limits from moving with the calendar. One block also runs the registration rules on the same
 * dates, to keep both forms in agreement.
 */
import { _countries } from '../account/countries';
import { _validateInputs as registrationRules, EMPTY_FORM } from '../account/register_rules';
import { installMemoryPlatform } from '../platform/memory_platform';
import type { BackendResult } from '../core/backend';
import { initTranslations } from '../core/i18n';
import {
  buildUpdateBody,
  checkBirthDate,
  EMPTY_PROFILE,
  interpretUpdateAnswer,
  readProfileAnswer,
  UpperCaseTextFormatter,
  validateProfile,
  type ProfileForm,
} from './param_rules';

/**
 * The body is unknown so that rows can supply malformed answers, such as a list or a text where an
 * object belongs.
 */
const ok = (body: unknown): BackendResult => ({ kind: 'ok', status: 200, body });
/**
 * "success" must be the boolean true: the text "true" and the number 1 are both ignored in the
 * table below.
 */
const answer = (user: Record<string, unknown>) => ok({ success: true, user });

/**
 * Some values are chosen to expose mistakes: the blanks around the address would reveal trimming,
 * and the text in customer_address would surface if the address were read from there instead of
 * from quartier. The members id, pays_iso and genre have no counterpart among the ten fields
 * filled.
 */
const RECORD = {
  id: 7,
  nom: 'KOSSI',
  prenom: 'Ama',
  born: '1990-05-20',
  quartier: ' Rue 12 ',
  customer_address: 'ignored',
  ville: 'Lome',
  pays: 'Togo',
  pays_iso: 'TG',
  state: 'Maritime',
  zip_code: '00228',
  email: 'ama@example.com',
  telephone: '+228 90 11 22 33',
  genre: 'F',
};

describe('reading the profile answer', () => {
  // Only the country is altered, from "Togo" to "TOGO"; the address keeps its outer blanks and the
  // phone its inner ones. The PIN fields are not part of what a record fills.
  test('a full record fills the ten fields as sent, the country upper-cased', () => {
    expect(readProfileAnswer(answer(RECORD), 'fr')).toEqual({
      kind: 'filled',
      failed: false,
      fields: {
        lastName: 'KOSSI',
        firstName: 'Ama',
        birthDate: '1990-05-20',
        address: ' Rue 12 ',
        city: 'Lome',
        country: 'TOGO',
        state: 'Maritime',
        zipCode: '00228',
        email: 'ama@example.com',
        phone: '+228 90 11 22 33',
      },
    });
  });

  // A known country is matched in either language and any letter case shown here, then given in
  // the language asked for. "Espagne" and "Spain" are merely upper-cased, even when the language
  // differs, and null gives an empty text.
  test.each([
    ['fr', 'United Kingdom', 'ROYAUME UNI'],
    ['fr', 'UNITED KINGDOM', 'ROYAUME UNI'],
    ['fr', 'Royaume Uni', 'ROYAUME UNI'],
    ['en', 'Royaume Uni', 'UNITED KINGDOM'],
    ['en', 'royaume uni', 'UNITED KINGDOM'],
    ['en', 'United Kingdom', 'UNITED KINGDOM'],
    ['fr', 'Espagne', 'ESPAGNE'],
    ['en', 'Espagne', 'ESPAGNE'],
    ['en', 'Spain', 'SPAIN'],
    ['en', null, ''],
  ] as const)('in %s, "pays" %j shows %j', (language, pays, country) => {
    // The kind test narrows the union so that fields can be read. For another kind the expression
    // is false, which equals no country text, so the row fails instead of passing unnoticed.
    const load = readProfileAnswer(answer({ ...RECORD, pays }), language);
    expect(load.kind === 'filled' && load.fields.country).toBe(country);
  });

  test('no "quartier" leaves the address empty even with a "customer_address"', () => {
    // Copies all members but quartier, leaving the shared RECORD intact for the other tests.
    const { quartier: _unused, ...record } = RECORD;
    const load = readProfileAnswer(answer(record), 'fr');
    expect(load).toMatchObject({ kind: 'filled', failed: false, fields: { address: '' } });
  });

  // Fields are filled one after another, so the order of reading decides what survives. The number
  // 228 stops at zipCode: the seven fields up to state are kept, while zipCode, email and phone
  // get no value. The result is still "filled", with failed set, so a caller has to look at both.
  test('a numeric member stops the fill there: earlier fields keep their values', () => {
    const load = readProfileAnswer(answer({ ...RECORD, zip_code: 228 }), 'fr');
    expect(load).toEqual({
      kind: 'filled',
      failed: true,
      fields: {
        lastName: 'KOSSI',
        firstName: 'Ama',
        birthDate: '1990-05-20',
        address: ' Rue 12 ',
        city: 'Lome',
        country: 'TOGO',
        state: 'Maritime',
      },
    });
  });

  // Two kinds of bad answer are told apart. An HTTP error, a list or a "success" other than true
  // is ignored; an unreadable body, a lost connection or a success without a usable user counts as
  // a failed load.
  test.each<[string, BackendResult, string]>([
    ['status 500', { kind: 'http-error', status: 500, text: '{"success":true}' }, 'ignored'],
    ['status 401', { kind: 'http-error', status: 401, text: '' }, 'ignored'],
    ['"success" false', ok({ success: false, message: 'non' }), 'ignored'],
    ['"success" as the text "true"', ok({ success: 'true', user: RECORD }), 'ignored'],
    ['"success" as 1', ok({ success: 1, user: RECORD }), 'ignored'],
    ['a JSON list', ok([RECORD]), 'ignored'],
    ['a body that is not JSON', { kind: 'bad-data', status: 200, text: '<html>' }, 'failed'],
    ['no connection', { kind: 'connection', message: 'offline' }, 'failed'],
    ['a success without "user"', ok({ success: true }), 'failed'],
    ['a "user" that is a text', ok({ success: true, user: 'KOSSI' }), 'failed'],
  ])('%s', (_name, result, expected) => {
    // "failed" is shorthand of this table, not a kind that the function returns: it stands for a
    // filled result with no fields and failed set to true.
    const load = readProfileAnswer(result, 'fr');
    if (expected === 'ignored') expect(load).toEqual({ kind: 'ignored' });
    else expect(load).toEqual({ kind: 'filled', fields: {}, failed: true });
  });
});

describe('UpperCaseTextFormatter', () => {
  // The cursor after the second letter stays at 2, in the middle of the word; moving it to the end
  // would disturb someone correcting an earlier letter.
  test('capitals with the cursor kept', () => {
    expect(
      UpperCaseTextFormatter.formatEditUpdate(
        { text: 'ko' },
        { text: 'kosé', selection: { start: 2, end: 2 } },
      ),
    ).toEqual({ text: 'KOSÉ', selection: { start: 2, end: 2 } });
  });
});

// 15 June 2025, in the afternoon: the latest year accepted is 2007.
const NOW = new Date(2025, 5, 15, 14, 30);

/**
 * EMPTY_PROFILE comes first so that the PIN fields start empty and the members below override the
 * rest. The +228 prefix suits TOGO, which is why changing the country alone to BENIN is enough to
 * make the number wrong.
 */
const VALID: ProfileForm = {
  ...EMPTY_PROFILE,
  lastName: 'KOSSI',
  firstName: 'ama',
  birthDate: '1990-05-20',
  address: 'Rue 12',
  city: 'Lome',
  country: 'TOGO',
  state: 'Maritime',
  zipCode: '00228',
  email: 'ama@example.com',
  phone: '+228 90 11 22 33',
};

// Only the first failure is reported, and rows with two faults fix the order: date, e-mail, phone,
// then PIN. An empty birth date or phone is accepted, an empty e-mail is not.
describe('the checks of a save, in their order', () => {
  // The latest year is 2025 - 18 = 2007. With NOW on 15 June, a birth on 2007-06-15 is exactly
  // eighteen and passes, while 2007-06-16 passes the year check and fails as underage. February
  // has 29 days in 2000 and 28 in 2001, and the expected arguments carry those numbers.
  test.each<[string, Partial<ProfileForm>, string | null, Record<string, string>?]>([
    ['a complete form', {}, null],
    ['an empty birth date', { birthDate: '' }, null],
    ['a birth date of blanks', { birthDate: '  ' }, 'invalid_date_format'],
    ['a birth date without dashes', { birthDate: '19900520' }, 'invalid_date_format'],
    ['the year 1939', { birthDate: '1939-12-31' }, 'invalid_year', { currentYear: '2007' }],
    ['the year 2008', { birthDate: '2008-01-01' }, 'invalid_year', { currentYear: '2007' }],
    ['month 13', { birthDate: '1990-13-01' }, 'invalid_month'],
    ['30 February 2000', { birthDate: '2000-02-30' }, 'invalid_day', { daysInMonth: '29' }],
    ['29 February 2001', { birthDate: '2001-02-29' }, 'invalid_day', { daysInMonth: '28' }],
    ['eighteen today', { birthDate: '2007-06-15' }, null],
    ['eighteen tomorrow', { birthDate: '2007-06-16' }, 'underage'],
    ['a bad date before a bad e-mail', { birthDate: 'x', email: '' }, 'invalid_date_format'],
    ['an empty e-mail', { email: '' }, 'invalid_email'],
    ['an e-mail with a trailing blank', { email: 'ama@example.com ' }, 'invalid_email'],
    ['a last label with a digit', { email: 'ama@example.c0m' }, null],
    ['a number of another country', { country: 'BENIN' }, 'invalid_phone_for_country'],
    ['the 00 prefix', { phone: '00228 90 11 22 33' }, 'invalid_phone_for_country'],
    ['a bad e-mail before a bad number', { email: 'x', country: 'BENIN' }, 'invalid_email'],
    ['an unknown country', { country: 'ATLANTIS' }, null],
    ['a country in lower case', { country: 'benin' }, null],
    ['an empty phone', { phone: '' }, null],
    ['only the current PIN', { currentPassword: '1234' }, 'password_required'],
    [
      'current and new PIN, no confirmation',
      { currentPassword: '1234', newPassword: '5678' },
      'password_required',
    ],
    [
      'a confirmation one digit off',
      { currentPassword: '1234', newPassword: '5678', confirmPassword: '5679' },
      'password_mismatch',
    ],
    [
      'a new PIN of three digits',
      { currentPassword: '1234', newPassword: '567', confirmPassword: '567' },
      'invalid_pin',
    ],
    [
      'a new PIN of "-123"',
      { currentPassword: '1234', newPassword: '-123', confirmPassword: '-123' },
      'invalid_pin',
    ],
    [
      'a new PIN of "+123"',
      { currentPassword: '1234', newPassword: '+123', confirmPassword: '+123' },
      'invalid_pin',
    ],
    [
      'a new PIN in Arabic-Indic digits',
      { currentPassword: '1234', newPassword: '١٢٣٤', confirmPassword: '١٢٣٤' },
      'invalid_pin',
    ],
    [
      'a PIN change',
      { currentPassword: '1234', newPassword: '5678', confirmPassword: '5678' },
      null,
    ],
    ['only the confirmation', { confirmPassword: '5678' }, 'current_password_required'],
    ['only the new PIN', { newPassword: '5678' }, 'current_password_required'],
    [
      'a bad number before the PIN fields',
      { country: 'BENIN', newPassword: '5678' },
      'invalid_phone_for_country',
    ],
    // A rest parameter, so that rows without arguments are not taken for a `done` callback.
  ])('%s', (_name, change, key, ...args) => {
    // The stored contact data below is taken from this merged form, not from VALID. Otherwise rows
    // that change the e-mail or phone could also trigger the demand for the current PIN.
    const form = { ...VALID, ...change };
    // The record holds what the form holds: no new e-mail address or phone number here.
    const failure = validateProfile(form, NOW, { email: form.email, phone: form.phone });
    // An accepted form gives no failure, and the fallback turns the resulting undefined into the
    // null used in the table.
    expect(failure?.key ?? null).toBe(key);
    // Rows without a fourth value expect undefined, so a failure that carries unexpected arguments
    // is caught too.
    expect(failure?.args).toEqual(args[0]);
  });
});

describe('a new e-mail address or phone number asks for the current PIN', () => {
  // The contact data as the record holds it. Validation compares the form with these two values to
  // decide whether either one is new.
  const STORED = { email: VALID.email, phone: VALID.phone };
  const NEW_EMAIL = { email: 'ama.new@example.org' };
  const NEW_PHONE = { phone: '+228 91 00 00 01' };
  const PIN_CHANGE = { newPassword: '5678', confirmPassword: '5678' };
  // A contact change makes the current PIN sufficient on its own; without such a change, the same
  // lone PIN is taken for an unfinished PIN change and gives password_required. The comparison
  // overlooks blanks in the phone and letter case in the e-mail, so "+22890112233" equals "+228 90
  // 11 22 33". Once a new PIN is typed, the PIN-change messages take precedence over the contact
  // one.
  test.each<[string, Partial<ProfileForm>, string | null]>([
    ['a new e-mail without the current PIN', NEW_EMAIL, 'current_password_for_contact'],
    ['a new e-mail with the current PIN alone', { ...NEW_EMAIL, currentPassword: '1234' }, null],
    ['a new phone without the current PIN', NEW_PHONE, 'current_password_for_contact'],
    ['a new phone with the current PIN alone', { ...NEW_PHONE, currentPassword: '1234' }, null],
    ['the same phone with other blanks', { phone: '+22890112233' }, null],
    ['the same e-mail in other letter case', { email: 'Ama@Example.com' }, null],
    ['another phone, one digit off', { phone: '+228 90 11 22 34' }, 'current_password_for_contact'],
    [
      'both, with a PIN change',
      { ...NEW_EMAIL, ...NEW_PHONE, ...PIN_CHANGE, currentPassword: '1234' },
      null,
    ],
    [
      'a new e-mail and a new PIN without the current one',
      { ...NEW_EMAIL, ...PIN_CHANGE },
      'current_password_required',
    ],
    [
      'a new e-mail and a new PIN without its confirmation',
      { ...NEW_EMAIL, currentPassword: '1234', newPassword: '5678' },
      'password_required',
    ],
    ['a bad new e-mail before the PIN', { email: 'ama@' }, 'invalid_email'],
    ['other fields alone', { city: 'Kara', zipCode: 'BP 1' }, null],
    [
      'the current PIN alone with no new e-mail or phone',
      { currentPassword: '1234' },
      'password_required',
    ],
  ])('%s', (_name, change, key) => {
    expect(validateProfile({ ...VALID, ...change }, NOW, STORED)?.key ?? null).toBe(key);
  });

  // Nothing was edited here, yet the form differs from the empty stored values. A failed load
  // therefore leads to asking for the PIN, not to skipping the check.
  test('a record never loaded counts as a change', () => {
    expect(validateProfile(VALID, NOW, { email: '', phone: '' })?.key).toBe(
      'current_password_for_contact',
    );
  });
});

describe('the date rules match registration', () => {
  // Needed by this block alone: the registration rules and the country list run here, while the
  // profile rules in the other blocks work without a platform or translations.
  beforeAll(async () => {
    installMemoryPlatform();
    await initTranslations();
  });

  // Rows sit on both sides of each limit: 1939 and 1940, 2007 and 2008, the leap day, the
  // eighteenth birthday. Nothing here states which dates are accepted, only that both rule sets
  // agree; for the unpadded "1990-5-20" that agreement is all that is checked.
  test.each([
    '1990-05-20',
    '1939-12-31',
    '1940-01-01',
    '2007-12-31',
    '2008-01-01',
    '1990-00-10',
    '1990-04-31',
    '2000-02-29',
    '2001-02-29',
    '2007-06-15',
    '2007-06-16',
    '1990-5-20',
  ])('%s', (birthDate) => {
    // The other members are filled in so that the date decides the result. A complaint about any
    // of them would differ from what checkBirthDate returns for a good date, and the comparison
    // would fail.
    const registration = registrationRules(
      {
        ...EMPTY_FORM,
        lastName: 'KOSSI',
        firstName: 'Ama',
        birthDate,
        address: 'a',
        city: 'c',
        state: 's',
        zipCode: 'z',
        phone: '90112233',
        gender: 'F',
        email: 'ama@example.com',
        pin: '1234',
        confirmPin: '1234',
      },
      _countries(),
      NOW,
    );
    expect(checkBirthDate(birthDate, NOW)).toEqual(registration);
  });
});

describe('the update body', () => {
  // Comparing entries as a list checks the order as well, which an object comparison would ignore.
  // Names differ between reading and writing: the address is read from quartier but sent as
  // customer_address, and the state is read from state but sent as customer_state. old_password is
  // present even when empty.
  test('without a PIN change: members in order, texts untrimmed, no "password"', () => {
    const body = buildUpdateBody('7', { ...VALID, city: ' Kara ', firstName: 'ama ' });
    expect(Object.entries(body)).toEqual([
      ['action', 'update_param'],
      ['user_id', '7'],
      ['nom', 'KOSSI'],
      ['prenom', 'ama '],
      ['born', '1990-05-20'],
      ['ville', ' Kara '],
      ['customer_address', 'Rue 12'],
      ['pays', 'TOGO'],
      ['pays_iso', 'TG'],
      ['email', 'ama@example.com'],
      ['telephone', '+228 90 11 22 33'],
      ['old_password', ''],
      ['customer_state', 'Maritime'],
      ['customer_zip_code', '00228'],
    ]);
  });

  // "password" is added only for a PIN change, after the members that are sent in either case, so
  // their order stays the same.
  test('with a PIN change "password" comes last', () => {
    const body = buildUpdateBody('7', {
      ...VALID,
      currentPassword: '1234',
      newPassword: '5678',
      confirmPassword: '5678',
    });
    expect(Object.keys(body).slice(-4)).toEqual([
      'old_password',
      'customer_state',
      'customer_zip_code',
      'password',
    ]);
    expect(body).toMatchObject({ old_password: '1234', password: '5678' });
  });

  // Two names of one country share the code CI. An unknown country gives an empty code instead of
  // an error, in line with validation, which accepts ATLANTIS as well.
  test.each([
    ['IVORY COAST', 'CI'],
    ['COTE IVOIRE', 'CI'],
    ['ESPAGNE', 'ES'],
    ['ATLANTIS', ''],
  ])('the country %j is sent with the ISO code %j', (country, iso) => {
    expect(buildUpdateBody('7', { ...VALID, country }).pays_iso).toBe(iso);
  });
});

describe('the update answer', () => {
  // Four outcomes are kept apart: saved, refused by the back end, not-sent for an HTTP error
  // status, and failed for an unreadable reply or a lost connection. A refusal without a reason
  // carries null, but a reason of the wrong type, such as 3, turns the whole answer into failed.
  // "success" as a text counts as a refusal here, whereas reading the profile ignores it.
  test.each<[string, BackendResult, ReturnType<typeof interpretUpdateAnswer>]>([
    ['saved', ok({ success: true }), { kind: 'saved' }],
    [
      'refused with a reason',
      ok({ success: false, message: 'PIN faux' }),
      { kind: 'refused', message: 'PIN faux' },
    ],
    ['refused without a reason', ok({ success: false }), { kind: 'refused', message: null }],
    ['"success" as a text', ok({ success: 'true' }), { kind: 'refused', message: null }],
    ['a reason that is a number', ok({ success: false, message: 3 }), { kind: 'failed' }],
    ['status 500', { kind: 'http-error', status: 500, text: '' }, { kind: 'not-sent' }],
    ['not JSON', { kind: 'bad-data', status: 200, text: 'oops' }, { kind: 'failed' }],
    ['no connection', { kind: 'connection', message: 'offline' }, { kind: 'failed' }],
  ])('%s', (_name, result, outcome) => {
    expect(interpretUpdateAnswer(result)).toEqual(outcome);
  });
});
