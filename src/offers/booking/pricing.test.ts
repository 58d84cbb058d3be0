/*
 * Checks the booking prices against one hand-written table of rates, in the client's constants and
 * in the back end's table alike, so a rate changed on one side alone fails here. Stay prices are
 * then tested around the limits of the night brackets, and the amount format against fixed strings
 * and Intl. Price tables are keyed by translated titles, so the tests that build them depend on
 * the language active at that moment.
 */
import { APARTMENT_CODE, APARTMENT_KEYS, type ApartmentKey } from './codes';
import { PRICE_TABLES } from '../../../server/shared/pricing';
import { i18n, initTranslations, t } from '../../core/i18n';
import {
  buildPriceTables,
  formatAmount,
  isPriced,
  MONTHLY_PRICES,
  NIGHTLY_PRICES,
  stayPrice,
  STAY_TIER_SUPPLEMENTS,
} from './pricing';

// The residence's published rates, as printed: nightly, monthly, then the 31-37, 38-51 and 52-59
// supplements.
const PUBLISHED: [ApartmentKey, number, number, number, number, number][] = [
  ['studio', 15000, 270000, 70000, 133000, 199500],
  ['one_bedroom_living', 18000, 300000, 91000, 175000, 262500],
  ['two_bedrooms_living', 23000, 450000, 126000, 245000, 367500],
  ['three_bedrooms_living', 26000, 550000, 147000, 287000, 430500],
];

beforeAll(async () => {
  await initTranslations();
});

// The i18n instance is shared by the tests, so one that switched to English would otherwise leave
// that language to the next.
afterEach(async () => {
  await i18n.changeLanguage('fr');
});

describe('price tables', () => {
  test.each(PUBLISHED)('%s: every cell as published', (key, nightly, monthly, t1, t2, t3) => {
    expect(NIGHTLY_PRICES[key]).toBe(nightly);
    expect(MONTHLY_PRICES[key]).toBe(monthly);
    expect(STAY_TIER_SUPPLEMENTS[key]).toEqual({ '31-37': t1, '38-51': t2, '52-59': t3 });
  });

  test.each(PUBLISHED)(
    '%s: the back end books at the same rates',
    (key, nightly, monthly, t1, t2, t3) => {
      // The back end's table is keyed by codes such as APT_STUDIO, hence the mapping. The cast
      // exists for the type checker alone: a code absent from that table gives undefined and fails
      // the comparison.
      const server = PRICE_TABLES[APARTMENT_CODE[key] as keyof typeof PRICE_TABLES];
      expect(server).toEqual({
        nightly,
        monthly,
        tiers: { '31-37': t1, '38-51': t2, '52-59': t3 },
      });
    },
  );

  test('the tables cover exactly the four apartments', () => {
    // Both sides are sorted, so the set of keys counts and not the order they are written in.
    expect(Object.keys(NIGHTLY_PRICES).sort()).toEqual([...APARTMENT_KEYS].sort());
    expect(Object.keys(MONTHLY_PRICES).sort()).toEqual([...APARTMENT_KEYS].sort());
    expect(Object.keys(STAY_TIER_SUPPLEMENTS).sort()).toEqual([...APARTMENT_KEYS].sort());
  });

  test.each(['fr', 'en'])(
    'built in %s, they are keyed by the titles of that moment',
    async (lng) => {
      await i18n.changeLanguage(lng);
      const tables = buildPriceTables();
      // A Map iterates in insertion order, so this also pins the titles to the order of
      // APARTMENT_KEYS.
      expect([...tables._nightlyPrices.keys()]).toEqual(APARTMENT_KEYS.map((k) => t(k)));
      for (const [key, nightly, monthly, t1] of PUBLISHED) {
        expect(tables._nightlyPrices.get(t(key))).toBe(nightly);
        expect(tables._monthlyPrices.get(t(key))).toBe(monthly);
        expect(tables._stayTierSupplements.get(t(key))?.['31-37']).toBe(t1);
      }
    },
  );

  test('a title translated after the tables were built is no longer priced', async () => {
    await i18n.changeLanguage('fr');
    const tables = buildPriceTables();
    await i18n.changeLanguage('en');
    // The tables still hold the French titles, so the English one is found in neither price map.
    expect(isPriced(tables, t('one_bedroom_living'))).toBe(false);
    // "Studio" reads the same in both languages.
    expect(isPriced(tables, t('studio'))).toBe(true);
    expect(isPriced(tables, null)).toBe(false);
  });
});

describe('stay price', () => {
  // For the studio, 21 nights cost 21 × 15000 = 315000, while 22 cost the month, 270000. 37 nights
  // give 270000 + 70000 = 340000. 60 nights are two months, 540000, and the 61st starts a third,
  // 810000.
  const NIGHTS = [1, 6, 7, 21, 22, 30, 31, 37, 38, 51, 52, 59, 60, 61, 90, 91];
  const EXPECTED: Record<ApartmentKey, number[]> = {
    studio: [
      15000, 90000, 105000, 315000, 270000, 270000, 340000, 340000, 403000, 403000, 469500, 469500,
      540000, 810000, 810000, 1080000,
    ],
    one_bedroom_living: [
      18000, 108000, 126000, 378000, 300000, 300000, 391000, 391000, 475000, 475000, 562500, 562500,
      600000, 900000, 900000, 1200000,
    ],
    two_bedrooms_living: [
      23000, 138000, 161000, 483000, 450000, 450000, 576000, 576000, 695000, 695000, 817500, 817500,
      900000, 1350000, 1350000, 1800000,
    ],
    three_bedrooms_living: [
      26000, 156000, 182000, 546000, 550000, 550000, 697000, 697000, 837000, 837000, 980500, 980500,
      1100000, 1650000, 1650000, 2200000,
    ],
  };
  // Totals are matched to NIGHTS by position, so a night count inserted there needs a value at the
  // same place in all four rows.
  const cases = APARTMENT_KEYS.flatMap((key) =>
    NIGHTS.map((nights, i) => [key, nights, EXPECTED[key][i]] as const),
  );

  test.each(cases)('%s, %i nights cost %i XOF', (key, nights, total) => {
    const tables = buildPriceTables();
    expect(stayPrice(tables, t(key), nights)).toBe(total);
  });

  test.each([0, -1, 1.5])('%p nights is not a stay', (nights) => {
    expect(() => stayPrice(buildPriceTables(), t('studio'), nights)).toThrow(RangeError);
  });
});

describe('amount format', () => {
  test.each([
    [150000, 'FCFA', '150\u202f000 FCFA'],
    [1500000, 'FCFA', '1\u202f500\u202f000 FCFA'],
    [15000, 'XOF', '15\u202f000 XOF'],
    [999, 'XOF', '999 XOF'],
    [0, 'XOF', '0 XOF'],
  ])('%i with %s reads %p', (amount, currency, text) => {
    expect(formatAmount(amount, currency)).toBe(text);
  });

  test.each([7, 150000, 1500000, 21474836470])(
    '%i is grouped as the fr-FR number format does',
    (n) => {
      // The largest value is beyond the 32-bit range, so the grouping has to work on the full
      // number.
      expect(formatAmount(n, 'X')).toBe(`${new Intl.NumberFormat('fr-FR').format(n)} X`);
    },
  );

  test('the currency label follows the language', async () => {
    await i18n.changeLanguage('en');
    // The default currency label is evaluated at the call, hence after the switch to English.
    expect(formatAmount(150000)).toBe('150\u202f000 XOF');
  });
});
