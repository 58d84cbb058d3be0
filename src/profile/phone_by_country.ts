import { currentLanguage } from '../core/i18n';

/** One country of the profile: fixed upper-case names without accents and the ISO code. */
export interface ProfileCountry {
  name_fr: string;
  name_en: string;
  iso: string;
}

// Alphabetical by French name; the profile's picker keeps this order in both languages.
const PROFILE_COUNTRIES: readonly (ProfileCountry & { code: string })[] = [
  { name_fr: 'BELGIQUE', name_en: 'BELGIUM', iso: 'BE', code: '+32' },
  { name_fr: 'BENIN', name_en: 'BENIN', iso: 'BJ', code: '+229' },
  { name_fr: 'BURKINA FASO', name_en: 'BURKINA FASO', iso: 'BF', code: '+226' },
  { name_fr: 'BURUNDI', name_en: 'BURUNDI', iso: 'BI', code: '+257' },
  { name_fr: 'CAMEROUN', name_en: 'CAMEROON', iso: 'CM', code: '+237' },
  { name_fr: 'CONGO RDC', name_en: 'CONGO DRC', iso: 'CD', code: '+243' },
  { name_fr: 'COTE IVOIRE', name_en: 'IVORY COAST', iso: 'CI', code: '+225' },
  { name_fr: 'ESPAGNE', name_en: 'SPAIN', iso: 'ES', code: '+34' },
  { name_fr: 'FRANCE', name_en: 'FRANCE', iso: 'FR', code: '+33' },
  { name_fr: 'GABON', name_en: 'GABON', iso: 'GA', code: '+241' },
  { name_fr: 'GHANA', name_en: 'GHANA', iso: 'GH', code: '+233' },
  { name_fr: 'GRECE', name_en: 'GREECE', iso: 'GR', code: '+30' },
  { name_fr: 'GUINEE BISSAU', name_en: 'GUINEA BISSAU', iso: 'GW', code: '+245' },
  { name_fr: 'GUINEE CONAKRY', name_en: 'GUINEA CONAKRY', iso: 'GN', code: '+224' },
  { name_fr: 'GUINEE EQUATORIALE', name_en: 'EQUATORIAL GUINEA', iso: 'GQ', code: '+240' },
  { name_fr: 'ITALIE', name_en: 'ITALY', iso: 'IT', code: '+39' },
  { name_fr: 'LUXEMBOURG', name_en: 'LUXEMBOURG', iso: 'LU', code: '+352' },
  { name_fr: 'MADAGASCAR', name_en: 'MADAGASCAR', iso: 'MG', code: '+261' },
  { name_fr: 'MALI', name_en: 'MALI', iso: 'ML', code: '+223' },
  { name_fr: 'MAURITANIE', name_en: 'MAURITANIA', iso: 'MR', code: '+222' },
  { name_fr: 'NIGER', name_en: 'NIGER', iso: 'NE', code: '+227' },
  { name_fr: 'NIGERIA', name_en: 'NIGERIA', iso: 'NG', code: '+234' },
  { name_fr: 'NORVEGE', name_en: 'NORWAY', iso: 'NO', code: '+47' },
  { name_fr: 'PAYS BAS', name_en: 'NETHERLANDS', iso: 'NL', code: '+31' },
  { name_fr: 'PORTUGAL', name_en: 'PORTUGAL', iso: 'PT', code: '+351' },
  { name_fr: 'REPUBLIQUE CONGO', name_en: 'REPUBLIC OF CONGO', iso: 'CG', code: '+242' },
  { name_fr: 'ROYAUME UNI', name_en: 'UNITED KINGDOM', iso: 'GB', code: '+44' },
  { name_fr: 'RWANDA', name_en: 'RWANDA', iso: 'RW', code: '+250' },
  { name_fr: 'SENEGAL', name_en: 'SENEGAL', iso: 'SN', code: '+221' },
  { name_fr: 'SUISSE', name_en: 'SWITZERLAND', iso: 'CH', code: '+41' },
  { name_fr: 'TCHAD', name_en: 'CHAD', iso: 'TD', code: '+235' },
  { name_fr: 'TOGO', name_en: 'TOGO', iso: 'TG', code: '+228' },
  { name_fr: 'USA', name_en: 'USA', iso: 'US', code: '+1' },
];

/** The 33 profile rows, a new list on every read. */
export function _availableCountriesData(): ProfileCountry[] {
  return PROFILE_COUNTRIES.map(({ name_fr, name_en, iso }) => ({ name_fr, name_en, iso }));
}

/** The names for the profile's country picker in the active language, in the French order. */
export function _availableCountries(): string[] {
  const french = currentLanguage() === 'fr';
  return PROFILE_COUNTRIES.map((c) => (french ? c.name_fr : c.name_en));
}

// French names first, then the English names that differ from them: 50 keys.
const PHONE_CODES: ReadonlyMap<string, string> = new Map([
  ...PROFILE_COUNTRIES.map((c) => [c.name_fr, c.code] as const),
  ...PROFILE_COUNTRIES.filter((c) => c.name_en !== c.name_fr).map(
    (c) => [c.name_en, c.code] as const,
  ),
]);

/** The phone-code map's keys in their order (French names, then differing English names). */
export function phoneCodeNames(): string[] {
  return [...PHONE_CODES.keys()];
}

/** The dialling code of a profile name written exactly as in the tables; "" for any other text. */
export function _getCountryPhoneCode(name: string): string {
  return PHONE_CODES.get(name) ?? '';
}

/** The ISO code of the first row named `name` in French or in English; "" when none is. */
export function getCountryIso(name: string): string {
  const row = PROFILE_COUNTRIES.find(
    (c) => c.name_fr.toUpperCase() === name || c.name_en.toUpperCase() === name,
  );
  return row?.iso ?? '';
}

/**
 * A phone number fits a country when its digits begin with the dialling code's digits. An empty
 * number or an unknown country (empty code) is never refused.
 */
export function _validatePhoneNumber(phone: string, code: string): boolean {
  if (phone === '' || code === '') return true;
  const digits = phone.replace(/[^0-9]/g, '');
  return digits.startsWith(code.replace(/\+/g, ''));
}

/** The notices under the profile's phone field, worked out from the fields as they are. */
export interface PhoneNotices {
  /** The number does not begin with the chosen country's code. */
  wrongPrefix: boolean;
  /** The dialling code shown under the field; null when the line is not shown. */
  codeLine: string | null;
}

export function phoneNotices(editing: boolean, phone: string, country: string): PhoneNotices {
  if (!editing) return { wrongPrefix: false, codeLine: null };
  const code = _getCountryPhoneCode(country);
  return {
    wrongPrefix: phone !== '' && !_validatePhoneNumber(phone, code),
    codeLine: country !== '' ? code : null,
  };
}

/** The entry the country picker shows for the field's text; null when it names no entry. */
export function countryPickerValue(country: string, entries: readonly string[]): string | null {
  if (country === '') return null;
  const upper = country.toUpperCase();
  return entries.includes(upper) ? upper : null;
}
