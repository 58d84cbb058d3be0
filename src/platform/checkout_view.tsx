import { useMemo } from 'react';
import { WebView } from 'react-native-webview';

import {
  checkoutPage,
  gatewayOrigins,
  isGatewayAddress,
  loadFailure,
  parseCheckoutMessage,
  type CheckoutViewProps,
} from './checkout_port';
import { platformSettings } from './platform_settings';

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
  // The checkout is outside content: it may show the gateway's pages only, and only they speak.
  const origins = useMemo(
    () => gatewayOrigins([scriptUrl, platformSettings().gatewayApiBaseUrl]),
    [scriptUrl],
  );
  return (
    <WebView
      originWhitelist={origins}
      source={{ html, baseUrl: new URL(scriptUrl).origin }}
      javaScriptEnabled
      domStorageEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      onShouldStartLoadWithRequest={(request) =>
        request.isTopFrame === false || isGatewayAddress(request.url, origins)
      }
      onMessage={(event) => {
        if (!isGatewayAddress(event.nativeEvent.url, origins)) return;
        const m = parseCheckoutMessage(event.nativeEvent.data);
        if (m?.type === 'response') onResponse(m.data);
        else if (m?.type === 'error') onError(m.data);
        else if (m?.type === 'close') onClose();
      }}
      // A page that fails to load is no cancellation: the payment may be under way, so it goes
      // the gateway error's way and stays followed.
      onError={(event) =>
        onError(loadFailure(event.nativeEvent.url, event.nativeEvent.description))
      }
    />
  );
}
