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
  /** The guest who paid: only their session follows, reports or shows it. */
  userId: string;
  stay: Stay;
  /** The apartment code of the stay, as it was when the checkout opened. */
  apartmentCode: string;
  /** The checkout answered with a result: the guest went through with the payment. */
  responded: boolean;
  /** The guest closed the checkout without a result (its own cancel), as against a page or app
   * that went away with the checkout open, where a payment may have gone through unseen. */
  closedByGuest: boolean;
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

export const localText = (ms: number) => formatLocalIsoDateTime(new Date(ms));
export const localMs = (text: unknown): number | null =>
  typeof text === 'string' ? (parseIsoDateTime(text)?.date.getTime() ?? null) : null;

/** The list as stored: members in snake case, times as local ISO 8601 texts with no zone. */
export function encodePendingPayments(list: readonly PendingPayment[]): string {
  return JSON.stringify(
    list.map((p) => {
      const json: Record<string, unknown> = {
        transaction_id: p.transactionId,
        user_id: p.userId,
        stay: {
          apartment_title: p.stay.apartmentTitle,
          apartment_code: p.apartmentCode,
          arrival_date: p.stay.arrivalDate,
          departure_date: p.stay.departureDate,
        },
        amount: p.stay.totalAmount,
        opened_at: localText(p.openedAt),
      };
      if (p.responded) json.responded = true;
      if (p.closedByGuest) json.closed_by_guest = true;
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

/** How an entry of an older form, which named neither, gets its guest and apartment code. */
export interface DecodeDefaults {
  userId: string;
  codeOf: (apartmentTitle: string) => string;
}

function decodeOne(value: unknown, defaults: DecodeDefaults): PendingPayment | null {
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
    userId: text(o, 'user_id') ?? defaults.userId,
    stay: { apartmentTitle, arrivalDate, departureDate, totalAmount: amount },
    apartmentCode: text(stay, 'apartment_code') ?? defaults.codeOf(apartmentTitle),
    responded: o.responded === true,
    closedByGuest: o.closed_by_guest === true,
    openedAt,
    firstCheckedAt: localMs(o.first_checked_at),
    checkedAt: localMs(o.checked_at),
    operatorId: text(o, 'operator_id'),
    paymentMethod: text(o, 'payment_method'),
    paymentDate: text(o, 'payment_date'),
    details,
  };
}

/**
 * The stored list; entries that cannot be read are left out, and so is a text that is no list.
 * `onSkip` hears of each left out.
 */
export function decodePendingPayments(
  stored: string | null,
  defaults: DecodeDefaults = { userId: '', codeOf: () => '' },
  onSkip: (what: unknown) => void = () => undefined,
): PendingPayment[] {
  return decodeStoredList(stored, (v) => decodeOne(v, defaults), onSkip);
}

/** A stored JSON array read entry by entry: one that `decode` refuses is skipped and told. */
export function decodeStoredList<T>(
  stored: string | null,
  decode: (value: unknown) => T | null,
  onSkip: (what: unknown) => void,
): T[] {
  if (stored == null) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    onSkip(stored);
    return [];
  }
  if (!Array.isArray(decoded)) {
    onSkip(decoded);
    return [];
  }
  const out: T[] = [];
  for (const entry of decoded) {
    let item: T | null = null;
    try {
      item = decode(entry);
    } catch {
      item = null;
    }
    if (item === null) onSkip(entry);
    else out.push(item);
  }
  return out;
}

/** An unsettled payment of `userId` for this same stay (apartment code and dates). */
export function unsettledForStay(
  list: readonly PendingPayment[],
  userId: string,
  stay: { apartmentCode: string; arrivalDate: string; departureDate: string },
): PendingPayment | null {
  return (
    list.find(
      (p) =>
        p.userId === userId &&
        // a checkout the guest cancelled blocks nothing; one left open by a reload or a kill may
        // have been paid, and blocks like one that answered
        (p.responded || !p.closedByGuest) &&
        p.apartmentCode === stay.apartmentCode &&
        p.stay.arrivalDate === stay.arrivalDate &&
        p.stay.departureDate === stay.departureDate,
    ) ?? null
  );
}

// ---- When to ask ----

/** Past the 24 hours since the checkout opened: the next check is the payment's last. */
export function isPastLimit(p: { openedAt: number }, now: number): boolean {
  return now - p.openedAt > FOLLOW_UP_LIMIT_MS;
}

/**
 * Past its 24 hours and asked once since: the payment leaves the list. It never leaves without
 * a check made after its last scheduled time.
 */
export function isGivenUp(p: PendingPayment, now: number): boolean {
  return (
    isPastLimit(p, now) && p.checkedAt != null && p.checkedAt <= now && isPastLimit(p, p.checkedAt)
  );
}

/** Asked between 0 and 10 s ago; a check "in the future" is a clock moved back, never recent. */
export function askedRecently(p: { checkedAt: number | null }, now: number): boolean {
  if (p.checkedAt == null) return false;
  const age = now - p.checkedAt;
  return age >= 0 && age < MIN_CHECK_GAP_MS;
}

/**
 * What the schedule counts from once a check is made at `now`: the first check, unless there is
 * none yet or the clock has been moved back past it (or past the latest), when it starts again.
 */
export function scheduleBase(
  p: { firstCheckedAt: number | null; checkedAt: number | null },
  now: number,
): number {
  const movedBack =
    (p.firstCheckedAt != null && p.firstCheckedAt > now) ||
    (p.checkedAt != null && p.checkedAt > now);
  return p.firstCheckedAt == null || movedBack ? now : p.firstCheckedAt;
}

/** The next check while the app runs, after `now`; null before the first check and after the last. */
export function nextFollowUpAt(
  p: { firstCheckedAt: number | null; openedAt: number },
  now: number,
  limitMs: number = FOLLOW_UP_LIMIT_MS,
): number | null {
  if (p.firstCheckedAt == null) return null;
  // A clock moved back: the schedule starts again from now rather than wait for the old times.
  const base = p.firstCheckedAt > now ? now : p.firstCheckedAt;
  for (const delay of FOLLOW_UP_DELAYS_MS) {
    const at = base + delay;
    if (at > now) return at - p.openedAt > limitMs ? null : at;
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
