/**
 * Pure rules of the payment report to the residence's back end: its body and its headers.
 */
import type { CustomerDetails } from '../account/user_record';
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
