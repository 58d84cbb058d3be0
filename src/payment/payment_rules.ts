/**
 * Pure rules of the payment screen: what it shows, what it sends to the gateway and to the back
 * end, and how it reads the gateway's answers.
 */
import { _cleanPhoneNumber, type CustomerDetails } from '../account/user_record';
import type { BackendResult } from '../core/backend';
import type { Settings } from '../core/settings';

export const STATUS_CHECK_TIMEOUT_MS = 8_000;
export const REPORT_TIMEOUT_MS = 15_000;
export const VERIFY_DELAY_MS = 2_000;
export const HOME_DELAY_MS = 500;
export const RESPONSE_CHECKS = 30;
export const RESPONSE_CHECK_INTERVAL_MS = 1_000;
export const ERROR_MESSAGE_MS = 5_000;
export const INFO_MESSAGE_MS = 3_000;

export { STATUS_CACHE_PREFIX } from './stored_keys';

/** A present value's text form; null when the key is missing or holds null. */
export function textForm(map: Record<string, unknown>, key: string): string | null {
  if (!Object.prototype.hasOwnProperty.call(map, key)) return null;
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as string | number | boolean | bigint);
}

// ---- What the screen shows ----

const NARROW_NBSP = '\u202f';

/** `amount` in the decimal format of "fr_FR": groups of three, a comma, at most three decimals. */
export function formatAmountFr(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const negative = amount < 0;
  const [whole, fraction = ''] = Math.abs(amount)
    .toFixed(3)
    .replace(/\.?0+$/, '')
    .split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, NARROW_NBSP);
  return `${negative ? '-' : ''}${grouped}${fraction ? `,${fraction}` : ''}`;
}

/** A local calendar date "yyyy-MM-dd" shown as "dd/MM/yyyy". */
export function formatDisplayDate(ymd: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : ymd;
}

export type DetailLabelKey =
  | 'full_name'
  | 'phone'
  | 'email'
  | 'city'
  | 'country'
  | 'address'
  | 'zip_code'
  | 'state'
  | 'apartment_type'
  | 'stay_period'
  | 'total_amount';

export interface DetailRow {
  labelKey: DetailLabelKey;
  value: string;
}

export interface Stay {
  apartmentTitle: string;
  /** "yyyy-MM-dd" */
  arrivalDate: string;
  /** "yyyy-MM-dd" */
  departureDate: string;
  totalAmount: number;
}

/** The summary rows: customer rows with a value, then the stay, in their fixed order. */
export function detailRows(
  details: CustomerDetails,
  stay: Stay,
  currencyLabels: { p: string; tx: string },
): DetailRow[] {
  const rows: DetailRow[] = [];
  const filled = (v: string | undefined): v is string => v != null && v !== '';
  if (filled(details.nom) && filled(details.prenom)) {
    rows.push({ labelKey: 'full_name', value: `${details.nom} ${details.prenom}` });
  }
  const customer: [DetailLabelKey, string | undefined][] = [
    ['phone', details.telephone],
    ['email', details.email],
    ['city', details.ville],
    ['country', details.pays],
    ['address', details.customer_address],
    ['zip_code', details.customer_zip_code],
    ['state', details.customer_state],
  ];
  for (const [labelKey, value] of customer) if (filled(value)) rows.push({ labelKey, value });
  rows.push({ labelKey: 'apartment_type', value: stay.apartmentTitle });
  rows.push({
    labelKey: 'stay_period',
    value: `${formatDisplayDate(stay.arrivalDate)} - ${formatDisplayDate(stay.departureDate)}`,
  });
  rows.push({
    labelKey: 'total_amount',
    value: `${formatAmountFr(stay.totalAmount)} ${currencyLabels.p} ${currencyLabels.tx}`,
  });
  return rows;
}

/** Whether an error shown to the guest is also recorded as a failed payment. */
export function errorRecordsFailure(text: string): boolean {
  const lower = text.toLowerCase();
  return !lower.includes('cancel') && !lower.includes('annul');
}

// ---- The checkout's parameters ----

export { formTransactionId } from './transaction_id';

type GatewaySettings = Pick<Settings, 'gatewayApiKey' | 'gatewaySiteId' | 'siteBaseUrl'>;

/** The merchant configuration handed to the checkout: apikey, site_id (a number), notify_url. */
export function merchantConfig(s: GatewaySettings): Record<string, unknown> {
  return {
    apikey: s.gatewayApiKey,
    site_id: Number.parseInt(s.gatewaySiteId, 10),
    notify_url: `${s.siteBaseUrl}/mobile_api_cinetpay.php`,
  };
}

/**
 * The checkout's "metadata": a JSON text naming the paying guest and the stay, members in this
 * order and no spaces, which the gateway hands back to the back end with the payment.
 */
export function checkoutMetadata(userId: string, apartmentCode: string, stay: Stay): string {
  return JSON.stringify({
    user_id: userId,
    apartment_type: apartmentCode,
    arrival_date: stay.arrivalDate,
    departure_date: stay.departureDate,
  });
}

/** The payment data of one checkout, in the gateway's order; "metadata" names guest and stay. */
export function paymentData(input: {
  transactionId: string;
  stay: Stay;
  apartmentCode: string;
  details: CustomerDetails;
  language: string;
  userId: string;
}): Record<string, unknown> {
  const d = input.details;
  const or = (value: string | undefined, fallback: string) => value ?? fallback;
  return {
    transaction_id: input.transactionId,
    amount: Math.trunc(input.stay.totalAmount),
    currency: 'XOF',
    channels: 'ALL',
    description: `Réservation ${input.stay.apartmentTitle}`,
    customer_name: or(d.nom, 'Client'),
    customer_surname: or(d.prenom, ''),
    customer_phone_number: _cleanPhoneNumber(or(d.telephone, '')),
    customer_email: or(d.email, ''),
    customer_address: or(d.customer_address, ''),
    customer_city: or(d.ville, ''),
    customer_country: or(d.pays_iso, 'TG').toUpperCase(),
    customer_state: or(d.customer_state, ''),
    customer_zip_code: or(d.customer_zip_code, ''),
    lang: input.language,
    metadata: checkoutMetadata(input.userId, input.apartmentCode, input.stay),
  };
}

/** The gateway has finished with a response once it names a status and an operator id. */
export function responseIsComplete(map: Record<string, unknown>): boolean {
  return 'status' in map && 'operator_id' in map && map.status !== null && map.status !== undefined;
}

/** What the checkout page hands back when it closes. */
export type CheckoutResult =
  | null
  | { error: true; data: Record<string, unknown> }
  | { error?: false; response: Record<string, unknown> };

// ---- Reading a result ----

export interface ResponseFields {
  operatorId: string | null;
  status: string;
  paymentMethod: string;
  paymentDate: string;
}

export function readResponse(map: Record<string, unknown>): ResponseFields {
  return {
    operatorId: textForm(map, 'operator_id'),
    status: (textForm(map, 'status') ?? 'UNKNOWN').toUpperCase(),
    paymentMethod: textForm(map, 'payment_method') ?? 'UNKNOWN',
    paymentDate: textForm(map, 'payment_date') ?? '',
  };
}

export type Outcome = 'success' | 'cancelled' | 'failed' | 'pending';

/** The outcome of the checkout's own status; null when it has to be verified. */
export function outcomeOfResponseStatus(status: string): Outcome | null {
  switch (status) {
    case 'ACCEPTED':
      return 'success';
    case 'CANCELLED':
      return 'cancelled';
    case 'REFUSED':
    case 'FAILED':
      return 'failed';
    default:
      return null;
  }
}

/**
 * The outcome of a status given by the gateway's status API. Only a final status fails a payment:
 * any other ("PENDING", "UNKNOWN", a status it does not list) leaves it pending.
 */
export function outcomeOfVerifiedStatus(status: string): Outcome {
  switch (status) {
    case 'ACCEPTED':
      return 'success';
    case 'CANCELLED':
      return 'cancelled';
    case 'REFUSED':
    case 'FAILED':
      return 'failed';
    default:
      return 'pending';
  }
}

export type Telling = 'success' | 'cancelled' | 'pending' | 'failed';

/** How the guest is told, by the first rule that applies. */
export function tellingFor(status: string, outcome: Outcome): Telling {
  if (status === 'ACCEPTED') return 'success';
  if (outcome === 'cancelled') return 'cancelled';
  if (outcome === 'pending') return 'pending';
  return 'failed';
}

/** A cached status that settles a payment without asking again. */
export function isSettledCache(value: string | null): value is string {
  return value != null && !['PENDING', 'UNKNOWN', 'WAITING_CUSTOMER_PAYMENT'].includes(value);
}

export const FINAL_VERIFIED = ['ACCEPTED', 'REFUSED', 'CANCELLED'];

/** The status-check body: apikey, site_id as a text, transaction_id. */
export function statusCheckBody(
  s: Pick<Settings, 'gatewayApiKey' | 'gatewaySiteId'>,
  transactionId: string,
): Record<string, string> {
  return { apikey: s.gatewayApiKey, site_id: s.gatewaySiteId, transaction_id: transactionId };
}

export type StatusAnswer = { kind: 'status'; status: string } | { kind: 'failure'; reason: string };

/** What the status API told of a payment, with the gateway's own values of it. */
export type StatusCheckAnswer =
  | {
      kind: 'status';
      status: string;
      operatorId: string | null;
      paymentMethod: string | null;
      paymentDate: string | null;
    }
  /** "627": the gateway has no payment of this transaction id. */
  | { kind: 'unknown-transaction'; reason: string }
  | { kind: 'failure'; reason: string };

const objectOf = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** Reads the status API's answer in full. The reasons are for the diagnostic log only. */
export function readStatusCheck(result: BackendResult): StatusCheckAnswer {
  switch (result.kind) {
    case 'timeout':
      return { kind: 'failure', reason: 'Délai de vérification dépassé' };
    case 'connection':
      return { kind: 'failure', reason: result.message };
    case 'http-error':
      return { kind: 'failure', reason: `HTTP Error ${result.status}: ${result.text}` };
    case 'bad-data':
      return { kind: 'failure', reason: `Réponse illisible (${result.status})` };
    case 'ok': {
      const body = objectOf(result.body);
      const code = textForm(body, 'code');
      if (code === '00') {
        const data = objectOf(body.data);
        const filled = (key: string) => {
          const value = textForm(data, key);
          return value === '' ? null : value;
        };
        return {
          kind: 'status',
          status: (textForm(data, 'status') ?? 'UNKNOWN').toUpperCase(),
          operatorId: filled('operator_id'),
          paymentMethod: filled('payment_method'),
          paymentDate: filled('payment_date'),
        };
      }
      if (code === '662') {
        return {
          kind: 'status',
          status: 'PENDING',
          operatorId: null,
          paymentMethod: null,
          paymentDate: null,
        };
      }
      const reason = `API Error: ${textForm(body, 'message') ?? 'Unknown error'}`;
      return code === '627' ? { kind: 'unknown-transaction', reason } : { kind: 'failure', reason };
    }
  }
}

/** Reads the status API's answer: a status, or a failure (an unknown transaction is one). */
export function interpretStatusCheck(result: BackendResult): StatusAnswer {
  const answer = readStatusCheck(result);
  return answer.kind === 'status'
    ? { kind: 'status', status: answer.status }
    : { kind: 'failure', reason: answer.reason };
}

/** The message of a gateway error: its "description", "message" or "error", else `fallback`. */
export function gatewayErrorMessage(data: Record<string, unknown>, fallback: string): string {
  for (const key of ['description', 'message', 'error']) {
    const text = textForm(data, key);
    if (text != null) return text;
  }
  return fallback;
}

// ---- The report to the back end ----

export * from './report_rules';
