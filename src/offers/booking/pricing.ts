import { t } from '../../core/i18n';
import { APARTMENT_KEYS, type ApartmentKey } from './codes';

export type StayTier = '31-37' | '38-51' | '52-59';

/** Published rates per apartment type, in whole XOF. */
export const NIGHTLY_PRICES: Record<ApartmentKey, number> = {
  studio: 15000,
  one_bedroom_living: 18000,
  two_bedrooms_living: 23000,
  three_bedrooms_living: 26000,
};

export const MONTHLY_PRICES: Record<ApartmentKey, number> = {
  studio: 270000,
  one_bedroom_living: 300000,
  two_bedrooms_living: 450000,
  three_bedrooms_living: 550000,
};

/** Added to one month's price for a stay whose nights fall in the tier (both ends included). */
export const STAY_TIER_SUPPLEMENTS: Record<ApartmentKey, Record<StayTier, number>> = {
  studio: { '31-37': 70000, '38-51': 133000, '52-59': 199500 },
  one_bedroom_living: { '31-37': 91000, '38-51': 175000, '52-59': 262500 },
  two_bedrooms_living: { '31-37': 126000, '38-51': 245000, '52-59': 367500 },
  three_bedrooms_living: { '31-37': 147000, '38-51': 287000, '52-59': 430500 },
};

/** The three tables keyed by the apartment titles as translated when they were built. */
export interface PriceTables {
  _nightlyPrices: Map<string, number>;
  _monthlyPrices: Map<string, number>;
  _stayTierSupplements: Map<string, Record<StayTier, number>>;
}

export function buildPriceTables(tr: (key: ApartmentKey) => string = (k) => t(k)): PriceTables {
  const tables: PriceTables = {
    _nightlyPrices: new Map(),
    _monthlyPrices: new Map(),
    _stayTierSupplements: new Map(),
  };
  for (const key of APARTMENT_KEYS) {
    const title = tr(key);
    tables._nightlyPrices.set(title, NIGHTLY_PRICES[key]);
    tables._monthlyPrices.set(title, MONTHLY_PRICES[key]);
    tables._stayTierSupplements.set(title, { ...STAY_TIER_SUPPLEMENTS[key] });
  }
  return tables;
}

/** Whether the tables price this title at all. */
export function isPriced(tables: PriceTables, title: string | null): title is string {
  return title != null && (tables._nightlyPrices.has(title) || tables._monthlyPrices.has(title));
}

/**
 * Price of `nights` nights (at least 1): per night up to 21, one month from 22 to 30, one month plus
 * the tier's supplement from 31 to 59, and every started month from 60 on.
 */
export function stayPrice(tables: PriceTables, title: string, nights: number): number {
  if (!Number.isInteger(nights) || nights < 1)
    throw new RangeError('a stay has at least one night');
  const nightly = tables._nightlyPrices.get(title) ?? 0;
  const monthly = tables._monthlyPrices.get(title) ?? 0;
  const tiers = tables._stayTierSupplements.get(title);
  const supplement = (tier: StayTier) => tiers?.[tier] ?? 0;
  if (nights <= 21) return nights * nightly;
  if (nights <= 30) return monthly;
  if (nights <= 37) return monthly + supplement('31-37');
  if (nights <= 51) return monthly + supplement('38-51');
  if (nights <= 59) return monthly + supplement('52-59');
  return Math.ceil(nights / 30) * monthly;
}

/** Stays of this many nights or more carry the deposit notice. */
export const DEPOSIT_NOTICE_NIGHTS = 7;

/** The grouping space of the "fr_FR" number format (narrow no-break space). */
export const FR_GROUPING_SPACE = '\u202f';

/** A whole amount in the "fr_FR" decimal format (digits in threes), followed by the currency label. */
export function formatAmount(amount: number, currency: string = t('p')): string {
  const digits = String(Math.abs(Math.round(amount)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, FR_GROUPING_SPACE);
  return `${amount < 0 ? '-' : ''}${grouped} ${currency}`;
}
