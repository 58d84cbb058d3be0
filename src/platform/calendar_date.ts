/**
 * A calendar date of the device's local time, written "yyyy-MM-dd": the form the date pickers take and
 * give. (The booking rules keep their own date arithmetic on the same form.)
 */
export type CalendarDate = string;

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Year, month (1 to 12) and day of a calendar date; throws on any other text. */
export function calendarDateParts(date: CalendarDate): [number, number, number] {
  const m = DATE_RE.exec(date);
  if (!m) throw new RangeError(`not a calendar date: ${date}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** The local calendar date of a moment. */
export function toCalendarDate(moment: Date): CalendarDate {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** Local midnight of a calendar date (what the platform's picker works with). */
export function toLocalMidnight(date: CalendarDate): Date {
  const [y, m, d] = calendarDateParts(date);
  return new Date(y, m - 1, d);
}

/** "dd/MM/yyyy", the way the guest reads a date. */
export function displayCalendarDate(date: CalendarDate): string {
  const [y, m, d] = calendarDateParts(date);
  return `${pad(d)}/${pad(m)}/${pad(y, 4)}`;
}

/** Whether a text is a real calendar date "yyyy-MM-dd" (not 2026-02-30). */
export function isCalendarDate(text: string): boolean {
  if (!DATE_RE.test(text)) return false;
  const [y, m, d] = calendarDateParts(text);
  const moment = new Date(Date.UTC(y, m - 1, d));
  return (
    moment.getUTCFullYear() === y && moment.getUTCMonth() === m - 1 && moment.getUTCDate() === d
  );
}
