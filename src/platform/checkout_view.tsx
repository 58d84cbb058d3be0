import { useMemo } from 'react';
import { WebView } from 'react-native-webview';

import { checkoutPage, parseCheckoutMessage, type CheckoutViewProps } from './checkout_port';

export function CheckoutView({
  scriptUrl,
  config,
  payment,
  onResponse,
  onError,
  onClose,
}: CheckoutViewProps) {
  const html = useMemo(
    () => checkoutPage({ scriptUrl, config, payment }, 'window.ReactNativeWebView.postMessage'),
    [scriptUrl, config, payment],
  );
  return (
    <WebView
      originWhitelist={['*']}
      source={{ html, baseUrl: new URL(scriptUrl).origin }}
      javaScriptEnabled
      domStorageEnabled
      onMessage={(event) => {
        const m = parseCheckoutMessage(event.nativeEvent.data);
        if (m?.type === 'response') onResponse(m.data);
        else if (m?.type === 'error') onError(m.data);
        else if (m?.type === 'close') onClose();
      }}
      onError={() => onClose()}
    />
  );
}
