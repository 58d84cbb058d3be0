/*
 * Follows one payment journey through the real Root on an in-memory platform: start-up, a posted
 * notification, its tap, the centre, then a payment link back to home. The steps share one running
 * app and build on each other, so their order can't change. State is observed through the
 * navigator's route names, the preference store and spies that still run the real code.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DeepLinkHandler } from '../deeplinks/deep_link_handler';
import { Root } from '../main';
import { installMemoryPlatform } from '../platform/memory_platform';
import { i18n } from '../core/i18n';
import { navigatorKey } from '../core/routes';
import { NotificationService } from './notification_service';

/**
 * Gives undefined while the navigator has no state yet.
 */
const stack = () => navigatorKey.getRootState()?.routes.map((r) => r.name);
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

// The root starts once per process, so the whole journey runs in one app.
test('a payment outcome reaches the tray and the centre, a tap opens it, a payment link goes home', async () => {
  jest.useFakeTimers();
  const device = installMemoryPlatform();
  // The device locale differs from the saved one, so the French texts and the final language check
  // show that the saved choice wins.
  device.device.locale = 'en-US';
  const store = await device.preferences.obtain();
  await store.setString('selected_language', 'fr');
  await store.setBool('isLoggedIn', true);
  await store.setString('locale', 'fr');

  const linkStart = jest.spyOn(DeepLinkHandler, 'initialize');
  // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
  const take = DeepLinkHandler.getPendingPaymentResult.bind(DeepLinkHandler);
  const taken: unknown[] = [];
  jest.spyOn(DeepLinkHandler, 'getPendingPaymentResult').mockImplementation(async () => {
    const result = await take();
    taken.push(result);
    return result;
  });
  const notificationStart = jest.spyOn(NotificationService, 'initialize');

  render(<Root />);
  await wait(0);
  // The root starts the link handler, then the notifications, both on the app's navigator.
  expect(linkStart).toHaveBeenCalledTimes(1);
  expect(linkStart).toHaveBeenCalledWith(navigatorKey);
  expect(notificationStart).toHaveBeenCalledTimes(1);
  expect(notificationStart).toHaveBeenCalledWith(navigatorKey);
  // Jest numbers calls across all mocks with one counter, so the two positions can be compared.
  expect(linkStart.mock.invocationCallOrder[0]).toBeLessThan(
    notificationStart.mock.invocationCallOrder[0],
  );
  // Carries the app past its start-up. With /home alone on the stack, back has no earlier screen
  // to return to.
  await wait(4200);
  expect(stack()).toEqual(['/home']);
  expect(device.notifications.channels.has('payment_channel')).toBe(true);

  await act(() => new NotificationService().addPaymentNotification('Studio', true, 150000));
  expect(device.notifications.posted).toHaveLength(1);
  const [posted] = device.notifications.posted;
  expect(posted.title).toBe('Paiement réussi');
  expect(posted.body).toContain('150,000');

  // Feeds back the payload that was posted, so the test covers the match between posting and
  // opening.
  await act(async () => device.notifications.tap(posted.payload));
  await wait(1000);
  expect(stack()).toEqual(['/home', '/notifications']);
  const entry = screen.getByRole('button', { name: /^Paiement réussi,/ });
  expect(entry.props.accessibilityLabel).toContain('Non lu');
  fireEvent.press(entry);
  await wait(100);
  expect(
    screen.getByRole('button', { name: /^Paiement réussi,/ }).props.accessibilityLabel,
  ).not.toContain('Non lu');

  await act(async () =>
    device.deepLinks.deliver('vezedazodorarer://payment?transaction_id=TX-42&status=ACCEPTED'),
  );
  await wait(1000);
  expect(stack()).toEqual(['/home']);
  // The new home screen took the result the link stored.
  expect(taken).toContainEqual(
    expect.objectContaining({ transaction_id: 'TX-42', status: 'ACCEPTED' }),
  );
  // The stored result is gone once taken, so a later home screen can't handle the same payment
  // again.
  expect(store.getString('deep_link_transaction')).toBeNull();

  // The list already holds earlier takes, so the count is compared rather than expected to be
  // zero. The next link must neither store a result nor cause another take.
  const takenBefore = taken.length;
  await act(async () => device.deepLinks.deliver('https://evil.example/payment?transaction_id=X'));
  await wait(100);
  expect(store.getString('deep_link_transaction')).toBeNull();
  expect(taken).toHaveLength(takenBefore);
  expect(i18n.language).toBe('fr');
  jest.restoreAllMocks();
  jest.useRealTimers();
});
