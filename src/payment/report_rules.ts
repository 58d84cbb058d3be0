/**
 * Pure rules of the payment report to the residence's back end: its body and its headers.
 */
import type { CustomerDetails } from '../account/user_record';
import type { BackendResult } from '../core/backend';
import type { Stay } from './payment_rules';

export const REPORT_USER_AGENT = 'VelmikApp/1.0';

export function languageTag(code: string): string {
  return code === 'fr' ? 'FR||fr' : 'EN||en';
}

/** UTC time in ISO 8601 with milliseconds, ending in "Z". */
export function utcTimestamp(now: Date): string {
  return now.toISOString();
}

export interface ReportInput {
  userId: string;
  status: string;
  /** The gateway's operator id of the payment. */
  operatorId: string;
  lastOperatorId: string | null;
  lastPaymentMethod: string | null;
  lastPaymentDate: string | null;
  stay: Stay;
  apartmentCode: string;
  details: CustomerDetails;
  notificationSource: string;
  language: string;
  now: Date;
  /** Local time, ISO 8601 without a zone designator. */
  localNow: string;
}

/** The report's body, members in their order. */
export function reportBody(r: ReportInput): Record<string, unknown> {
  const d = (key: keyof CustomerDetails) => r.details[key] ?? '';
  const arrival = r.stay.arrivalDate;
  const departure = r.stay.departureDate;
  return {
    action: 'payment_notification',
    user_id: r.userId,
    transaction_id: r.operatorId,
    operator_id: r.lastOperatorId ?? r.operatorId,
    payment_status: r.status,
    status: r.status,
    amount: String(Math.round(r.stay.totalAmount)),
    currency: 'XOF',
    payment_method: r.lastPaymentMethod ?? 'UNKNOWN',
    payment_date: r.lastPaymentDate ?? r.localNow,
    apartment_type: r.apartmentCode,
    arrival_date: arrival,
    departure_date: departure,
    customer_name: d('nom'),
    customer_surname: d('prenom'),
    customer_email: d('email'),
    customer_phone: d('telephone'),
    customer_address: d('customer_address'),
    customer_city: d('ville'),
    customer_country: d('pays'),
    notification_source: r.notificationSource,
    timestamp: utcTimestamp(r.now),
    language: languageTag(r.language),
    lang: r.language,
    metadata: {
      user_id: r.userId,
      customer_email: d('email'),
      customer_phone: d('telephone'),
      apartment_type: r.apartmentCode,
      apartment_name: r.stay.apartmentTitle,
      arrival_date: arrival,
      departure_date: departure,
      guests: 2,
      caution: 0,
    },
  };
}

/** The report's headers, in their order, with the session's bearer token when there is one. */
export function reportHeaders(language: string, token: string | null): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'User-Agent': REPORT_USER_AGENT,
    'Accept-Language': languageTag(language),
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

// ---- The outbox of reports ----

/** The preference key of the reports not yet received: a JSON array, oldest first. */
export const PENDING_REPORTS_KEY = 'pending_reports';
/** A report is sent again for this long after it was first queued. */
export const REPORT_KEEP_MS = 7 * 24 * 60 * 60 * 1000;

/** One report waiting for the back end's receipt. Times in ms since 1970. */
export interface QueuedReport {
  /** The operator id and status it reports: a newer report of the same replaces it. */
  id: string;
  /** The guest it is sent for, with their session only. */
  userId: string;
  body: Record<string, unknown>;
  queuedAt: number;
  firstTriedAt: number | null;
  triedAt: number | null;
  /** Refused with 401: waits for this guest's next login. */
  heldForLogin: boolean;
}

export function reportId(operatorId: string, status: string): string {
  return `${operatorId}:${status}`;
}

/** What an answer to a report means for it. */
export type ReportDelivery = 'received' | 'again' | 'held';

/**
 * Received only with an HTTP 2xx answer whose body is JSON, whatever its "success"; a 401 waits
 * for the next login; anything else (no answer, time-out, 5xx, 4xx, a body that is no JSON) is
 * sent again.
 */
export function reportDelivery(result: BackendResult): ReportDelivery {
  switch (result.kind) {
    case 'ok':
      return 'received';
    case 'http-error':
      if (result.status === 401) return 'held';
      if (result.status >= 200 && result.status < 300 && isJsonText(result.text)) {
        return 'received';
      }
      return 'again';
    default:
      return 'again';
  }
}

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
