/*
 * Checks how the checkout ends: when a gateway response counts as complete, and what onClose
 * receives after a response, an error or back. The response check runs alone with a stub in place
 * of the wait. The page itself is rendered on the in-memory platform, and the tests call the
 * callbacks it handed to its checkout view. Results collect in arrays, so a second close would
 * show as a second element.
 */
import { act, render } from '@testing-library/react-native';

import { platform } from '../platform';
import { fakeCheckout, type MemoryPlatform } from '../platform/memory_platform';
import { CheckoutPage, waitForCompleteResponse, type CheckoutRequest } from './checkout_page';
import type { CheckoutResult } from './payment_rules';

const REQUEST: CheckoutRequest = {
  id: 1,
  config: { apikey: 'k', site_id: 105907, notify_url: 'http://b/mobile_api_cinetpay.php' },
  payment: { transaction_id: 'VE20250203140509042917', amount: 45000 },
};

function open() {
  const closed: CheckoutResult[] = [];
  const logged: unknown[] = [];
  render(
    <CheckoutPage
      request={REQUEST}
      onClose={(result) => closed.push(result)}
      logError={(e) => logged.push(e)}
    />,
  );
  const view = fakeCheckout.current;
  if (!view) throw new Error('the checkout view did not open');
  return { view, closed, logged };
}

describe('the response check', () => {
  // The last column counts waits: thirty checks have twenty-nine waits between them, as nothing is
  // waited for after the last one. An operator id with a null status is as incomplete as a status
  // alone.
  test.each<[string, Record<string, unknown>, boolean, number]>([
    ['status and operator id at once', { status: 'ACCEPTED', operator_id: '1' }, true, 0],
    ['no operator id', { status: 'ACCEPTED' }, false, 29],
    ['a null status', { status: null, operator_id: '1' }, false, 29],
  ])('%s', async (_name, map, complete, waits) => {
    const waited: number[] = [];
    const wait = async (ms: number) => {
      waited.push(ms);
    };
    await expect(waitForCompleteResponse(map, wait)).resolves.toBe(complete);
    expect(waited).toEqual(Array(waits).fill(1000));
  });

  test('a response completed while waiting is seen at the next check', async () => {
    const map: Record<string, unknown> = { status: 'PENDING' };
    let waits = 0;
    const wait = async () => {
      // The map is changed in place during the third wait, so the fourth check finds it complete
      // and no fourth wait follows.
      if (++waits === 3) map.operator_id = '9';
    };
    await expect(waitForCompleteResponse(map, wait)).resolves.toBe(true);
    expect(waits).toBe(3);
  });
});

describe('the checkout page', () => {
  // The immediates and microtasks stay real so that async act can still settle promises while
  // setTimeout stands still.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  test('opens the gateway view with the parameters, under dark bar icons', async () => {
    const { view } = open();
    await act(async () => undefined);
    expect((platform() as MemoryPlatform).systemBars.style).toBe('dark');
    expect(view.config).toBe(REQUEST.config);
    expect(view.payment).toBe(REQUEST.payment);
    expect(view.scriptUrl).toMatch(/\/seamless\/main\.js$/);
  });

  test('a complete response closes the page at once with the response', async () => {
    const { view, closed } = open();
    const map = { status: 'ACCEPTED', operator_id: '77' };
    await act(async () => view.onResponse(map));
    expect(closed).toEqual([{ response: map }]);
  });

  test('a response without an operator id keeps the page open for about 30 seconds', async () => {
    const { view, closed } = open();
    const map = { status: 'ACCEPTED' };
    await act(async () => view.onResponse(map));
    // Each wait is set only once the previous one has resolved, hence the async advance. At 28.9 s
    // the twenty-ninth wait is still running; it ends at 29 s, the last check fails, and the page
    // closes with the incomplete response all the same.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(28_900);
    });
    expect(closed).toEqual([]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(closed).toEqual([{ response: map }]);
  });

  test('an error closes with the error form and is logged', async () => {
    const { view, closed, logged } = open();
    await act(async () => view.onError({ code: '609', message: 'AUTH_NOT_FOUND' }));
    expect(closed).toEqual([{ error: true, data: { code: '609', message: 'AUTH_NOT_FOUND' } }]);
    expect(logged).toHaveLength(1);
  });

  test('back closes once with no result, whatever follows', async () => {
    const { view, closed } = open();
    // The page remembers the request id it closed for, so the later calls do not reach onClose.
    // The async act lets the response's promise finish before the results are compared.
    await act(async () => {
      view.onClose();
      view.onClose();
      view.onError({});
      view.onResponse({ status: 'ACCEPTED', operator_id: '1' });
    });
    expect(closed).toEqual([null]);
  });
});
