/*
 * Turns a chosen title and two dates into the priced summary of a stay, counting the nights first,
 * then pricing them from the given tables and formatting the total.
 */
import {
  DEPOSIT_NOTICE_NIGHTS,
  formatAmount,
  isPriced,
  stayPrice,
  type PriceTables,
} from './pricing';
import { nightsBetween, type CalendarDate } from './stay_dates';

export interface SummaryInputs {
  title: string | null;
  arrival: CalendarDate | null;
  departure: CalendarDate | null;
}

export interface ReservationSummary {
  title: string;
  arrival: CalendarDate;
  departure: CalendarDate;
  nights: number;
  total: number;
  amountText: string;
  depositNotice: boolean;
}

/** The priced stay, or null when there is nothing to price (no dates, no night, an unpriced title). */
export function reservationSummary(
  tables: PriceTables,
  { title, arrival, departure }: SummaryInputs,
  currency?: string,
): ReservationSummary | null {
  if (arrival == null || departure == null || !isPriced(tables, title)) return null;
  const nights = nightsBetween(arrival, departure);
  // Arrival and departure on the same day give 0 nights, and stayPrice throws a RangeError below
  // 1, so this check has to come before it.
  if (nights < 1) return null;
  const total = stayPrice(tables, title, nights);
  return {
    title,
    arrival,
    departure,
    nights,
    total,
    amountText: formatAmount(total, currency),
    depositNotice: nights >= DEPOSIT_NOTICE_NIGHTS,
  };
}
