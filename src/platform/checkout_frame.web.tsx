import { useEffect, useMemo, useRef } from 'react';

import {
  checkoutPage,
  gatewayOrigins,
  parseCheckoutMessage,
  type CheckoutViewProps,
} from './checkout_port';
import { platformSettings } from './platform_settings';

export function CheckoutFrame({
  scriptUrl,
  config,
  payment,
  onResponse,
  onError,
  onClose,
}: CheckoutViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // Messages go to the app's own origin only; a message without a target origin would be
  // addressed to the sandboxed frame's own (opaque) origin and never arrive.
  const html = useMemo(() => {
    const target = JSON.stringify(window.location.origin);
    return checkoutPage(
      { scriptUrl, config, payment },
      `(function (text) { parent.postMessage(text, ${target}); })`,
    );
  }, [scriptUrl, config, payment]);
  // The keyboard goes into the checkout as it opens. The dialog around it puts the focus on its
  // first control when it opens, which is this frame only when its code was already there.
  useEffect(() => {
    frame.current?.focus();
  }, []);
  const origins = useMemo(
    () => gatewayOrigins([scriptUrl, platformSettings().gatewayApiBaseUrl]),
    [scriptUrl],
  );
  useEffect(() => {
    const handler = (event: MessageEvent) => {
      // Only the checkout frame itself may answer: its own page (sandboxed, so of origin
      // "null") or a gateway page it went to.
      if (event.source !== frame.current?.contentWindow) return;
      if (event.origin !== 'null' && !origins.includes(event.origin)) return;
      const m = parseCheckoutMessage(event.data);
      if (m?.type === 'response') onResponse(m.data);
      else if (m?.type === 'error') onError(m.data);
      else if (m?.type === 'close') onClose();
    };
    window.addEventListener('message', handler);
    return () => window.removeEventListener('message', handler);
  }, [onResponse, onError, onClose, origins]);
  return (
    <iframe
      ref={frame}
      title="CinetPay"
      srcDoc={html}
      sandbox="allow-scripts allow-forms allow-popups"
      style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
    />
  );
}
