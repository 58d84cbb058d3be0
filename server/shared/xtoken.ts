import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The fields of the gateway's payment notification, in the order whose
 * concatenation the `x-token` header signs (HMAC-SHA256 keyed with the merchant's secret).
 */
export const NOTIFICATION_FIELDS = [
  'cpm_site_id',
  'cpm_trans_id',
  'cpm_trans_date',
  'cpm_amount',
  'cpm_currency',
  'signature',
  'payment_method',
  'cel_phone_num',
  'cpm_phone_prefixe',
  'cpm_language',
  'cpm_version',
  'cpm_payment_config',
  'cpm_page_action',
  'cpm_custom',
  'cpm_designation',
  'cpm_error_message',
] as const;

export type NotificationField = (typeof NOTIFICATION_FIELDS)[number];
export type NotificationFields = Record<NotificationField, string>;

function fieldText(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

/** Lower-case hexadecimal HMAC-SHA256 of the concatenated fields. */
export function computeXToken(fields: Partial<Record<string, unknown>>, secret: string): string {
  const data = NOTIFICATION_FIELDS.map((name) => fieldText(fields[name])).join('');
  return createHmac('sha256', secret).update(data, 'utf8').digest('hex');
}

/** Constant-time check of a received `x-token` header. */
export function verifyXToken(
  fields: Partial<Record<string, unknown>>,
  secret: string,
  token: unknown,
): boolean {
  if (typeof token !== 'string' || !/^[0-9a-fA-F]{64}$/.test(token)) return false;
  const expected = Buffer.from(computeXToken(fields, secret), 'hex');
  const given = Buffer.from(token.toLowerCase(), 'hex');
  return expected.length === given.length && timingSafeEqual(expected, given);
}
