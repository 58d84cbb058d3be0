/*
 * Puts one question about a transaction to the payment gateway and reduces the answer to a code, a
 * message and an optional data object.
 */
import type { MerchantSettings } from '../shared/settings';

export interface StatusCheck {
  code: string;
  message: string;
  data: Record<string, unknown> | null;
}

/** Asks the gateway's status API about a transaction (8-second limit). Throws on a transport failure. */
export async function checkPaymentStatus(
  apiUrl: string,
  merchant: MerchantSettings,
  transactionId: string,
): Promise<StatusCheck> {
  const res = await fetch(`${apiUrl}/v2/payment/check`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      apikey: merchant.apiKey,
      site_id: merchant.siteId,
      transaction_id: transactionId,
    }),
    signal: AbortSignal.timeout(8000),
  });
  // A body that is not JSON throws here, like a timeout or a refused connection.
  const body = (await res.json()) as unknown;
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new Error(`status API answered ${res.status} without an object`);
  const o = body as Record<string, unknown>;
  const data =
    o.data && typeof o.data === 'object' && !Array.isArray(o.data)
      ? (o.data as Record<string, unknown>)
      : null;
  // The HTTP status is not judged: an error answer holding a JSON object is returned too, and the
  // caller decides by code. Missing fields become empty strings.
  return { code: String(o.code ?? ''), message: String(o.message ?? ''), data };
}
