/*
 * Checks the registration country list and the profile's lookup tables, each alone and then
 * against each other. A country picked at registration must resolve by its name in the profile, in
 * French and in English. Names depend on the active language, so translations load once before the
 * tests and French comes back after each one.
 */
import {
  _availableCountries,
  _availableCountriesData,
  _getCountryPhoneCode,
  getCountryIso,
  phoneCodeNames,
} from '../profile/phone_by_country';
import { installMemoryPlatform } from '../platform/memory_platform';
import { changeLocale, initTranslations } from '../core/i18n';
import { _countries, DEFAULT_COUNTRY_CODE, flagImage } from './countries';

beforeAll(async () => {
  installMemoryPlatform();
  await initTranslations();
});
// Several tests switch to English while others expect French names, such as 'BELGIQUE' first in
// the picker; Jest waits for the returned promise before the next test starts.
afterEach(() => changeLocale('fr'));

describe('registration list', () => {
  test('33 rows, Benin first, USA last, Togo preselected', () => {
    const rows = _countries();
    expect(rows).toHaveLength(33);
    expect(rows[0].name).toBe('Benin');
    expect(rows[32].name).toBe('USA');
    expect(rows.find((r) => r.code === DEFAULT_COUNTRY_CODE)?.iso).toBe('TG');
  });

  test('the dialling codes are distinct and every flag is bundled', () => {
    const rows = _countries();
    // A Set drops duplicates, so a size of 33 for 33 rows means no code occurs twice; lookup and
    // preselection by code depend on that.
    expect(new Set(rows.map((r) => r.code)).size).toBe(33);
    for (const row of rows) expect(flagImage(row.flag)).toBeDefined();
  });

  test('names come from the language active when the list is built', async () => {
    const french = _countries();
    await changeLocale('en');
    const english = _countries();
    expect(french.find((r) => r.iso === 'CI')?.name).toBe('Cote Ivoire');
    expect(english.find((r) => r.iso === 'CI')?.name).toBe('Ivory Coast');
    // Asked again after the switch to English: the older list keeps its French text because names
    // are plain strings fixed at build time.
    expect(french.find((r) => r.iso === 'CI')?.name).toBe('Cote Ivoire');
  });
});

describe('profile tables', () => {
  test.each([
    ['ROYAUME UNI', '+44'],
    ['UNITED KINGDOM', '+44'],
    ['USA', '+1'],
    ['TOGO', '+228'],
    ['EQUATORIAL GUINEA', '+240'],
    ['Togo', ''],
    ['togo', ''],
    [' TOGO', ''],
    ['TOGO ', ''],
    ['', ''],
  ])('the phone code of %p is %p', (name, code) => {
    // Lookup is by exact text: a difference in case or one stray space gives the empty string, not
    // an error.
    expect(_getCountryPhoneCode(name)).toBe(code);
  });

  test('the phone-code map has the 33 French names then the 17 differing English names', () => {
    // 33 French names plus 17 English ones make 50; the other 16 countries are spelled alike in
    // both languages and appear once.
    const names = phoneCodeNames();
    expect(names).toHaveLength(50);
    expect(names.slice(0, 33)).toEqual(_availableCountriesData().map((r) => r.name_fr));
    expect(names.slice(33)).toEqual(
      _availableCountriesData()
        .filter((r) => r.name_en !== r.name_fr)
        .map((r) => r.name_en),
    );
  });

  test('the picker names follow the language and keep the French order', async () => {
    expect(_availableCountries().slice(0, 3)).toEqual(['BELGIQUE', 'BENIN', 'BURKINA FASO']);
    await changeLocale('en');
    const english = _availableCountries();
    expect(english.slice(0, 3)).toEqual(['BELGIUM', 'BENIN', 'BURKINA FASO']);
    // Sorting by English name would put this row nearer the front; index 14 shows that the French
    // order was kept.
    expect(english[14]).toBe('EQUATORIAL GUINEA');
    expect(english).toHaveLength(33);
  });

  test.each([
    ['COTE IVOIRE', 'CI'],
    ['IVORY COAST', 'CI'],
    ['PAYS BAS', 'NL'],
    ['NETHERLANDS', 'NL'],
    ['ATLANTIS', ''],
    ['Togo', ''],
  ])('the ISO code of %p is %p', (name, iso) => {
    expect(getCountryIso(name)).toBe(iso);
  });

  test('every read gives a new list', () => {
    const first = _availableCountriesData();
    first[0].iso = 'XX';
    expect(_availableCountriesData()[0].iso).toBe('BE');
  });
});

describe('the two sets describe the same countries', () => {
  test('same 33 ISO codes with the same dialling codes', () => {
    const registration = new Map(_countries().map((r) => [r.iso, r.code]));
    const profile = new Map(
      _availableCountriesData().map((r) => [r.iso, _getCountryPhoneCode(r.name_fr)]),
    );
    expect(registration.size).toBe(33);
    expect(profile.size).toBe(33);
    // The two lists are ordered differently, so both sets of pairs are sorted before they are
    // compared.
    expect([...profile.entries()].sort()).toEqual([...registration.entries()].sort());
    for (const row of _availableCountriesData()) {
      expect(_getCountryPhoneCode(row.name_en)).toBe(registration.get(row.iso));
    }
  });

  // A country stored at registration shows, prefix-checks and resolves in the profile.
  test.each([
    ['fr', 'name_fr'],
    ['en', 'name_en'],
  ] as const)(
    'in %s, each registration name upper-cased is its profile name',
    async (lng, column) => {
      await changeLocale(lng);
      const profile = new Map(_availableCountriesData().map((r) => [r.iso, r[column]]));
      for (const row of _countries()) {
        // The ISO code sits on both sides so that a failure names the country concerned.
        expect([row.iso, row.name.toUpperCase()]).toEqual([row.iso, profile.get(row.iso)]);
        expect(getCountryIso(row.name.toUpperCase())).toBe(row.iso);
        expect(_getCountryPhoneCode(row.name.toUpperCase())).toBe(row.code);
      }
    },
  );
});
