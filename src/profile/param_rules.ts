import { checkBirthDate } from '../account/register_rules';
import { asObject, type BackendResult } from '../core/backend';
import type { LanguageCode } from '../core/i18n';
import { _getCountryPhoneCode, _validatePhoneNumber, getCountryIso } from './phone_by_country';

/** The profile form's texts, as the guest sees and edits them. */
export interface ProfileForm {
  lastName: string;
  firstName: string;
  birthDate: string;
  address: string;
  city: string;
  country: string;
  state: string;
  zipCode: string;
  email: string;
  phone: string;
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export const EMPTY_PROFILE: ProfileForm = {
  lastName: '',
  firstName: '',
  birthDate: '',
  address: '',
  city: '',
  country: '',
  state: '',
  zipCode: '',
  email: '',
  phone: '',
  currentPassword: '',
  newPassword: '',
  confirmPassword: '',
};

export type RecordField = Exclude<
  keyof ProfileForm,
  'currentPassword' | 'newPassword' | 'confirmPassword'
>;

/** Which member of the user record fills which field, in the order the form is filled. */
export const RECORD_FIELDS: readonly (readonly [RecordField, string])[] = [
  ['lastName', 'nom'],
  ['firstName', 'prenom'],
  ['birthDate', 'born'],
  // The address comes from "quartier" and goes back as "customer_address".
  ['address', 'quartier'],
  ['city', 'ville'],
  ['country', 'pays'],
  ['state', 'state'],
  ['zipCode', 'zip_code'],
  ['email', 'email'],
  ['phone', 'telephone'],
];

/** An editing value of a text field: its text and the selected range. */
export interface EditingValue {
  text: string;
  selection?: { start: number; end: number };
}

/** Shows what is typed in capitals, keeping the cursor where it is. */
export const UpperCaseTextFormatter = {
  formatEditUpdate(_oldValue: EditingValue, newValue: EditingValue): EditingValue {
    return { text: newValue.text.toUpperCase(), selection: newValue.selection };
  },
};

/** The stored country name as the profile shows it: upper case, the United Kingdom by language. */
export function adaptCountry(pays: string, language: LanguageCode): string {
  const country = pays.toUpperCase();
  if (language === 'fr' && country === 'UNITED KINGDOM') return 'ROYAUME UNI';
  if (language === 'en' && country === 'ROYAUME UNI') return 'UNITED KINGDOM';
  return country;
}

/**
 * What the profile makes of the "param" answer. A refusal (any status but 200, or "success" not
 * true) changes nothing and says nothing. Otherwise the fields are filled in the record's order;
 * a member that is not a text stops the fill there with "load_error", keeping what came before.
 */
export type ProfileLoad =
  { kind: 'ignored' } | { kind: 'filled'; fields: Partial<ProfileForm>; failed: boolean };

export function readProfileAnswer(result: BackendResult, language: LanguageCode): ProfileLoad {
  if (result.kind === 'http-error') return { kind: 'ignored' };
  if (result.kind !== 'ok') return { kind: 'filled', fields: {}, failed: true };
  const answer = asObject(result.body);
  if (answer?.success !== true) return { kind: 'ignored' };
  const user = asObject(answer.user);
  if (!user) return { kind: 'filled', fields: {}, failed: true };
  const fields: Partial<ProfileForm> = {};
  for (const [field, member] of RECORD_FIELDS) {
    const value = user[member];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      return { kind: 'filled', fields, failed: true };
    }
    const text = value ?? '';
    fields[field] = field === 'country' ? adaptCountry(text, language) : text;
  }
  return { kind: 'filled', fields, failed: false };
}

export type ProfileMessageKey =
  | 'invalid_date_format'
  | 'invalid_year'
  | 'invalid_month'
  | 'invalid_day'
  | 'underage'
  | 'invalid_email'
  | 'invalid_phone_for_country'
  | 'password_required'
  | 'password_mismatch'
  | 'invalid_pin'
  | 'current_password_required'
  | 'current_password_for_contact';

export interface ProfileFailure {
  key: ProfileMessageKey;
  args?: Record<string, string>;
}

const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
// The login's PIN field takes ASCII digits only, so a new PIN must be four of them.
const PIN = /^[0-9]{4}$/;

/** The e-mail address and the phone number as the back end last stored them. */
export type ContactRecord = Pick<ProfileForm, 'email' | 'phone'>;

// The account's names as the back end compares them: the address in any letter case, the number
// as "+" and its digits (blanks and dashes aside, "00" read as "+").
const emailName = (email: string) => email.trim().toLowerCase();
function phoneName(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  return `+${trimmed.startsWith('00') ? digits.slice(2) : digits}`;
}

/**
 * Whether the form moves the account to another e-mail address or phone number: both are login
 * names and the reset mail goes to the address, so the back end asks for the current PIN.
 */
export function contactChanged(form: ProfileForm, record: ContactRecord): boolean {
  return (
    emailName(form.email) !== emailName(record.email) ||
    phoneName(form.phone) !== phoneName(record.phone)
  );
}

/** The save's checks in their order; the first broken one, or null when the form may be sent. */
export function validateProfile(
  form: ProfileForm,
  now: Date,
  record: ContactRecord,
): ProfileFailure | null {
  if (form.birthDate !== '') {
    const date = checkBirthDate(form.birthDate, now);
    if (date) return date;
  }
  if (!EMAIL.test(form.email)) return { key: 'invalid_email' };
  if (!_validatePhoneNumber(form.phone, _getCountryPhoneCode(form.country))) {
    return { key: 'invalid_phone_for_country' };
  }
  const { currentPassword, newPassword, confirmPassword } = form;
  const keepsPin = newPassword === '' && confirmPassword === '';
  if (currentPassword !== '') {
    // The current PIN alone confirms a new e-mail address or phone number.
    if (keepsPin && contactChanged(form, record)) return null;
    if (newPassword === '' || confirmPassword === '') return { key: 'password_required' };
    if (newPassword !== confirmPassword) return { key: 'password_mismatch' };
    if (!PIN.test(newPassword)) return { key: 'invalid_pin' };
  } else if (!keepsPin) {
    return { key: 'current_password_required' };
  } else if (contactChanged(form, record)) {
    return { key: 'current_password_for_contact' };
  }
  return null;
}

/**
 * The "update_param" body: every text as the field holds it, the new PIN only when it changes.
 * "old_password" is the current-PIN field, which the checks leave filled only for a PIN change
 * or a new e-mail address or phone number.
 */
export function buildUpdateBody(userId: string, form: ProfileForm): Record<string, string> {
  const body: Record<string, string> = {
    action: 'update_param',
    user_id: userId,
    nom: form.lastName,
    prenom: form.firstName,
    born: form.birthDate,
    ville: form.city,
    customer_address: form.address,
    pays: form.country,
    pays_iso: getCountryIso(form.country),
    email: form.email,
    telephone: form.phone,
    old_password: form.currentPassword,
    customer_state: form.state,
    customer_zip_code: form.zipCode,
  };
  if (form.newPassword !== '') body.password = form.newPassword;
  return body;
}

export type UpdateOutcome =
  | { kind: 'saved' }
  /** Refused; `message` is the back end's reason, null when it gave none. */
  | { kind: 'refused'; message: string | null }
  /** An answer with another status than 200. */
  | { kind: 'not-sent' }
  /** No answer, or one that cannot be read. */
  | { kind: 'failed' };

export function interpretUpdateAnswer(result: BackendResult): UpdateOutcome {
  if (result.kind === 'http-error') return { kind: 'not-sent' };
  if (result.kind !== 'ok') return { kind: 'failed' };
  const answer = asObject(result.body);
  if (answer?.success === true) return { kind: 'saved' };
  const message = answer?.message;
  if (message === undefined || message === null) return { kind: 'refused', message: null };
  return typeof message === 'string' ? { kind: 'refused', message } : { kind: 'failed' };
}

// The profile checks a birth date exactly as registration does.
export { checkBirthDate };
