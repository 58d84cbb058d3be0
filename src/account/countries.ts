/*
 * Holds the countries offered at registration and turns them into picker rows. The fixed seeds
 * carry a translation key instead of a name; building the list swaps that key for text in the
 * active language. The dialling code then identifies a row, both for the preselected country and
 * for lookups. A row carries its flag as a path string, which is exchanged for the bundled image
 * through a separate table. A new country therefore needs a key, a seed, a translated text and an
 * entry in the flag table under exactly the same path.
 */
import type { ImageSourcePropType } from 'react-native';

import { t } from '../core/i18n';

/** One country of the registration picker; every value the form needs about it. */
export interface RegistrationCountry {
  /** Dialling code with its "+"; identifies the row in the picker. */
  code: string;
  /** Display name in the language active when the list was built. */
  name: string;
  /** Asset path of the flag image. */
  flag: string;
  /** Exact number of digits of a national phone number. */
  length: number;
  /** ISO 3166-1 alpha-2 code. */
  iso: string;
}

/**
 * The translation keys a seed may use. Because this is a closed union, a misspelled key in the
 * seed table is a compile error instead of a missing name on screen. The check works in one
 * direction only: a key listed here without a seed compiles, and that country simply does not
 * appear in the picker.
 */
type CountryKey =
  | 'country_benin'
  | 'country_belgique'
  | 'country_burundi'
  | 'country_burkina_faso'
  | 'country_cameroun'
  | 'country_cote_ivoire'
  | 'country_congo_rdc'
  | 'country_espagne'
  | 'country_france'
  | 'country_gabon'
  | 'country_ghana'
  | 'country_guinee_equatoriale'
  | 'country_guinee_conakry'
  | 'country_guinee_bissau'
  | 'country_grece'
  | 'country_italie'
  | 'country_mauritanie'
  | 'country_luxembourg'
  | 'country_mali'
  | 'country_madagascar'
  | 'country_niger'
  | 'country_nigeria'
  | 'country_norvege'
  | 'country_pays_bas'
  | 'country_portugal'
  | 'country_royaume_uni'
  | 'country_rwanda'
  | 'country_republique_congo'
  | 'country_senegal'
  | 'country_suisse'
  | 'country_tchad'
  | 'country_togo'
  | 'country_usa';

/**
 * A registration row before translation: the same fields, with the name replaced by the key it is
 * translated from. Deriving it from the row type means that a field added there becomes required
 * in every seed too, so the two shapes cannot drift apart. Leaving out the name keeps text of one
 * fixed language from being stored in the table.
 */
interface CountrySeed extends Omit<RegistrationCountry, 'name'> {
  key: CountryKey;
}

// In the order the registration picker shows them, which is not alphabetical.
const REGISTRATION_COUNTRIES: readonly CountrySeed[] = [
  { code: '+229', key: 'country_benin', flag: 'assets/flags/benin.jpg', length: 8, iso: 'BJ' },
  { code: '+32', key: 'country_belgique', flag: 'assets/flags/belgique.png', length: 9, iso: 'BE' },
  { code: '+257', key: 'country_burundi', flag: 'assets/flags/bur.png', length: 8, iso: 'BI' },
  {
    code: '+226',
    key: 'country_burkina_faso',
    flag: 'assets/flags/burkina.jpg',
    length: 8,
    iso: 'BF',
  },
  {
    code: '+237',
    key: 'country_cameroun',
    flag: 'assets/flags/cameroun.jpg',
    length: 9,
    iso: 'CM',
  },
  { code: '+225', key: 'country_cote_ivoire', flag: 'assets/flags/ci.png', length: 8, iso: 'CI' },
  { code: '+243', key: 'country_congo_rdc', flag: 'assets/flags/rdc.png', length: 9, iso: 'CD' },
  { code: '+34', key: 'country_espagne', flag: 'assets/flags/esp.png', length: 8, iso: 'ES' },
  { code: '+33', key: 'country_france', flag: 'assets/flags/france.jpg', length: 9, iso: 'FR' },
  { code: '+241', key: 'country_gabon', flag: 'assets/flags/gabon.jpg', length: 9, iso: 'GA' },
  { code: '+233', key: 'country_ghana', flag: 'assets/flags/ghana.jpg', length: 9, iso: 'GH' },
  {
    code: '+240',
    key: 'country_guinee_equatoriale',
    flag: 'assets/flags/gequa.png',
    length: 9,
    iso: 'GQ',
  },
  {
    code: '+224',
    key: 'country_guinee_conakry',
    flag: 'assets/flags/gcon.jpg',
    length: 9,
    iso: 'GN',
  },
  {
    code: '+245',
    key: 'country_guinee_bissau',
    flag: 'assets/flags/gbis.png',
    length: 9,
    iso: 'GW',
  },
  { code: '+30', key: 'country_grece', flag: 'assets/flags/grece.png', length: 8, iso: 'GR' },
  { code: '+39', key: 'country_italie', flag: 'assets/flags/italie.png', length: 9, iso: 'IT' },
  { code: '+222', key: 'country_mauritanie', flag: 'assets/flags/maur.png', length: 8, iso: 'MR' },
  { code: '+352', key: 'country_luxembourg', flag: 'assets/flags/lux.png', length: 9, iso: 'LU' },
  { code: '+223', key: 'country_mali', flag: 'assets/flags/mali.png', length: 8, iso: 'ML' },
  { code: '+261', key: 'country_madagascar', flag: 'assets/flags/mad.png', length: 9, iso: 'MG' },
  { code: '+227', key: 'country_niger', flag: 'assets/flags/niger.jpg', length: 8, iso: 'NE' },
  { code: '+234', key: 'country_nigeria', flag: 'assets/flags/nigeria.jpg', length: 10, iso: 'NG' },
  { code: '+47', key: 'country_norvege', flag: 'assets/flags/norv.png', length: 8, iso: 'NO' },
  { code: '+31', key: 'country_pays_bas', flag: 'assets/flags/pb.png', length: 9, iso: 'NL' },
  { code: '+351', key: 'country_portugal', flag: 'assets/flags/port.png', length: 9, iso: 'PT' },
  { code: '+44', key: 'country_royaume_uni', flag: 'assets/flags/ru.png', length: 10, iso: 'GB' },
  { code: '+250', key: 'country_rwanda', flag: 'assets/flags/rwa.png', length: 9, iso: 'RW' },
  {
    code: '+242',
    key: 'country_republique_congo',
    flag: 'assets/flags/congob.png',
    length: 9,
    iso: 'CG',
  },
  { code: '+221', key: 'country_senegal', flag: 'assets/flags/senegal.jpg', length: 9, iso: 'SN' },
  { code: '+41', key: 'country_suisse', flag: 'assets/flags/suisse.png', length: 9, iso: 'CH' },
  { code: '+235', key: 'country_tchad', flag: 'assets/flags/tchad.jpg', length: 8, iso: 'TD' },
  { code: '+228', key: 'country_togo', flag: 'assets/flags/togo.jpg', length: 8, iso: 'TG' },
  { code: '+1', key: 'country_usa', flag: 'assets/flags/usa.jpg', length: 10, iso: 'US' },
];

/** The country the registration form starts with (Togo). */
export const DEFAULT_COUNTRY_CODE = '+228';

/**
 * The registration list, names translated now: the form builds it once when it opens, so the
 * names stay in the language of that moment.
 */
export function _countries(): RegistrationCountry[] {
  // Takes the key out of each seed, copies the remaining fields into a new object and adds the
  // translated name. The Togo seed, for example, gives code '+228', its flag path, length 8 and
  // iso 'TG', plus whatever text 'country_togo' has at this moment. Each call returns a new array
  // of new objects, so changing a row does not touch the seeds, and a later language change does
  // not alter a list already built. Translations must be loaded before the call. The map keeps the
  // seed order, which is the order the picker shows.
  return REGISTRATION_COUNTRIES.map(({ key, ...row }) => ({ ...row, name: t(key) }));
}

/** The first row with the dialling code (codes are unique). */
export function countryByCode(
  countries: readonly RegistrationCountry[],
  code: string,
): RegistrationCountry | undefined {
  // Compares the whole code, plus sign included: '+229' finds Benin, while '229' or '+22' finds
  // nothing and gives undefined. It searches the list passed in, so the name in the result is in
  // the language that list was built in, not necessarily the current one.
  return countries.find((c) => c.code === code);
}

// Bundlers resolve only literal requires, so every flag is listed once here.

const FLAG_IMAGES: Record<string, ImageSourcePropType> = {
  'assets/flags/benin.jpg': require('../../assets/flags/benin.jpg'),
  'assets/flags/belgique.png': require('../../assets/flags/belgique.png'),
  'assets/flags/bur.png': require('../../assets/flags/bur.png'),
  'assets/flags/burkina.jpg': require('../../assets/flags/burkina.jpg'),
  'assets/flags/cameroun.jpg': require('../../assets/flags/cameroun.jpg'),
  'assets/flags/ci.png': require('../../assets/flags/ci.png'),
  'assets/flags/rdc.png': require('../../assets/flags/rdc.png'),
  'assets/flags/esp.png': require('../../assets/flags/esp.png'),
  'assets/flags/france.jpg': require('../../assets/flags/france.jpg'),
  'assets/flags/gabon.jpg': require('../../assets/flags/gabon.jpg'),
  'assets/flags/ghana.jpg': require('../../assets/flags/ghana.jpg'),
  'assets/flags/gequa.png': require('../../assets/flags/gequa.png'),
  'assets/flags/gcon.jpg': require('../../assets/flags/gcon.jpg'),
  'assets/flags/gbis.png': require('../../assets/flags/gbis.png'),
  'assets/flags/grece.png': require('../../assets/flags/grece.png'),
  'assets/flags/italie.png': require('../../assets/flags/italie.png'),
  'assets/flags/maur.png': require('../../assets/flags/maur.png'),
  'assets/flags/lux.png': require('../../assets/flags/lux.png'),
  'assets/flags/mali.png': require('../../assets/flags/mali.png'),
  'assets/flags/mad.png': require('../../assets/flags/mad.png'),
  'assets/flags/niger.jpg': require('../../assets/flags/niger.jpg'),
  'assets/flags/nigeria.jpg': require('../../assets/flags/nigeria.jpg'),
  'assets/flags/norv.png': require('../../assets/flags/norv.png'),
  'assets/flags/pb.png': require('../../assets/flags/pb.png'),
  'assets/flags/port.png': require('../../assets/flags/port.png'),
  'assets/flags/ru.png': require('../../assets/flags/ru.png'),
  'assets/flags/rwa.png': require('../../assets/flags/rwa.png'),
  'assets/flags/congob.png': require('../../assets/flags/congob.png'),
  'assets/flags/senegal.jpg': require('../../assets/flags/senegal.jpg'),
  'assets/flags/suisse.png': require('../../assets/flags/suisse.png'),
  'assets/flags/tchad.jpg': require('../../assets/flags/tchad.jpg'),
  'assets/flags/togo.jpg': require('../../assets/flags/togo.jpg'),
  'assets/flags/usa.jpg': require('../../assets/flags/usa.jpg'),
};

/** The bundled image of a row's "flag" path. */
export function flagImage(path: string): ImageSourcePropType | undefined {
  // The path is only a key into the table; no file is read here. It must match a seed's flag text
  // exactly, extension included, since the flags mix .jpg and .png. An unlisted path gives
  // undefined, and the compiler cannot catch it because the table accepts any string as a key.
  return FLAG_IMAGES[path];
}
