/**
 * The two checkout views, Android's WebView and the browser's frame: what they hand the gateway
 * and what a page that fails to load means.
 */
import { render } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { CheckoutViewProps } from './checkout_port';
import { CheckoutView as AndroidCheckoutView } from './checkout_view';
import { CheckoutFrame } from './checkout_frame.web';
import { configurePlatform, platformSettings } from './platform_settings';

/**
 * The name must begin with `mock`: jest lifts jest.mock above the imports and lets its factory
 * reach outer variables only under such a name.
 */
const mockWebView: { props: Record<string, any> | null } = { props: null };
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    // Keeps the props of the latest render, so that a test can read the page or call a handler
    // with no native view behind it.
    mockWebView.props = props;
    return null;
  },
}));

const CONFIG = {
  apikey: 'k',
  site_id: 105907,
  notify_url: 'https://b.example/mobile_api_cinetpay.php',
};

/**
 * Gives fresh view props and the log their callbacks write to, in call order; comparing the whole
 * log also shows which callbacks stayed silent.
 */
function props() {
  const calls: string[] = [];
  const view: CheckoutViewProps = {
    scriptUrl: 'https://cdn.gateway.example/seamless/main.js',
    config: CONFIG,
    payment: { transaction_id: 'VE20250203140509042917', amount: 45000 },
    onResponse: (data) => calls.push(`response:${JSON.stringify(data)}`),
    onError: (data) => calls.push(`error:${JSON.stringify(data)}`),
    onClose: () => calls.push('close'),
  };
  return { view, calls };
}

/** The merchant configuration as the page hands it to the gateway's script. */
const setConfigOf = (html: string) => {
  // The dot does not cross a line break, so the call must stand on one line, and its argument must
  // be plain JSON for the parse below.
  const m = /CinetPay\.setConfig\((.*)\);/.exec(html);
  if (!m) throw new Error('no setConfig in the page');
  return JSON.parse(m[1]) as Record<string, unknown>;
};

const original = platformSettings();
// The settings are shared by the whole module, and the Android view reads the API address from
// them while it renders; the originals come back after the last test.
beforeEach(() =>
  configurePlatform({ ...original, gatewayApiBaseUrl: 'https://api.gateway.example' }),
);
afterAll(() => configurePlatform(original));

describe('the merchant configuration handed to the gateway', () => {
  const expected = [
    ['apikey', 'k'],
    ['site_id', 105907],
    ['notify_url', 'https://b.example/mobile_api_cinetpay.php'],
    ['type', 'MOBILE'],
  ];

  test('Android: the three entries, then "type" = "MOBILE"', () => {
    render(<AndroidCheckoutView {...props().view} />);
    // Comparing entries rather than objects checks the order of the keys too: "type" has to come
    // last.
    expect(Object.entries(setConfigOf(mockWebView.props!.source.html))).toEqual(expected);
  });

  test('browser: the three entries, then "type" = "MOBILE"', () => {
    // The page the frame sits in, as far as the view uses it.
    const page = window as unknown as Record<string, unknown>;
    // Kept as name and value pairs so that Object.fromEntries can put all three back, even those
    // that were undefined.
    const saved = ['location', 'addEventListener', 'removeEventListener'].map((k) => [k, page[k]]);
    Object.assign(page, {
      location: { origin: 'https://app.example' },
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    });
    try {
      const view = render(<CheckoutFrame {...props().view} />);
      const frame = view.UNSAFE_root.find((n: ReactTestInstance) => n.type === 'iframe');
      expect(Object.entries(setConfigOf(frame.props.srcDoc))).toEqual(expected);
      // Unmounted before the window is restored, so that a cleanup of the frame still meets the
      // stubs.
      view.unmount();
    } finally {
      Object.assign(page, Object.fromEntries(saved));
    }
  });
});

describe('a checkout page that fails to load in the WebView', () => {
  test('goes the error way, not the cancellation', () => {
    const { view, calls } = props();
    render(<AndroidCheckoutView {...view} />);
    mockWebView.props!.onError({
      nativeEvent: { url: 'https://cdn.gateway.example/pay', description: 'net::ERR_TIMED_OUT' },
    });
    // The log holds this one entry, so onClose was not called as well.
    expect(calls).toEqual([
      'error:{"code":"LOAD_ERROR","url":"https://cdn.gateway.example/pay","detail":"net::ERR_TIMED_OUT"}',
    ]);
  });
});
