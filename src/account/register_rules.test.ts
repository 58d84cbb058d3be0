/*
 * Checks the registration form's rules as plain functions, without drawing a screen. The tables
 * follow a form through its life: validation, the rewriting of fields while typing, the request
 * body, the reading of the answer, and the fields to mark after a refusal. Most validation cases
 * start from one complete form and change a single field, so the failure reported can only come
 * from that change. The date is passed in rather than read from the clock, which keeps the age
 * limits fixed.
 */
import type { BackendResult } from '../core/backend';
import { installMemoryPlatform } from '../platform/memory_platform';
import { initTranslations } from '../core/i18n';
import { _countries } from './countries';
import {
  _validateInputs,
  buildRegistrationBody,
  EMPTY_FORM,
  fieldsAtFault,
  formatBirthDate,
  interpretRegistrationResponse,
  limitDigits,
  rewriteFirstName,
  rewriteLastName,
  type RegisterForm,
} from './register_rules';

/**
 * Must pass every rule, or the patched cases would report the wrong failure. Its parts depend on
 * each other: +228 takes 8-digit numbers, and both PINs are equal.
 */
const FILLED: RegisterForm = {
  lastName: 'DUPONT',
  firstName: 'Jean',
  birthDate: '1990-05-20',
  address: '12 rue des Palmiers',
  city: 'Lome',
  state: 'Maritime',
  zipCode: '00228',
  phone: '90123456',
  email: 'jean.dupont@example.com',
  pin: '1234',
  confirmPin: '1234',
  gender: 'F',
  countryCode: '+228',
};

// 15 June 2025, 10:00 local time.
const NOW = new Date(2025, 5, 15, 10, 0, 0);

// Runs before the test bodies. `_countries()` is called only inside those bodies, not while the
// tables are being built, so it comes after this setup.
beforeAll(async () => {
  installMemoryPlatform();
  await initTranslations();
});

// With `NOW` in 2025 the latest birth year is 2025 - 18 = 2007, the value the year message
// carries. A birth date of 2007-06-15 equals the limit and passes, while 2007-06-16 lies after it
// and is under age. The year is checked before the month, and the month before the day, so each of
// those cases breaks just one of them.
describe('_validateInputs', () => {
  // Shared by the emptiness checks, which all give the same key and no field name. Finding the
  // empty fields is left to `fieldsAtFault`. An empty birth date is the exception and reports a
  // format failure.
  const fill = { key: 'error_fill_all_fields' };
  // The optional fourth member is the date for that case. On 29 February 2024 the limit would be
  // 29 February 2006, which does not exist and rolls over to 1 March: a birth on 1 March passes
  // and one on 2 March does not. The first name's length is counted with its blanks, so ' Al' has
  // three characters and passes. A phone number's length is compared with that of the chosen
  // country, so the same 10 digits fail for +228 and pass for +234.
  test.each<[string, Partial<RegisterForm>, object | null, Date?]>([
    ['a complete form', {}, null],
    ['an empty last name', { lastName: '  ' }, fill],
    ['a last name with a blank', { lastName: 'DE SOUZA' }, { key: 'error_last_name_format' }],
    ['a last name with an apostrophe', { lastName: "O'NEIL" }, { key: 'error_last_name_format' }],
    ['a last name with an accent', { lastName: 'LÉA' }, { key: 'error_last_name_format' }],
    ['a two-letter last name', { lastName: 'LI' }, { key: 'error_last_name_format' }],
    ['a last name with lower case', { lastName: 'Dupont' }, { key: 'error_last_name_format' }],
    ['an empty first name (rule 2 passed)', { firstName: ' ' }, fill],
    ['a two-letter first name', { firstName: 'Al' }, { key: 'error_first_name_length' }],
    ['a two-letter first name after a blank', { firstName: ' Al' }, null],
    ['an empty birth date', { birthDate: ' ' }, { key: 'invalid_date_format' }],
    ['a birth date without dashes', { birthDate: '19900520' }, { key: 'invalid_date_format' }],
    // A date written in another form is told which forms the field takes.
    ['a year-first date, slashes', { birthDate: '1990/14/05' }, { key: 'invalid_birth_date_form' }],
    ['a day-first date not whole', { birthDate: '14.05.90' }, { key: 'invalid_birth_date_form' }],
    ['a day-first date, dashes', { birthDate: '14-05' }, { key: 'invalid_birth_date_form' }],
    [
      'a birth date before 1940',
      { birthDate: '1939-12-31' },
      { key: 'invalid_year', args: { currentYear: '2007' } },
    ],
    ['the first year accepted', { birthDate: '1940-01-01' }, null],
    ['the last year accepted', { birthDate: '2007-01-01' }, null],
    [
      'the year after the last accepted',
      { birthDate: '2008-01-01' },
      { key: 'invalid_year', args: { currentYear: '2007' } },
    ],
    ['month 13', { birthDate: '1990-13-01' }, { key: 'invalid_month' }],
    ['month 00', { birthDate: '1990-00-10' }, { key: 'invalid_month' }],
    ['day 00', { birthDate: '1990-01-00' }, { key: 'invalid_day', args: { daysInMonth: '31' } }],
    ['31 April', { birthDate: '1990-04-31' }, { key: 'invalid_day', args: { daysInMonth: '30' } }],
    [
      '30 February of a leap year',
      { birthDate: '2000-02-30' },
      { key: 'invalid_day', args: { daysInMonth: '29' } },
    ],
    [
      '29 February of a common year',
      { birthDate: '2001-02-29' },
      { key: 'invalid_day', args: { daysInMonth: '28' } },
    ],
    ['29 February of a leap year', { birthDate: '2000-02-29' }, null],
    ['an eighteenth birthday today', { birthDate: '2007-06-15' }, null],
    ['an eighteenth birthday tomorrow', { birthDate: '2007-06-16' }, { key: 'underage' }],
    [
      'born 1 March when 18 years back is 29 February of a common year',
      { birthDate: '2006-03-01' },
      null,
      new Date(2024, 1, 29, 12),
    ],
    [
      'born 2 March when 18 years back is 29 February of a common year',
      { birthDate: '2006-03-02' },
      { key: 'underage' },
      new Date(2024, 1, 29, 12),
    ],
    ['an empty address', { address: ' ' }, fill],
    ['an empty city', { city: '' }, fill],
    ['an empty state', { state: '' }, fill],
    ['an empty zip code', { zipCode: '' }, fill],
    ['an empty phone', { phone: '' }, fill],
    ['an empty address before an empty phone', { address: '', phone: '' }, fill],
    [
      'a 7-digit number for Togo',
      { phone: '9012345' },
      { key: 'error_phone_length', args: { length: '8' } },
    ],
    [
      'the same number for Nigeria',
      { phone: '9012345', countryCode: '+234' },
      { key: 'error_phone_length', args: { length: '10' } },
    ],
    [
      'a 10-digit number kept after switching to Togo',
      { phone: '8031234567' },
      { key: 'error_phone_length', args: { length: '8' } },
    ],
    ['a 10-digit number for Nigeria', { phone: '8031234567', countryCode: '+234' }, null],
    ['no gender', { gender: null }, { key: 'error_gender_required' }],
    ['an empty e-mail', { email: ' ' }, fill],
    ['an e-mail with a trailing blank', { email: 'jean@example.com ' }, { key: 'invalid_email' }],
    ['an e-mail without a dot after @', { email: 'jean@example' }, { key: 'invalid_email' }],
    [
      'an e-mail with a 5-letter ending',
      { email: 'jean@example.travel' },
      { key: 'invalid_email' },
    ],
    ['an e-mail with a sub-domain', { email: 'j_d-1@mail.example.tg' }, null],
    ['an empty PIN', { pin: ' ' }, fill],
    ['an empty confirmation', { confirmPin: '' }, fill],
    ['a 3-digit PIN', { pin: '123', confirmPin: '123' }, { key: 'invalid_pin' }],
    ['PINs that differ in one digit', { confirmPin: '1235' }, { key: 'password_mismatch' }],
  ])('%s', (_name, patch, expected, now = NOW) => {
    // The patch is spread last so that it overrides the complete form. Rows without a date of
    // their own fall back to `NOW`.
    expect(_validateInputs({ ...FILLED, ...patch }, _countries(), now)).toEqual(expected);
  });

  // Four rules are broken at once: last name, phone, gender and PIN. Only the last name is
  // reported, because the checks run in a fixed order and stop at the first failure.
  test('the first broken rule wins', () => {
    const form = { ...FILLED, lastName: 'li', phone: '1', gender: null, pin: '12' };
    expect(_validateInputs(form, _countries(), NOW)).toEqual({ key: 'error_last_name_format' });
  });
});

// Rewriting changes nothing but case. Blanks and accents stay in the field, and it is left to
// validation to refuse a last name such as 'DE SOUZA' or 'LÉA'.
describe('name rewriting', () => {
  test.each([
    ['dupont', 'DUPONT'],
    ['de souza', 'DE SOUZA'],
    ['léa', 'LÉA'],
  ])('last name %p shows %p', (typed, shown) => {
    expect(rewriteLastName(typed)).toBe(shown);
  });

  // Words are split at blanks only, so the part after a hyphen stays in lower case. 'jean  paul '
  // splits into 'jean', '', 'paul' and ''; keeping the empty parts is what preserves the double
  // and trailing blanks while the guest is still typing.
  test.each([
    ['jean', 'Jean'],
    ['jean-paul', 'Jean-paul'],
    ['jean paul', 'Jean Paul'],
    ['JEAN PAUL', 'Jean Paul'],
    ['jean  paul ', 'Jean  Paul '],
    [' al', ' Al'],
    ['é', 'É'],
    ['', ''],
  ])('first name %p shows %p', (typed, shown) => {
    expect(rewriteFirstName(typed)).toBe(shown);
  });
});

describe('birth-date mask', () => {
  // Each step feeds the shown text back in with one more digit, as the field does. '2000' followed
  // by '0' gives '20000', which is regrouped as '2000-0': the dash arrives with the fifth digit,
  // not after the fourth.
  test('typing 2,0,0,0,0,1,1,5 one by one shows 2000-01-15', () => {
    const shown: string[] = [];
    let text = '';
    for (const digit of '20000115') {
      text = formatBirthDate(text + digit);
      shown.push(text);
    }
    expect(shown).toEqual([
      '2',
      '20',
      '200',
      '2000',
      '2000-0',
      '2000-01',
      '2000-01-1',
      '2000-01-15',
    ]);
  });

  // From the first slash on, the text is returned as typed. '14/05/199' does not yet have a
  // four-digit year; the last key completes the pattern and the parts are turned round.
  test('typing 14/05/1990 key by key keeps it as typed, then shows 1990-05-14', () => {
    let text = '';
    for (const key of '14/05/1990') text = formatBirthDate(text + key);
    expect(text).toBe('1990-05-14');
  });

  // Dropping the dash of '2000-' lets the guest delete backwards past it, since it would otherwise
  // return at each key press. '14-' keeps its dash because one to three digits before a dash
  // cannot be a finished year, and may be the start of a day-first date. '4/5/1990' has its day
  // and month padded to two digits. Input is cut to ten characters first, so the extra 9 in
  // '2000-01-159' is lost.
  test.each([
    ['2000-0', '2000-0'],
    ['2000-', '2000'],
    // Day first, with slashes, dashes or dots: taken as that date once whole.
    ['14/05/1990', '1990-05-14'],
    ['14-05-1990', '1990-05-14'],
    ['14.05.1990', '1990-05-14'],
    ['4/5/1990', '1990-05-04'],
    ['14/05/19', '14/05/19'],
    ['14-', '14-'],
    // Any other form is kept as typed, for the rules to tell.
    ['1990/14/05', '1990/14/05'],
    ['2000/01/15', '2000/01/15'],
    ['2000-01-159', '2000-01-15'],
    ['', ''],
  ])('%p is shown as %p', (typed, shown) => {
    expect(formatBirthDate(typed)).toBe(shown);
  });
});

// What happens past the limit depends on the previous text. A full field refuses a ninth digit and
// keeps its eight, while twelve digits pasted into an empty field are cut to the first eight. Ten
// digits left over from another country may shrink to nine although the limit is eight; otherwise
// the guest could not delete them one at a time.
describe('digit fields with a length limit', () => {
  test.each([
    ['', '9a0', 8, '90'],
    ['9012345', '90123456', 8, '90123456'],
    ['90123456', '901234567', 8, '90123456'],
    ['', '123456789012', 8, '12345678'],
    ['8031234567', '803123456', 8, '803123456'],
    ['123', '1234', 4, '1234'],
    ['1234', '12345', 4, '1234'],
  ])('%p then %p with at most %i digits gives %p', (previous, next, max, result) => {
    expect(limitDigits(previous, next, max)).toBe(result);
  });
});

describe('registration request body', () => {
  test('members in order, texts trimmed, the PIN as typed', () => {
    // Blanks are placed around several fields to show that each is trimmed. The names need no such
    // care in the PIN, which is sent untouched.
    const form: RegisterForm = {
      ...FILLED,
      lastName: 'DUPONT',
      firstName: ' Al ',
      address: ' 12 rue des Palmiers ',
      city: ' Lome',
      state: 'Maritime ',
      zipCode: ' 00228 ',
      phone: '90123456',
      email: ' al@example.com ',
    };
    // The assertion relies on +228 being in the list. Without it the body could not be built, as
    // the country's name and ISO code are read from this object.
    const country = _countries().find((c) => c.code === '+228')!;
    const body = buildRegistrationBody(form, country);
    // Comparing the entries as a list checks their order as well, which comparing two objects with
    // `toEqual` would not. The telephone joins the country code and the number, '+228' and
    // '90123456', and the confirmation PIN is not among the members.
    expect(Object.entries(body)).toEqual([
      ['action', 'register'],
      ['nom', 'DUPONT'],
      ['prenom', 'Al'],
      ['born', '1990-05-20'],
      ['customer_address', '12 rue des Palmiers'],
      ['ville', 'Lome'],
      ['pays', 'Togo'],
      ['pays_iso', 'TG'],
      ['customer_state', 'Maritime'],
      ['customer_zip_code', '00228'],
      ['telephone', '+22890123456'],
      ['genre', 'F'],
      ['email', 'al@example.com'],
      ['password', '1234'],
    ]);
    // Repeats the check on the serialised text, where the order of the members is what is actually
    // sent.
    expect(JSON.stringify(body)).toMatch(/^\{"action":"register","nom":"DUPONT","prenom":"Al",/);
  });
});

describe('registration answer', () => {
  const ok = (body: unknown): BackendResult => ({ kind: 'ok', status: 200, body });
  // Separates a refusal, which may have a reason to show, from an answer that cannot be read. Only
  // the JSON value true creates the account: the text "true" and the number 1 are refusals. A
  // missing or null message still makes a readable refusal, but a number in its place does not.
  // The 409 case is parsed like any other body, so its reason survives the error status, and the
  // message that comes with a success is dropped.
  test.each<[string, BackendResult, ReturnType<typeof interpretRegistrationResponse>]>([
    ['success true', ok({ success: true, message: 'Compte créé' }), { kind: 'created' }],
    [
      'success false with a message',
      ok({ success: false, message: 'Déjà inscrit' }),
      {
        kind: 'refused',
        message: 'Déjà inscrit',
      },
    ],
    ['success false without a message', ok({ success: false }), { kind: 'refused', message: null }],
    ['a null message', ok({ success: false, message: null }), { kind: 'refused', message: null }],
    [
      'success as the text "true"',
      ok({ success: 'true', message: 'x' }),
      {
        kind: 'refused',
        message: 'x',
      },
    ],
    ['success as the number 1', ok({ success: 1 }), { kind: 'refused', message: null }],
    ['a message that is not text', ok({ success: false, message: 42 }), { kind: 'unreadable' }],
    ['a JSON array', ok([true]), { kind: 'unreadable' }],
    ['JSON null', ok(null), { kind: 'unreadable' }],
    [
      'a refusal sent with an error status',
      {
        kind: 'http-error',
        status: 409,
        text: '{"success":false,"message":"E-mail déjà utilisé"}',
      },
      { kind: 'refused', message: 'E-mail déjà utilisé' },
    ],
    [
      'an error page',
      { kind: 'http-error', status: 502, text: '<html>Bad gateway</html>' },
      { kind: 'unreadable' },
    ],
    [
      'a body that is not JSON',
      { kind: 'bad-data', status: 200, text: 'OK' },
      { kind: 'unreadable' },
    ],
    ['no connection', { kind: 'connection', message: 'ECONNREFUSED' }, { kind: 'unreadable' }],
  ])('%s', (_name, result, outcome) => {
    expect(interpretRegistrationResponse(result)).toEqual(outcome);
  });
});

// A failure carries a key but no field, so the form is looked at again to find what to mark.
// Validation stops at the empty last name, yet an empty form marks all its empty fields together.
describe('fields a refusal points at', () => {
  // `countryCode` is missing from the first list because `EMPTY_FORM` starts with a default
  // country, so that field is not empty. Gender counts as empty when it is null, and text fields
  // when they hold only blanks. Failures about the date share one default branch, which points at
  // `birthDate`.
  test.each<[string, Partial<RegisterForm>, string[]]>([
    [
      'an empty form: every empty field, top to bottom',
      { ...EMPTY_FORM },
      [
        'lastName',
        'firstName',
        'birthDate',
        'address',
        'city',
        'state',
        'zipCode',
        'phone',
        'gender',
        'email',
        'pin',
        'confirmPin',
      ],
    ],
    ['an empty city only', { city: ' ' }, ['city']],
    ['a short phone', { phone: '9011' }, ['phone']],
    ['a day-first date not whole', { birthDate: '14/05' }, ['birthDate']],
    ['PINs that differ: the confirmation', { confirmPin: '1235' }, ['confirmPin']],
  ])('%s', (_name, patch, fields) => {
    const form = { ...FILLED, ...patch };
    const failure = _validateInputs(form, _countries(), NOW);
    // The `&&` narrows the type. If validation unexpectedly passed, null would be compared with
    // the list and the test would fail with a clear difference instead of throwing.
    expect(failure && fieldsAtFault(form, failure)).toEqual(fields);
  });
});
