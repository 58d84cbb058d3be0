import type { ComponentType } from 'react';

import { platformSettings } from './platform_settings';

export type CheckoutMessage =
  | { type: 'response'; data: Record<string, unknown> }
  | { type: 'error'; data: Record<string, unknown> }
  | { type: 'close' };

export interface CheckoutViewProps {
  /** URL of the gateway's seamless checkout script. */
  scriptUrl: string;
  /** Merchant configuration handed to `CinetPay.setConfig`. */
  config: Record<string, unknown>;
  /** Payment data handed to `CinetPay.getCheckout`. */
  payment: Record<string, unknown>;
  onResponse(data: Record<string, unknown>): void;
  /** The gateway's error, or a checkout page that could not be loaded (not a cancellation). */
  onError(data: Record<string, unknown>): void;
  /** The guest left the checkout without an answer (back, Escape). */
  onClose(): void;
}

export type CheckoutView = ComponentType<CheckoutViewProps>;

/**
 * What the checkout hands the gateway's `setConfig`: the merchant configuration, then
 * "type" = "MOBILE", the gateway's mark of a checkout run inside a mobile app.
 */
export function gatewayConfig(config: Record<string, unknown>): Record<string, unknown> {
  return { ...config, type: 'MOBILE' };
}

/** What a checkout view reports when its page cannot be loaded. */
export function loadFailure(url: string | undefined, detail: string | undefined) {
  // No "description" or "message": the guest is shown the app's own text, not the engine's.
  return { code: 'LOAD_ERROR', url: url ?? '', detail: detail ?? '' };
}

// JSON inside a <script> element: "<" is escaped so no value can close the element.
const embed = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** The page's language: the one the checkout is asked to speak, French unless English. */
const pageLanguage = (payment: Record<string, unknown>) =>
  String(payment.lang ?? '')
    .toLowerCase()
    .startsWith('en')
    ? 'en'
    : 'fr';

/** The page hosting the gateway's checkout; `post` is the expression that sends a message out. */
export function checkoutPage(
  props: Pick<CheckoutViewProps, 'scriptUrl' | 'config' | 'payment'>,
  post: string,
): string {
  const surface = platformSettings().look.colors.surface;
  return `<!DOCTYPE html>
<html lang="${pageLanguage(props.payment)}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>CinetPay</title>
<style>html,body{margin:0;height:100%;font-family:Montserrat,sans-serif;background:${surface}}</style>
<script src=${embed(props.scriptUrl)}></script></head>
<body><script>
(function () {
  function send(m) { ${post}(JSON.stringify(m)); }
  // Keys typed in the checkout stay in its page: Escape there leaves the checkout, as it does outside.
  document.addEventListener('keydown', function (e) { if (e.key === 'Escape') send({ type: 'close' }); });
  if (typeof CinetPay === 'undefined') {
    send({ type: 'error', data: { code: 'SCRIPT', message: 'checkout unavailable' } });
    return;
  }
  CinetPay.setConfig(${embed(gatewayConfig(props.config))});
  CinetPay.getCheckout(${embed(props.payment)});
  CinetPay.waitResponse(function (data) { send({ type: 'response', data: data || {} }); });
  CinetPay.onError(function (data) { send({ type: 'error', data: data || {} }); });
})();
</script></body></html>`;
}

/** Reads a message of the checkout page; anything else gives null. */
export function parseCheckoutMessage(raw: unknown): CheckoutMessage | null {
  try {
    const m: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
    if (!m || typeof m !== 'object') return null;
    const { type, data } = m as { type?: unknown; data?: unknown };
    const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    if (type === 'response' || type === 'error') return { type, data: record };
    if (type === 'close') return { type: 'close' };
    return null;
  } catch {
    return null;
  }
}

/** The origins of the gateway's pages and API: the only addresses a checkout may show or post from. */
export function gatewayOrigins(urls: string[]): string[] {
  const origins = new Set<string>();
  for (const url of urls) {
    try {
      origins.add(new URL(url).origin);
    } catch {
      // not an address: nothing is allowed for it
    }
  }
  return [...origins];
}

/** Whether `url` is a page of one of `origins` (the checkout page itself has the script's origin). */
export function isGatewayAddress(url: string | null | undefined, origins: string[]): boolean {
  if (!url) return false;
  try {
    return origins.includes(new URL(url).origin);
  } catch {
    return false;
  }
}
