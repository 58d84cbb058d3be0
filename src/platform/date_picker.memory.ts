import type { DatePicker, DatePickRequest } from './date_picker_port';
import type { CalendarDate } from './calendar_date';

export interface ScriptedDatePicker extends DatePicker {
  /** Every request made, in order. */
  readonly requests: DatePickRequest[];
  /** The next answers, in order: a date, or null for a cancelled picker. */
  answer(...answers: (CalendarDate | null)[]): void;
}

/** A picker that answers from a script; an unscripted pick fails the test. */
export function createScriptedDatePicker(): ScriptedDatePicker {
  const queue: (CalendarDate | null)[] = [];
  const requests: DatePickRequest[] = [];
  return {
    requests,
    answer: (...answers) => queue.push(...answers),
    async pick(request) {
      requests.push(request);
      if (queue.length === 0) throw new Error(`no scripted answer for the ${request.field} picker`);
      return queue.shift() ?? null;
    },
  };
}
