import type { BackendConfig } from './config';
import { checkPaymentStatus, type StatusCheck } from './gateway_client';
import type { Payments, VerifiedPayment } from './payments';

function textOf(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

/**
 * A whole number of currency units as the status API writes it: digits, or digits with a zero
 * fraction ("45000.00" is 45000); any other fraction, or anything else, is not one (null).
 */
export function wholeAmount(text: string | null): number | null {
  const m = text === null ? null : /^(\d{1,12})(?:\.0{1,6})?$/.exec(text.trim());
  return m ? Number(m[1]) : null;
}

/**
 * What the status API said about the transaction asked for: its status ("00" with
 * data.status, "662" pending) and the payment to record, or null when the gateway
 * does not know it or refused the question.
 */
export function readStatusCheck(
  transactionId: string,
  check: StatusCheck,
): { status: string | null; payment: VerifiedPayment | null } {
  const status =
    check.code === '00'
      ? (textOf(check.data?.status) ?? 'UNKNOWN').toUpperCase()
      : check.code === '662'
        ? 'PENDING'
        : null;
  if (status === null) return { status, payment: null };
  const amount = wholeAmount(textOf(check.data?.amount));
  const operatorId = textOf(check.data?.operator_id);
  return {
    status,
    payment: {
      transactionId,
      operatorId: operatorId && operatorId !== '' ? operatorId : null,
      status,
      amount,
      currency: textOf(check.data?.currency),
      paymentMethod: textOf(check.data?.payment_method),
      paymentDate: textOf(check.data?.payment_date),
      metadata: textOf(check.data?.metadata),
    },
  };
}

export type Verification =
  | { reached: false; error: string }
  /** no question left for this transaction this hour: none was sent */
  | { reached: false; limited: true; retryAt: number }
  | { reached: true; code: string; status: string | null; outcome: string | null };

/**
 * Asks the status API about a merchant transaction and records its answer; an accepted
 * payment whose stay is known is booked in the same write. At most STATUS_CHECKS.max
 * questions per transaction and hour are sent, whatever prompts them.
 */
export async function verifyWithGateway(
  config: BackendConfig,
  payments: Payments,
  transactionId: string,
): Promise<Verification> {
  const turn = payments.takeStatusCheck(transactionId, config.now());
  if (!turn.ok) return { reached: false, limited: true, retryAt: turn.retryAt };
  let check: StatusCheck;
  try {
    check = await checkPaymentStatus(config.gatewayApiUrl, config.merchant, transactionId);
  } catch (err) {
    return { reached: false, error: String(err) };
  }
  const { status, payment } = readStatusCheck(transactionId, check);
  if (!payment) return { reached: true, code: check.code, status, outcome: null };
  const now = config.now();
  const stored = payments.recordVerifiedAndSettle(payment, new Date(now).toISOString(), now);
  return { reached: true, code: check.code, status: stored.status, outcome: stored.outcome };
}
