import { asObject, type BackendResult } from '../../core/backend';
import type { CalendarDate } from './stay_dates';

/** The decoded answer of the availability endpoint; only "available", "count" and "total" are read. */
export type AvailabilityData = Record<string, unknown>;

/** The request body, members in the order the endpoint documents. */
export function availabilityBody(
  typeCode: string,
  arrival: CalendarDate,
  departure: CalendarDate,
  language: string,
): Record<string, string> {
  return {
    type_code: typeCode,
    date_arrivee: arrival,
    date_depart: departure,
    language: language.toUpperCase(),
  };
}

export type AvailabilityOutcome =
  | { kind: 'answer'; data: AvailabilityData }
  /** A 200 whose body is the JSON null: nothing to show, nothing went wrong. */
  | { kind: 'empty' }
  | { kind: 'failure' };

export function interpretAvailabilityAnswer(result: BackendResult): AvailabilityOutcome {
  if (result.kind !== 'ok') return { kind: 'failure' };
  if (result.body === null) return { kind: 'empty' };
  const data = asObject(result.body);
  return data ? { kind: 'answer', data } : { kind: 'failure' };
}

export interface AvailabilityState {
  checking: boolean;
  data: AvailabilityData | null;
}

export type AvailabilityPanel =
  | { kind: 'checking' }
  | { kind: 'empty' }
  | { kind: 'confirmed'; count: number; total: number }
  | { kind: 'unavailable' };

const wholeNumber = (value: unknown) => (Number.isInteger(value) ? (value as number) : 0);

export function availabilityPanel({ checking, data }: AvailabilityState): AvailabilityPanel {
  if (checking) return { kind: 'checking' };
  if (data == null) return { kind: 'empty' };
  // Only the JSON literal true confirms; 1 or "true" do not.
  if (data.available === true) {
    return { kind: 'confirmed', count: wholeNumber(data.count), total: wholeNumber(data.total) };
  }
  return { kind: 'unavailable' };
}

export interface PaymentInputs extends AvailabilityState {
  title: string | null;
  arrival: CalendarDate | null;
  departure: CalendarDate | null;
}

export function paymentEnabled(s: PaymentInputs): boolean {
  return (
    s.title != null &&
    s.arrival != null &&
    s.departure != null &&
    !s.checking &&
    (s.data == null || s.data.available === true)
  );
}

export type PaymentControl =
  { kind: 'spinner' } | { kind: 'sad' } | { kind: 'button'; enabled: boolean };

export function paymentControl(s: PaymentInputs): PaymentControl {
  if (s.checking) return { kind: 'spinner' };
  const enabled = paymentEnabled(s);
  if (!enabled && s.data?.available === false) return { kind: 'sad' };
  return { kind: 'button', enabled };
}

/** The net amount line shows while nothing is being checked and nothing refused the stay. */
export function showsNetAmount({ checking, data }: AvailabilityState): boolean {
  return !checking && (data == null || data.available === true);
}
