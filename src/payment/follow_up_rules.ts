/**
 * Pure rules of the follow-up of payments: the stored list of payments without a final status,
 * when each is asked about again, when it is given up, and what its settling changes.
 */
import { CUSTOMER_KEYS, type CustomerDetails } from '../account/user_record';
import {
  formatLocalIsoDateTime,
  parseIsoDateTime,
  type PaymentEntryStatus,
} from '../notifications/notification_model';
import type { StatusCheckAnswer, Stay } from './payment_rules';

/** The preference key of the list: a JSON array of payments, oldest checkout first. */
export const PENDING_PAYMENTS_KEY = 'pending_payments';

/** When a payment is asked about again while the app runs, counted from its first check. */
export const FOLLOW_UP_DELAYS_MS = [15_000, 30_000, 60_000, 120_000, 300_000, 600_000] as const;
/** One payment is never asked about twice within this time. */
export const MIN_CHECK_GAP_MS = 10_000;
/** A payment is followed until this long after its checkout opened. */
export const FOLLOW_UP_LIMIT_MS = 24 * 60 * 60 * 1000;

/** The statuses that end the following of a payment, from the checkout or the status API. */
export const FINAL_STATUSES = ['ACCEPTED', 'REFUSED', 'CANCELLED', 'FAILED'] as const;

/** A payment whose checkout opened and which has no final status yet. Times in ms since 1970. */
export interface PendingPayment {
  transactionId: string;
  stay: Stay;
  openedAt: number;
  /** The first status check, which the checks while the app runs are counted from. */
  firstCheckedAt: number | null;
  /** The latest status check. */
  checkedAt: number | null;
  /** The operator id, payment method and date the checkout's own result gave. */
  operatorId: string | null;
  paymentMethod: string | null;
  paymentDate: string | null;
  /** The customer details the checkout was opened with, for the report once it settles. */
  details: CustomerDetails;
}

export function isFinalStatus(status: string): boolean {
  return (FINAL_STATUSES as readonly string[]).includes(status);
}

// ---- The stored form ----

const localText = (ms: number) => formatLocalIsoDateTime(new Date(ms));
const localMs = (text: unknown): number | null =>
  typeof text === 'string' ? (parseIsoDateTime(text)?.date.getTime() ?? null) : null;

/** The list as stored: members in snake case, times as local ISO 8601 texts with no zone. */
export function encodePendingPayments(list: readonly PendingPayment[]): string {
  return JSON.stringify(
    list.map((p) => {
      const json: Record<string, unknown> = {
        transaction_id: p.transactionId,
        stay: {
          apartment_title: p.stay.apartmentTitle,
          arrival_date: p.stay.arrivalDate,
          departure_date: p.stay.departureDate,
        },
        amount: p.stay.totalAmount,
        opened_at: localText(p.openedAt),
      };
      if (p.firstCheckedAt != null) json.first_checked_at = localText(p.firstCheckedAt);
      if (p.checkedAt != null) json.checked_at = localText(p.checkedAt);
      if (p.operatorId != null) json.operator_id = p.operatorId;
      if (p.paymentMethod != null) json.payment_method = p.paymentMethod;
      if (p.paymentDate != null) json.payment_date = p.paymentDate;
      json.customer = p.details;
      return json;
    }),
  );
}

const text = (o: Record<string, unknown>, key: string): string | null =>
  typeof o[key] === 'string' ? o[key] : null;

function decodeOne(value: unknown): PendingPayment | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  const stay = o.stay && typeof o.stay === 'object' ? (o.stay as Record<string, unknown>) : {};
  const transactionId = text(o, 'transaction_id');
  const apartmentTitle = text(stay, 'apartment_title');
  const arrivalDate = text(stay, 'arrival_date');
  const departureDate = text(stay, 'departure_date');
  const openedAt = localMs(o.opened_at);
  const amount = o.amount;
  if (
    !transactionId ||
    apartmentTitle == null ||
    arrivalDate == null ||
    departureDate == null ||
    openedAt == null ||
    typeof amount !== 'number' ||
    !Number.isFinite(amount)
  ) {
    return null;
  }
  const customer =
    o.customer && typeof o.customer === 'object' ? (o.customer as Record<string, unknown>) : {};
  const details: CustomerDetails = {};
  for (const key of CUSTOMER_KEYS) {
    const v = text(customer, key);
    if (v != null) details[key] = v;
  }
  return {
    transactionId,
    stay: { apartmentTitle, arrivalDate, departureDate, totalAmount: amount },
    openedAt,
    firstCheckedAt: localMs(o.first_checked_at),
    checkedAt: localMs(o.checked_at),
    operatorId: text(o, 'operator_id'),
    paymentMethod: text(o, 'payment_method'),
    paymentDate: text(o, 'payment_date'),
    details,
  };
}

/** The stored list; entries that cannot be read are left out, and so is a text that is no list. */
export function decodePendingPayments(stored: string | null): PendingPayment[] {
  if (stored == null) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.map(decodeOne).filter((p): p is PendingPayment => p !== null);
}

// ---- When to ask ----

/** More than 24 hours since the checkout opened: the payment leaves the list unasked. */
export function isGivenUp(p: PendingPayment, now: number): boolean {
  return now - p.openedAt > FOLLOW_UP_LIMIT_MS;
}

export function askedRecently(p: PendingPayment, now: number): boolean {
  return p.checkedAt != null && now - p.checkedAt < MIN_CHECK_GAP_MS;
}

/** The next check while the app runs, after `now`; null before the first check and after the last. */
export function nextFollowUpAt(p: PendingPayment, now: number): number | null {
  if (p.firstCheckedAt == null) return null;
  for (const delay of FOLLOW_UP_DELAYS_MS) {
    const at = p.firstCheckedAt + delay;
    if (at > now) return at - p.openedAt > FOLLOW_UP_LIMIT_MS ? null : at;
  }
  return null;
}

// ---- Settling ----

export type FinalOutcome = 'success' | 'failed' | 'cancelled';

export function outcomeOfFinalStatus(status: string): FinalOutcome {
  if (status === 'ACCEPTED') return 'success';
  if (status === 'CANCELLED') return 'cancelled';
  return 'failed';
}

export interface SettlementPlan {
  /** The payment's entry in the centre takes the outcome (replaced in place, or added). */
  record: boolean;
  /** The tray, and the message when the app is in front, tell the outcome. */
  tell: boolean;
  /** The back end gets the report with the final status. */
  report: boolean;
}

/**
 * What settling a followed payment changes, given what its entry says now. The guest is told an
 * outcome once: an entry that already says it is brought up to date without a new notice. A
 * cancelled payment is never reported; one the guest has no entry of (a checkout left without a
 * result) ends silently, since leaving was already told.
 */
export function settlementPlan(
  previous: PaymentEntryStatus | null,
  outcome: FinalOutcome,
): SettlementPlan {
  if (outcome === 'cancelled') {
    const changes = previous !== null && previous !== 'cancelled';
    return { record: changes, tell: changes, report: false };
  }
  return { record: true, tell: previous !== outcome, report: true };
}

/** The gateway's values for the report: the checkout's own where it gave them, else the API's. */
export function reportValues(
  p: PendingPayment,
  answer: Extract<StatusCheckAnswer, { kind: 'status' }>,
): { operatorId: string | null; paymentMethod: string | null; paymentDate: string | null } {
  return {
    operatorId: p.operatorId || answer.operatorId,
    paymentMethod: p.paymentMethod ?? answer.paymentMethod,
    paymentDate: p.paymentDate || answer.paymentDate,
  };
}
