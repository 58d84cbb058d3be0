/**
 * The residence's price tables and tiers (the same as the app's), keyed by the apartment
 * codes the back end knows. The app works out the same price on the phone; the back
 * end books a paid stay only when the verified amount equals this price.
 */
export const APARTMENT_CODES = ['APT_STUDIO', 'APT_1BR', 'APT_2BR', 'APT_3BR'] as const;
export type ApartmentCode = (typeof APARTMENT_CODES)[number];

export interface PriceTable {
  nightly: number;
  monthly: number;
  /** supplements added to one month for 31-37, 38-51 and 52-59 nights */
  tiers: { '31-37': number; '38-51': number; '52-59': number };
}

export const PRICE_TABLES: Record<ApartmentCode, PriceTable> = {
  APT_STUDIO: {
    nightly: 15000,
    monthly: 270000,
    tiers: { '31-37': 70000, '38-51': 133000, '52-59': 199500 },
  },
  APT_1BR: {
    nightly: 18000,
    monthly: 300000,
    tiers: { '31-37': 91000, '38-51': 175000, '52-59': 262500 },
  },
  APT_2BR: {
    nightly: 23000,
    monthly: 450000,
    tiers: { '31-37': 126000, '38-51': 245000, '52-59': 367500 },
  },
  APT_3BR: {
    nightly: 26000,
    monthly: 550000,
    tiers: { '31-37': 147000, '38-51': 287000, '52-59': 430500 },
  },
};

export function isApartmentCode(value: unknown): value is ApartmentCode {
  return typeof value === 'string' && (APARTMENT_CODES as readonly string[]).includes(value);
}

/** Price in XOF of a stay of `nights` nights (at least 1) of the apartment type. */
export function stayPrice(code: ApartmentCode, nights: number): number {
  if (!Number.isInteger(nights) || nights < 1)
    throw new RangeError('a stay has at least one night');
  const t = PRICE_TABLES[code];
  if (nights <= 21) return nights * t.nightly;
  if (nights <= 30) return t.monthly;
  if (nights <= 37) return t.monthly + t.tiers['31-37'];
  if (nights <= 51) return t.monthly + t.tiers['38-51'];
  if (nights <= 59) return t.monthly + t.tiers['52-59'];
  return Math.ceil(nights / 30) * t.monthly;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Day number (days since 1970-01-01) of a real calendar date "yyyy-MM-dd", or null. */
export function dayNumber(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = DATE_RE.exec(text);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (y < 1900 || y > 2200 || mo < 1 || mo > 12 || d < 1) return null;
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d)
    return null;
  return Math.round(ms / 86_400_000);
}

/** Nights between two "yyyy-MM-dd" dates, or null when either is not a real date. */
export function nightsBetween(arrival: unknown, departure: unknown): number | null {
  const a = dayNumber(arrival);
  const b = dayNumber(departure);
  if (a === null || b === null) return null;
  return b - a;
}
