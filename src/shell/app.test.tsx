/*
 * Starts the whole app on an in-memory device and follows it from the splash screen to the first
 * real screen. Each test seeds the preferences, renders the root and then moves a fake clock by
 * hand, so the splash timings can be checked at exact moments. Outcomes are read from the
 * navigator's current route, the drawn opacity and the device's records of system bar changes and
 * permission requests.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Root } from '../main';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { navigatorKey } from '../core/routes';

/**
 * Device settings and preferences are all in place before the root renders, because the app acts
 * on them as it starts.
 */
async function startWith(
  prefs: Record<string, string | boolean>,
  configure: (device: MemoryPlatform) => void = () => undefined,
): Promise<MemoryPlatform> {
  const device = installMemoryPlatform();
  configure(device);
  const store = await device.preferences.obtain();
  for (const [k, v] of Object.entries(prefs)) {
    // The value's own type picks the setter, so a flag is stored as a boolean and not as text.
    if (typeof v === 'boolean') await store.setBool(k, v);
    else await store.setString(k, v);
  }
  render(<Root />);
  // Lets pending start-up promises settle without moving the clock, so the times in the tests
  // count from the render.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return device;
}

const currentRoute = () => navigatorKey.getCurrentRoute()?.name;

describe('splash screen and start route', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The last row shows the order of the checks: a remembered login without a chosen language still
  // leads to the language screen.
  test.each([
    [{}, '/language'],
    [{ selected_language: 'fr' }, '/login'],
    [{ selected_language: 'en', isLoggedIn: false }, '/login'],
    [{ selected_language: 'fr', isLoggedIn: true }, '/home'],
    [{ isLoggedIn: true }, '/language'],
  ])('store %j leads to %s, with no way back to the splash', async (prefs, route) => {
    await startWith(prefs);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(2900));
    expect(currentRoute()).toBe('splash');
    // 2,900 + 1,200 = 4,100 ms: the splash still shows at 2.9 s and has handed over by 4.1 s.
    await act(() => jest.advanceTimersByTimeAsync(1200));
    expect(currentRoute()).toBe(route);
    expect(navigatorKey.canGoBack()).toBe(false);
  });

  test('the picture fades in over 400 ms along an ease-in curve, and out again before the hand-over', async () => {
    await startWith({ selected_language: 'fr' });
    // Climbs from the labelled picture to the nearest ancestor whose style sets an opacity, since
    // the fade is applied to a wrapper.
    const opacity = () => {
      let node = screen.getByLabelText('VELMIK VEDUVIDER').parent;
      while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined)
        node = node.parent;
      return StyleSheet.flatten(node?.props.style).opacity as number;
    };
    expect(opacity()).toBeCloseTo(0, 2);
    // A quarter of the time in, the ease-in curve gives about 0.09 (evenly driven, not eased twice).
    await act(() => jest.advanceTimersByTimeAsync(100));
    // A linear fade would stand at 100 / 400 = 0.25 here, well outside these bounds.
    expect(opacity()).toBeGreaterThan(0.07);
    expect(opacity()).toBeLessThan(0.12);
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(opacity()).toBeCloseTo(1, 2);
    // At 3.1 s the fade-out is a quarter through: the same curve, run backwards (about 0.62).
    await act(() => jest.advanceTimersByTimeAsync(2700));
    // The clock is at 100 + 300 + 2,700 = 3,100 ms. Run backwards, the curve is read at three
    // quarters, giving about 0.62 where a linear fade would give 0.75.
    expect(opacity()).toBeGreaterThan(0.58);
    expect(opacity()).toBeLessThan(0.67);
  });

  test('the system bars are hidden during the splash and shown once the next screen is in place', async () => {
    const device = await startWith({ selected_language: 'fr' });
    expect(device.systemBars.hidden).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(4100));
    expect(device.systemBars.hidden).toBe(false);
    // Compares the full sequence, so an extra, missing or reordered bar change fails.
    expect(device.systemBars.history).toEqual([
      'immersive-sticky',
      'transparent-light',
      'manual-both',
      // The login screen sets the icons its photo background needs.
      'transparent-light',
    ]);
  });

  // Columns are SDK level, notifications enabled and expected requests. Android asks for
  // notification permission at run time from SDK 33, so level 32 makes no request even with
  // notifications off.
  test.each([
    [34, false, 1],
    [34, true, 0],
    [32, false, 0],
  ])(
    'remembered login on SDK %i with notifications enabled %p asks %i time(s)',
    async (sdk, enabled, asked) => {
      // The level and the switch go in through the callback, since the request is made during
      // start-up and a later change would miss it.
      const device = await startWith({ selected_language: 'fr', isLoggedIn: true }, (d) => {
        d.device.sdkLevel = sdk;
        d.notifications.enabled = enabled;
      });
      await act(() => jest.advanceTimersByTimeAsync(4100));
      expect(device.notifications.permissionRequests).toBe(asked);
      expect(currentRoute()).toBe('/home');
    },
  );
});
