import type { CalendarDate } from './calendar_date';

export interface DatePickRequest {
  /** Which date of the form is picked; it tells two pickers of one screen apart. */
  field: string;
  /** Heading of the picker, the translated name of the date. */
  title: string;
  first: CalendarDate;
  last: CalendarDate;
  initial: CalendarDate;
}

/** A modal date picker: gives the chosen calendar date, or null when the guest cancels. */
export interface DatePicker {
  pick(request: DatePickRequest): Promise<CalendarDate | null>;
}

let current: DatePicker | null = null;

/** The picker in use: the platform's own unless a test installed another. */
export function datePicker(): DatePicker {
  if (!current) {
    // Loaded on first use so that tests which install a scripted picker never load a native module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    current = (require('./date_picker') as { platformDatePicker: DatePicker }).platformDatePicker;
  }
  return current;
}

export function installDatePicker(picker: DatePicker | null): void {
  current = picker;
}
