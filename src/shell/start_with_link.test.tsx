import { act, render } from '@testing-library/react-native';

import { Root } from '../main';
import { installMemoryPlatform } from '../platform/memory_platform';
import { navigatorKey } from './routes';

// A payment link that starts the app opens home at once, in place of the splash screen.
test('a payment link at start replaces the splash with home and shows the system bars again', async () => {
  jest.useFakeTimers();
  const device = installMemoryPlatform();
  device.deepLinks.initialLink = 'vezedazodorarer://payment?transaction_id=TX-9&status=ACCEPTED';
  await (await device.preferences.obtain()).setString('selected_language', 'fr');

  render(<Root />);
  // The root mounts once the translation layer is ready; then the link is read and handled.
  await act(() => jest.advanceTimersByTimeAsync(0));
  await act(() => jest.advanceTimersByTimeAsync(500));

  expect(navigatorKey.getCurrentRoute()?.name).toBe('/home');
  expect(navigatorKey.getRootState()?.routes).toHaveLength(1);
  expect((await device.preferences.obtain()).getString('deep_link_transaction')).toBe('TX-9');
  expect(device.systemBars.hidden).toBe(false);

  // The splash timer still fires later and must not navigate away from home.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(navigatorKey.getCurrentRoute()?.name).toBe('/home');
  jest.useRealTimers();
});
