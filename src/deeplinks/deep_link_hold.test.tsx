/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh copy of the service */
import { createNavigationContainerRef } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type * as MemoryModule from '../platform/memory_platform';
import type { RootStackParamList } from '../core/routes';
import { renderStack } from '../testing';
import type * as HandlerModule from './deep_link_handler';

// The handler is a static service set up once per process: each test loads a fresh copy.
let DeepLinkHandler: typeof HandlerModule.DeepLinkHandler;
/**
 * The in-memory platform of the current test. The tests send links through it and read back the
 * preferences that the handler wrote.
 */
let device: MemoryModule.MemoryPlatform;
/**
 * One entry for each home screen whose request has settled, null included, so the latest mount is
 * last.
 */
const taken: (HandlerModule.PendingPaymentResult | null)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  // Isolated so that React and React Native stay the copies the renderer uses.
  jest.isolateModules(() => {
    // Both modules load in the same isolated registry, so any module they share is one copy, and
    // the handler works with the platform installed here.
    ({ DeepLinkHandler } = require('./deep_link_handler') as typeof HandlerModule);
    device = (
      require('../platform/memory_platform') as typeof MemoryModule
    ).installMemoryPlatform();
  });
  // Emptied in place, since the array is a constant shared by all the tests.
  taken.length = 0;
});

afterEach(() => jest.useRealTimers());

/** Takes the pending result when it starts, as the home screen does. */
function StandInHome({ navigation }: StackScreenProps<RootStackParamList, '/home'>) {
  // The empty dependency list asks once per mount. A reset that mounts a new home screen therefore
  // asks again, which is how a result stored meanwhile is picked up.
  useEffect(() => {
    void DeepLinkHandler.getPendingPaymentResult().then((result) => taken.push(result));
  }, []);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() =>
        navigation.push('payment', {
          apartmentTitle: 'Studio',
          arrivalDate: '2026-06-01',
          departureDate: '2026-06-03',
          totalAmount: 30000,
        })
      }
    >
      <Text>pay</Text>
    </Pressable>
  );
}

/**
 * Much longer than the 100 ms the tests wait after a link, so the link arrives in the middle of
 * the work.
 */
const HANDLING_MS = 2500;

/**
 * Handles a checkout result the way the payment screen does: the stack is held while the result
 * is worked out, then the screen itself goes home.
 */
function createStandInPayment(holds: boolean) {
  return function StandInPayment({ navigation }: StackScreenProps<RootStackParamList, 'payment'>) {
    const [handling, setHandling] = useState(false);
    // Starts as a no-op so that the timer and the cleanup can call it even when no hold was taken.
    const release = useRef<() => void>(() => undefined);
    // Reads the ref at unmount, not at mount, so it releases a hold taken later. After a normal
    // finish it runs a second time, so releasing twice must be harmless.
    useEffect(() => () => release.current(), []);
    const onResult = () => {
      if (holds) release.current = DeepLinkHandler.holdNavigation();
      setHandling(true);
      setTimeout(() => {
        // The hold ends before the screen's own reset, which unmounts this screen.
        release.current();
        navigation.reset({ index: 0, routes: [{ name: '/home' }] });
      }, HANDLING_MS);
    };
    return (
      <View>
        <Text>{handling ? 'handling the result' : 'checkout'}</Text>
        <Pressable accessibilityRole="button" onPress={onResult}>
          <Text>checkout closed</Text>
        </Pressable>
      </View>
    );
  };
}

function renderApp(holds: boolean) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  DeepLinkHandler.initialize(ref);
  renderStack({
    ref,
    routes: ['/home'],
    screens: { '/home': StandInHome, payment: createStandInPayment(holds) },
    transitions: 'navigator',
  });
  // Returns a reader, not a list: each call gives the route names at that moment.
  return () => ref.getRootState()?.routes.map((r) => r.name);
}

/**
 * The async form also lets promises settle between timers, and `act` applies the state updates
 * they cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('a payment link while the payment screen handles a checkout result', () => {
  test('with the hold: the screen finishes, then the new home screen takes the link result', async () => {
    const routes = renderApp(true);
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: 'pay' }));
    await advance(500);
    fireEvent.press(screen.getByRole('button', { name: 'checkout closed' }));

    device.deepLinks.deliver('vezedazodorarer://payment?transaction_id=TX-5&status=ACCEPTED');
    await advance(100);
    expect(routes()).toEqual(['/home', 'payment']);
    expect(screen.getByText('handling the result')).toBeOnTheScreen();
    // The hold delays only the navigation: the result is already stored while the payment screen
    // is still working.
    expect((await device.preferences.obtain()).getString('deep_link_transaction')).toBe('TX-5');

    // 100 + 2500 ms have now passed since the press, so the 2500 ms timer has fired.
    await advance(HANDLING_MS);
    expect(routes()).toEqual(['/home']);
    // The last entry belongs to the home screen mounted by the reset; the first home screen asked
    // before the link came.
    expect(taken.at(-1)).toMatchObject({ transaction_id: 'TX-5', status: 'ACCEPTED' });
  });

  test('without it the link would remove the screen in the middle of its work', async () => {
    const routes = renderApp(false);
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: 'pay' }));
    await advance(500);
    fireEvent.press(screen.getByRole('button', { name: 'checkout closed' }));
    device.deepLinks.deliver('vezedazodorarer://payment?transaction_id=TX-5&status=ACCEPTED');
    await advance(100);
    // Only 100 of the 2500 ms have passed, so this reset came from the link and not from the
    // screen's timer.
    expect(routes()).toEqual(['/home']);
    expect(screen.queryByText('handling the result')).toBeNull();
  });
});
