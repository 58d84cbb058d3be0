/*
 * Checks how a phone number is matched against a dialling code, which notices stand under the
 * phone field, and which entry the country picker shows. The cases are tables of inputs and
 * results. Only the picker group switches the language, since its list of names depends on it.
 */
import { installMemoryPlatform } from '../platform/memory_platform';
import { changeLocale, initTranslations } from '../core/i18n';
import {
  _availableCountries,
  _validatePhoneNumber,
  countryPickerValue,
  phoneNotices,
} from './phone_by_country';

beforeAll(async () => {
  installMemoryPlatform();
  await initTranslations();
});
// The picker cases change a language setting shared by the whole file, so French is put back after
// each case.
afterEach(() => changeLocale('fr'));

describe('_validatePhoneNumber', () => {
  test.each([
    ['+228 90 11 22 33', '+228', true],
    ['+228 90 11 22 33', '+229', false],
    ['00228 90112233', '+228', false],
    ['90112233', '+228', false],
    ['22890112233', '+228', true],
    ['', '+228', true],
    ['+228 90 11 22 33', '', true],
    ['+1 (415) 555-0100', '+1', true],
    ['1-800', '+1', true],
    ['+33 1 23', '+1', false],
    ['+44-20', '+44', true],
  ])('%j with code %j: %s', (phone, code, valid) => {
    // Only digits are compared: "1-800" becomes 1800 and fits +1, while "00228 90112233" becomes
    // 0022890112233, which begins with 00 and not with 228.
    expect(_validatePhoneNumber(phone, code)).toBe(valid);
  });
});

describe('notices under the phone field', () => {
  test.each([
    // editing, phone, country, red notice, code line
    [true, '+228 90 11 22 33', 'TOGO', false, '+228'],
    [true, '+228 90 11 22 33', 'BENIN', true, '+229'],
    [true, '00228 90 11 22 33', 'TOGO', true, '+228'],
    [true, '90112233', 'TOGO', true, '+228'],
    [true, '', 'BENIN', false, '+229'],
    [true, '+228 90 11 22 33', 'ATLANTIS', false, ''],
    [true, '+228 90 11 22 33', 'Togo', false, ''],
    [true, '+228 90 11 22 33', '', false, null],
    [true, '+1 212 555', 'USA', false, '+1'],
    [true, '+34 600 000', 'ESPAGNE', false, '+34'],
    [false, '+228 90 11 22 33', 'BENIN', false, null],
  ])('editing %s, %j in %j', (editing, phone, country, wrongPrefix, codeLine) => {
    // The lookup is case-sensitive: "Togo" finds no code, so the line is "" and the prefix is not
    // refused. Null needs an empty country or a closed form.
    expect(phoneNotices(editing, phone, country)).toEqual({ wrongPrefix, codeLine });
  });
});

describe('country picker value', () => {
  test.each([
    ['fr', 'TOGO', 'TOGO'],
    ['fr', 'togo', 'TOGO'],
    ['fr', 'ROYAUME UNI', 'ROYAUME UNI'],
    ['en', 'ROYAUME UNI', null],
    ['en', 'ESPAGNE', null],
    ['en', 'SPAIN', 'SPAIN'],
    ['fr', 'Côte d’Ivoire', null],
    ['fr', '', null],
  ] as const)('in %s, the field %j shows %j', async (language, country, shown) => {
    await changeLocale(language);
    // The field is upper-cased but keeps its accents and apostrophe, so "Côte d’Ivoire" does not
    // meet COTE IVOIRE.
    expect(countryPickerValue(country, _availableCountries())).toBe(shown);
  });
});
