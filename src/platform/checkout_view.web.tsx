import { useEffect, useMemo, useRef } from 'react';

import { checkoutPage, parseCheckoutMessage, type CheckoutViewProps } from './checkout_port';

export function CheckoutView({
  scriptUrl,
  config,
  payment,
  onResponse,
  onError,
  onClose,
}: CheckoutViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const html = useMemo(
    () => checkoutPage({ scriptUrl, config, payment }, 'parent.postMessage'),
    [scriptUrl, config, payment],
  );
  useEffect(() => {
    const handler = (event: MessageEvent) => {
      // Only the checkout frame itself may answer.
      if (event.source !== frame.current?.contentWindow) return;
      const m = parseCheckoutMessage(event.data);
      if (m?.type === 'response') onResponse(m.data);
      else if (m?.type === 'error') onError(m.data);
      else if (m?.type === 'close') onClose();
    };
    window.addEventListener('message', handler);
    return () => window.removeEventListener('message', handler);
  }, [onResponse, onError, onClose]);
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
