import type { BackendResult } from '../core/backend';
import { asObject } from '../core/backend';
import type { RegistrationCountry } from './countries';
import { countryByCode, DEFAULT_COUNTRY_CODE } from './countries';

export type Gender = 'M' | 'F';

/** What the guest has typed and chosen in the registration form, as typed. */
export interface RegisterForm {
  lastName: string;
  firstName: string;
  birthDate: string;
  address: string;
  city: string;
  state: string;
  zipCode: string;
  phone: string;
  email: string;
  pin: string;
  confirmPin: string;
  gender: Gender | null;
  countryCode: string;
}

export const EMPTY_FORM: RegisterForm = {
  lastName: '',
  firstName: '',
  birthDate: '',
  address: '',
  city: '',
  state: '',
  zipCode: '',
  phone: '',
  email: '',
  pin: '',
  confirmPin: '',
  gender: null,
  countryCode: DEFAULT_COUNTRY_CODE,
};

export type ValidationKey =
  | 'error_fill_all_fields'
  | 'error_last_name_format'
  | 'error_first_name_length'
  | 'invalid_date_format'
  | 'invalid_birth_date_form'
  | 'invalid_year'
  | 'invalid_month'
  | 'invalid_day'
  | 'underage'
  | 'error_phone_length'
  | 'error_gender_required'
  | 'invalid_email'
  | 'invalid_pin'
  | 'password_mismatch';

/** The first rule the form breaks: its message key and the named arguments of the message. */
export interface ValidationFailure {
  key: ValidationKey;
  args?: Record<string, string>;
}

const LAST_NAME = /^[A-Z]{3,}$/;
const BIRTH_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const OTHER_DATE_FORM = /[/.]|^\d{1,2}-/;
/** The address pattern of an account (also what a PIN reset accepts). */
export const EMAIL = /^[\w.-]+@([\w-]+\.)+[a-zA-Z]{2,4}$/;
const PIN = /^\d{4}$/;

export type BirthDateFailure = {
  key: 'invalid_date_format' | 'invalid_year' | 'invalid_month' | 'invalid_day' | 'underage';
  args?: Record<string, string>;
};

/** The birth-date rules: format, year 1940 to now − 18, month, day of the month, age 18. */
export function checkBirthDate(text: string, now: Date): BirthDateFailure | null {
  const date = BIRTH_DATE.exec(text);
  if (!date) return { key: 'invalid_date_format' };
  const year = Number(date[1]);
  const month = Number(date[2]);
  const day = Number(date[3]);
  const latestYear = now.getFullYear() - 18;
  if (year < 1940 || year > latestYear) {
    return { key: 'invalid_year', args: { currentYear: String(latestYear) } };
  }
  if (month < 1 || month > 12) return { key: 'invalid_month' };
  const monthDays = daysInMonth(year, month);
  if (day < 1 || day > monthDays) {
    return { key: 'invalid_day', args: { daysInMonth: String(monthDays) } };
  }
  // The Date constructor rolls 29 February of a common year over to 1 March.
  const born = new Date(year, month - 1, day).getTime();
  const eighteenYearsAgo = new Date(latestYear, now.getMonth(), now.getDate()).getTime();
  return born > eighteenYearsAgo ? { key: 'underage' } : null;
}

/** A last name is three or more capital letters A to Z and nothing else. */
export function _validateName(text: string): boolean {
  return LAST_NAME.test(text);
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * The form's checks in their fixed order; the first broken rule, or null when the form may be
 * sent. `now` is the device's local date and time.
 */
export function _validateInputs(
  form: RegisterForm,
  countries: readonly RegistrationCountry[],
  now: Date,
): ValidationFailure | null {
  const fill: ValidationFailure = { key: 'error_fill_all_fields' };
  if (form.lastName.trim() === '') return fill;
  if (!_validateName(form.lastName)) return { key: 'error_last_name_format' };
  if (form.firstName.trim() === '') return fill;
  if (form.firstName.length < 3) return { key: 'error_first_name_length' };

  if (form.birthDate.trim() === '') return { key: 'invalid_date_format' };
  // A date written in another form (with slashes or dots, or day first but not whole) is told
  // which forms the field takes.
  if (!BIRTH_DATE.test(form.birthDate) && OTHER_DATE_FORM.test(form.birthDate)) {
    return { key: 'invalid_birth_date_form' };
  }
  const dateFailure = checkBirthDate(form.birthDate, now);
  if (dateFailure) return dateFailure;

  for (const value of [form.address, form.city, form.state, form.zipCode, form.phone]) {
    if (value.trim() === '') return fill;
  }
  const length = countryByCode(countries, form.countryCode)?.length ?? 0;
  if (form.phone.length !== length) {
    return { key: 'error_phone_length', args: { length: String(length) } };
  }
  if (form.gender === null) return { key: 'error_gender_required' };
  if (form.email.trim() === '') return fill;
  if (!EMAIL.test(form.email)) return { key: 'invalid_email' };
  if (form.pin.trim() === '' || form.confirmPin.trim() === '') return fill;
  if (!PIN.test(form.pin)) return { key: 'invalid_pin' };
  if (form.pin !== form.confirmPin) return { key: 'password_mismatch' };
  return null;
}

/** The last-name field shows what is typed in capitals. */
export function rewriteLastName(text: string): string {
  return text.toUpperCase();
}

/** Each blank-separated word of the first name as a capital followed by lower case. */
export function rewriteFirstName(text: string): string {
  return text
    .split(' ')
    .map((word) => {
      if (word === '') return word;
      const [first, ...rest] = Array.from(word);
      return first.toUpperCase() + rest.join('').toLowerCase();
    })
    .join(' ');
}

const DAY_FIRST = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;

/**
 * The birth-date field's text for what was typed. Digits (with the dashes the field puts in) are
 * shown as YYYY-MM-DD as they come, up to 8; a date written day first (14/05/1990, 14-05-1990,
 * 14.05.1990) is shown as YYYY-MM-DD once whole, and kept as typed on its way there. Any other
 * form is kept as typed, for the rules to tell the guest.
 */
export function formatBirthDate(text: string): string {
  const typed = text.replace(/[^0-9/.-]/g, '').slice(0, 10);
  const dayFirst = DAY_FIRST.exec(typed);
  if (dayFirst) {
    const pad = (part: string) => part.padStart(2, '0');
    return `${dayFirst[3]}-${pad(dayFirst[2])}-${pad(dayFirst[1])}`;
  }
  if (!/^[0-9-]*$/.test(typed) || /^\d{1,3}-/.test(typed)) return typed;
  const d = typed.replace(/[^0-9]/g, '').slice(0, 8);
  let r = d.slice(0, 4);
  if (d.length > 4) r += `-${d.slice(4, 6)}`;
  if (d.length > 6) r += `-${d.slice(6, 8)}`;
  return r;
}

/**
 * A digits-only field with a length limit: non-digits are dropped and input that would go past
 * the limit is refused. A text already longer than the limit (the country changed under it)
 * stays as it is and can still be shortened.
 */
export function limitDigits(previous: string, next: string, max: number): string {
  const digits = next.replace(/[^0-9]/g, '');
  if (digits.length <= max) return digits;
  if (digits.length < previous.length) return digits;
  return previous.length >= max ? previous : digits.slice(0, max);
}

/** The "register" request, members in the order the back end documents them. */
export function buildRegistrationBody(
  form: RegisterForm,
  country: RegistrationCountry,
): Record<string, string> {
  return {
    action: 'register',
    nom: form.lastName.trim(),
    prenom: form.firstName.trim(),
    born: form.birthDate.trim(),
    customer_address: form.address.trim(),
    ville: form.city.trim(),
    pays: country.name,
    pays_iso: country.iso,
    customer_state: form.state.trim(),
    customer_zip_code: form.zipCode.trim(),
    telephone: `${form.countryCode}${form.phone.trim()}`,
    genre: form.gender ?? '',
    email: form.email.trim(),
    password: form.pin,
  };
}

export type RegistrationOutcome =
  | { kind: 'created' }
  /** The back end refused; `message` is its reason, null when it gave none. */
  | { kind: 'refused'; message: string | null }
  /** No answer, or one that cannot be read. */
  | { kind: 'unreadable' };

/**
 * What the back end's answer to "register" means. Only the JSON value true in "success" creates
 * the account; the HTTP status is not looked at, so a refusal sent with an error status still
 * shows its reason.
 */
export function interpretRegistrationResponse(result: BackendResult): RegistrationOutcome {
  let body: unknown;
  if (result.kind === 'ok') body = result.body;
  else if (result.kind === 'http-error' || result.kind === 'bad-data') {
    try {
      body = JSON.parse(result.text) as unknown;
    } catch {
      return { kind: 'unreadable' };
    }
  } else return { kind: 'unreadable' };

  const answer = asObject(body);
  if (!answer) return { kind: 'unreadable' };
  if (answer.success === true) return { kind: 'created' };
  const message = answer.message;
  if (message === undefined || message === null) return { kind: 'refused', message: null };
  if (typeof message !== 'string') return { kind: 'unreadable' };
  return { kind: 'refused', message };
}

/** The registration form's fields, top to bottom. */
export const REGISTER_FIELDS = [
  'lastName',
  'firstName',
  'birthDate',
  'address',
  'city',
  'state',
  'zipCode',
  'countryCode',
  'phone',
  'gender',
  'email',
  'pin',
  'confirmPin',
] as const;
export type RegisterField = (typeof REGISTER_FIELDS)[number];

/**
 * The fields a broken rule points at: every field left empty for "fill all fields", otherwise
 * the one field the rule reads (the confirmation for two PINs that differ).
 */
export function fieldsAtFault(form: RegisterForm, failure: ValidationFailure): RegisterField[] {
  switch (failure.key) {
    case 'error_fill_all_fields':
      return REGISTER_FIELDS.filter((field) =>
        field === 'gender' ? form.gender === null : form[field].trim() === '',
      );
    case 'error_last_name_format':
      return ['lastName'];
    case 'error_first_name_length':
      return ['firstName'];
    case 'error_phone_length':
      return ['phone'];
    case 'error_gender_required':
      return ['gender'];
    case 'invalid_email':
      return ['email'];
    case 'invalid_pin':
      return ['pin'];
    case 'password_mismatch':
      return ['confirmPin'];
    default:
      return ['birthDate'];
  }
}
