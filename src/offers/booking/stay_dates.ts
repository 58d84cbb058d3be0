/** A calendar date of the device's local time, written "yyyy-MM-dd". */
export type CalendarDate = string;

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar date of a moment. */
export function toCalendarDate(moment: Date): CalendarDate {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

function parts(date: CalendarDate): [number, number, number] {
  const m = DATE_RE.exec(date);
  if (!m) throw new RangeError(`not a calendar date: ${date}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** Local midnight of a calendar date (what the platform's picker works with). */
export function toLocalMidnight(date: CalendarDate): Date {
  const [y, m, d] = parts(date);
  return new Date(y, m - 1, d);
}

// Days are counted on the UTC calendar, so a daylight-saving change never shortens one.
function dayNumber(date: CalendarDate): number {
  const [y, m, d] = parts(date);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
}

export function addDays(date: CalendarDate, days: number): CalendarDate {
  const moment = new Date((dayNumber(date) + days) * DAY_MS);
  return `${pad(moment.getUTCFullYear(), 4)}-${pad(moment.getUTCMonth() + 1)}-${pad(moment.getUTCDate())}`;
}

/** Nights between an arrival and a departure, counted in calendar days. */
export function nightsBetween(arrival: CalendarDate, departure: CalendarDate): number {
  return dayNumber(departure) - dayNumber(arrival);
}

/** "dd/MM/yyyy", the way the guest reads a date. */
export function formatDisplayDate(date: CalendarDate): string {
  const [y, m, d] = parts(date);
  return `${pad(d)}/${pad(m)}/${pad(y, 4)}`;
}

/** Whether a text is a real calendar date "yyyy-MM-dd" (not 2026-02-30). */
export function isCalendarDate(text: string): boolean {
  return DATE_RE.test(text) && addDays(text, 0) === text;
}

const min = (a: CalendarDate, b: CalendarDate) => (a < b ? a : b);
const max = (a: CalendarDate, b: CalendarDate) => (a > b ? a : b);

/** Bookings are always possible at least up to this day. */
export const EARLIEST_LATEST_DATE: CalendarDate = '2027-01-01';

export type DateField = 'arrival' | 'departure';

export interface PickerBounds {
  first: CalendarDate;
  last: CalendarDate;
  initial: CalendarDate;
}

/**
 * What the picker for one of the two dates offers. The latest date is 1 January 2027, or today
 * plus the booking horizon when that is later; a departure may always fall the day after the
 * latest arrival.
 */
export function pickerBounds(
  field: DateField,
  today: CalendarDate,
  arrival: CalendarDate | null,
  departure: CalendarDate | null,
  horizonDays: number,
): PickerBounds {
  let last = max(addDays(today, horizonDays), EARLIEST_LATEST_DATE);
  let first: CalendarDate;
  let initial: CalendarDate;
  if (field === 'arrival') {
    first = today;
    initial = arrival ?? today;
  } else {
    const next = arrival != null ? addDays(arrival, 1) : addDays(today, 1);
    first = next;
    initial = departure ?? next;
    last = max(last, first);
  }
  return { first, last, initial: min(max(initial, first), last) };
}

export interface StayDates {
  arrival: CalendarDate | null;
  departure: CalendarDate | null;
  dateError: 'invalid_departure_date' | null;
}

/** The dates after a pick: a later arrival drops a departure before it; a departure before the arrival is refused. */
export function applyPick(
  field: DateField,
  picked: CalendarDate,
  current: Pick<StayDates, 'arrival' | 'departure'>,
): StayDates {
  if (field === 'arrival') {
    const keepDeparture = current.departure != null && current.departure >= picked;
    return {
      arrival: picked,
      departure: keepDeparture ? current.departure : null,
      dateError: null,
    };
  }
  if (current.arrival != null && picked < current.arrival) {
    return {
      arrival: current.arrival,
      departure: current.departure,
      dateError: 'invalid_departure_date',
    };
  }
  return { arrival: current.arrival, departure: picked, dateError: null };
}
