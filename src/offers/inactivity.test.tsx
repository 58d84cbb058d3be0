/*
 * Drives the rendered home screen under fake timers and an in-memory device, and checks when a
 * session ends and what it leaves behind. A test reads like a timeline: render the stack, let time
 * pass with elapse, press buttons by their translated names, then look at route names and stored
 * keys. Session checks come once a minute counted from the render, so the offsets decide which
 * tick first sees more than 30 idle minutes. The helpers and tests share one seeded device,
 * assigned again before each test. Later groups cover gallery gestures, menu logout, a stored
 * payment result and the opening fades.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, Image, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { MemoryPlatform } from '../platform/memory_platform';
import { t } from '../core/i18n';
import { renderStack, setUpDevice, type RenderedStack, type StackOptions } from '../testing';
import { setLogSink } from '../core/log';
import { INACTIVITY_LIMIT_MS, isIdleTooLong, SESSION_CHECK_PERIOD_MS } from './inactivity';
import { OffersPage } from './offers_page';
import { IMAGE_FADE_MS, TEXT_FADE_MS } from './use_offers_page';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
let device: MemoryPlatform;

/** The home screen drawn for real; the screens it leads to stand in. */
const HOME: StackOptions = { routes: ['/home'], screens: { '/home': OffersPage } };

/** Lets the clock run, with every timer and every promise that follows it. */
async function elapse(ms: number) {
  // The async act lets React apply the state updates caused by those timers before the caller
  // reads the screen; without it an assertion could look at an older tree.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function press(name: string) {
  await act(async () => {
    // getByRole throws unless exactly one button has this name, so a press also proves that the
    // control is on the screen at that moment.
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

beforeEach(async () => {
  // Fake timers go in before the device and the screen exist, so the timers these start are under
  // the test's control. Jest's fake clock moves Date too, which makes wall time grow together with
  // elapse.
  jest.useFakeTimers();
  // The stores start with language, profile, notification, payment and login entries, so an empty
  // store after logout means something. The payment is already ACCEPTED, hence not an unsettled
  // one that a logout would keep.
  device = await setUpDevice({
    stored: {
      selected_language: 'fr',
      locale: 'fr',
      user_id: '7',
      prenom: 'Awa',
      notifications: '[{"id":"1"}]',
      local_profile_image: '/docs/p.jpg',
      payment_status_OP1: 'ACCEPTED',
      isLoggedIn: true,
      stayLoggedIn: true,
    },
    session: 'tok-123',
    language: 'fr',
  });
});

afterEach(() => {
  jest.useRealTimers();
});

async function expectLoggedOut(view: RenderedStack) {
  expect(view.routeNames()).toEqual(['/login']);
  expect(view.ref.canGoBack()).toBe(false);
  // Looks at the keys the preferences report and then at their disk: a clear that reached only one
  // of the two would leave session data behind.
  expect((await device.preferences.obtain()).getKeys()).toEqual([]);
  expect(device.preferences.disk.size).toBe(0);
  expect(device.secrets.entries.size).toBe(0);
}

describe('idle limit', () => {
  // The limit is 1,800,000 ms and the comparison is strict: exactly that much idle time still
  // passes, and one millisecond more is too long.
  test.each([
    [INACTIVITY_LIMIT_MS - SECOND, false],
    [INACTIVITY_LIMIT_MS, false],
    [INACTIVITY_LIMIT_MS + 1, true],
    [INACTIVITY_LIMIT_MS + MINUTE, true],
  ])('%i ms idle is too long: %p', (idle, out) => {
    // Only the difference between the two times counts, so the start is arbitrary: 2,800,001 -
    // 1,000,000 = 1,800,001, which is over the limit.
    expect(isIdleTooLong(1_000_000, 1_000_000 + idle)).toBe(out);
  });
});

describe('inactivity logout', () => {
  test('29 min 59 s idle at a tick keeps the session; the next tick ends it', async () => {
    const view = renderStack(HOME);
    // This second sets the activity apart from the ticks: at 30:00 after the render the idle time
    // is 29:59, and at 31:00 it is 30:59.
    await elapse(SECOND);
    // Any recorded activity: the menu's logout dialog, answered "no".
    await press(t('a11y.open_menu'));
    await press(t('logout'));
    await press(t('no'));
    // The thirtieth tick comes 29 min 59 s after that activity.
    await elapse(30 * SESSION_CHECK_PERIOD_MS - SECOND);
    expect(view.routeNames()).toEqual(['/home']);
    await elapse(SESSION_CHECK_PERIOD_MS);
    await expectLoggedOut(view);
  });

  test('activity at 29 minutes restarts the full 30 minutes', async () => {
    const view = renderStack(HOME);
    // The activity falls at 29:00. The tick at 59:00 therefore finds exactly 30 idle minutes and
    // lets the session live, and the one at 60:00 finds 31 and ends it.
    await elapse(29 * MINUTE);
    await press(t('a11y.open_menu'));
    fireEvent.press(screen.getByRole('button', { name: t('conference_room') }));
    // Without that choice the session would have ended at 31 minutes.
    await elapse(30 * MINUTE + 59 * SECOND);
    expect(view.routeNames()).toEqual(['/home']);
    await elapse(SECOND);
    await expectLoggedOut(view);
  });

  test('opening the menu and its sections is not activity', async () => {
    const view = renderStack(HOME);
    // Had the two presses at 29:30 counted, the tick at 31:00 would see only 90 idle seconds and
    // the final check would fail.
    await elapse(29 * MINUTE + 30 * SECOND);
    await press(t('a11y.open_menu'));
    await press(t('apartments'));
    // The tick at 30 minutes finds exactly 30 idle minutes; the one at 31 ends the session.
    await elapse(30 * SECOND);
    expect(view.routeNames()).toEqual(['/home']);
    await elapse(MINUTE);
    await expectLoggedOut(view);
  });

  test('a logout that fails at a tick is tried again at the next one', async () => {
    const view = renderStack(HOME);
    await elapse(SECOND);
    // Writes fail from before the limit is reached until 31:01, so the logout due at 31:00 cannot
    // complete. The tick at 32:00 is the first with working writes.
    device.preferences.failWrites(true);
    await elapse(31 * MINUTE);
    expect(view.routeNames()).toEqual(['/home']);
    device.preferences.failWrites(false);
    await elapse(MINUTE);
    await expectLoggedOut(view);
  });

  test('a guest idle on the payment screen above home is logged out too', async () => {
    const view = renderStack(HOME);
    await elapse(SECOND);
    // Navigating puts the payment screen on top while home stays mounted below it, and its minute
    // checks go on. No activity is recorded after the render, so the tick at 31:00 ends the
    // session from underneath.
    act(() =>
      view.ref.navigate('payment', {
        apartmentTitle: t('studio'),
        arrivalDate: '2027-01-05',
        departureDate: '2027-01-06',
        totalAmount: 15000,
      }),
    );
    await elapse(MINUTE);
    expect(view.routeNames()).toEqual(['/home', 'payment']);
    await elapse(30 * MINUTE);
    await expectLoggedOut(view);
  });
});

/** One finger on the photos at `x` (page coordinates), as the responder system reports it. */
function touchAt(x: number, previousX: number, time: number) {
  // The start fields stay at 200 and 150 for the whole gesture while the current and previous ones
  // move, so a reader can take the total shift from the start and the last step from the previous
  // position.
  const track = {
    touchActive: true,
    startPageX: 200,
    startPageY: 150,
    startTimeStamp: 1000,
    currentPageX: x,
    currentPageY: 150,
    currentTimeStamp: time,
    previousPageX: previousX,
    previousPageY: 150,
    previousTimeStamp: time - 16,
  };
  return {
    nativeEvent: { touches: [{ pageX: x, pageY: 150 }], changedTouches: [], timestamp: time },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [track],
    },
  };
}

/** A finger put on the photos, moved `dx` sideways in four steps, and lifted. */
async function dragPhotos(dx: number) {
  const track = screen.getByTestId('gallery-track');
  let x = 200;
  // For dx = -150 the four moves land at 162.5, 125, 87.5 and 50. Each carries the position before
  // it and a timestamp 16 ms later, as a steady finger would, and the release repeats the last
  // position.
  await act(async () => {
    fireEvent(track, 'responderGrant', touchAt(x, x, 1000));
    for (let step = 1; step <= 4; step++) {
      const next = 200 + (dx * step) / 4;
      fireEvent(track, 'responderMove', touchAt(next, x, 1000 + 16 * step));
      x = next;
    }
    fireEvent(track, 'responderRelease', touchAt(x, x, 1100));
  });
}

describe('the photo gallery', () => {
  // The studio is chosen about two seconds after the render, so on return the clock stands near
  // 29:02 and the idle time at 29 minutes.
  async function studioShownAt29Minutes() {
    const view = renderStack(HOME);
    await elapse(SECOND);
    await press(t('a11y.open_menu'));
    await press(t('apartments'));
    await elapse(SECOND);
    await press(t('studio'));
    // The choice of the studio is the last activity; the photos are touched 29 minutes later.
    await elapse(29 * MINUTE);
    return view;
  }

  test.each([
    ['a swipe to the next photo', -150, 1],
    ['a swipe back', 150, 2],
    ['a short drag that settles on the same photo', -20, 0],
  ])('%s is not activity', async (_, dx, pagesOn) => {
    // If the drag counted as activity, about two idle minutes would have passed by the end and the
    // session would still be there.
    const view = await studioShownAt29Minutes();
    // Queries the gallery again at each call, because the value is wanted both before and after
    // the drag. It is a photo number that starts at 1.
    const shown = () => {
      const gallery = screen.getByRole('adjustable', {
        name: t('a11y.photos', { title: 'Studio' }),
      });
      return gallery.props['aria-valuenow'] as number;
    };
    const before = shown();
    await dragPhotos(dx);
    // With three photos that wrap around, one step back equals two steps on: from photo 1, (1 - 1
    // + 2) % 3 + 1 gives 3.
    expect(shown()).toBe(((before - 1 + pagesOn) % 3) + 1);
    // The tick 31 minutes after the choice ends the session.
    await elapse(2 * MINUTE);
    await expectLoggedOut(view);
  });

  test('a tap on the photos is activity', async () => {
    const view = await studioShownAt29Minutes();
    // A shift of 0 keeps all the moves at the starting point, which makes the gesture a tap.
    await dragPhotos(0);
    // The full 30 minutes start again from the tap.
    await elapse(30 * MINUTE);
    expect(view.routeNames()).toEqual(['/home']);
    await elapse(MINUTE);
    await expectLoggedOut(view);
  });
});

describe('logout from the menu', () => {
  test('"yes" clears both stores and leaves the login screen alone', async () => {
    // The login screen already lies under home here, so the check also shows that the stack is
    // replaced and not merely popped or pushed onto.
    const view = renderStack({ ...HOME, routes: ['/login', '/home'] });
    await elapse(SECOND);
    await press(t('a11y.open_menu'));
    await press(t('logout'));
    expect(screen.getByText(t('logout_confirm'))).toBeOnTheScreen();
    await press(t('yes'));
    await expectLoggedOut(view);
  });

  test('"no" keeps everything', async () => {
    const view = renderStack(HOME);
    await elapse(SECOND);
    await press(t('a11y.open_menu'));
    await press(t('logout'));
    await press(t('no'));
    expect(screen.queryByText(t('logout_confirm'))).toBeNull();
    expect(view.routeNames()).toEqual(['/home']);
    expect(device.secrets.entries.get('session_token')).toBe('tok-123');
    expect((await device.preferences.obtain()).getString('user_id')).toBe('7');
  });

  test('a session token that cannot be removed is logged, and the guest still reaches the login screen', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    device.secrets.remove = async () => {
      throw new Error('keystore locked');
    };
    const view = renderStack(HOME);
    await elapse(SECOND);
    await press(t('a11y.open_menu'));
    await press(t('logout'));
    await press(t('yes'));
    // expectLoggedOut does not fit here, since it wants an empty secret store and the token is
    // still in it. Route, history and preferences are checked one by one instead.
    expect(view.routeNames()).toEqual(['/login']);
    expect(view.ref.canGoBack()).toBe(false);
    expect((await device.preferences.obtain()).getKeys()).toEqual([]);
    // The seeded history's entry is unreadable: skipped and logged wherever it is read.
    expect(lines.filter((l) => !l.startsWith('Notification illisible'))).toEqual([
      'Erreur lors de la suppression du jeton de session: keystore locked',
    ]);
  });

  test('a store that cannot be cleared keeps the guest on the home screen', async () => {
    const view = renderStack(HOME);
    await elapse(SECOND);
    // _logoutUser awaits the clearing of preferences before it touches the token or the
    // navigation, so a failure at that step leaves the guest where they were.
    device.preferences.failWrites(true);
    await press(t('a11y.open_menu'));
    await press(t('logout'));
    await press(t('yes'));
    expect(view.routeNames()).toEqual(['/home']);
  });
});

describe('pending payment result', () => {
  test('a stored result replaces the stack with a fresh home screen, which then stays', async () => {
    const prefs = await device.preferences.obtain();
    // The result has to be stored before the render, because the home screen is expected to find
    // it as it starts.
    await prefs.setString('deep_link_transaction', 'T1');
    await prefs.setString('deep_link_status', 'ACCEPTED');
    const view = renderStack({ ...HOME, routes: ['/login', '/home'] });
    const first = view.routeKeys();
    await elapse(SECOND);
    expect(view.routeNames()).toEqual(['/home']);
    const fresh = view.routeKeys();
    // The route name is the same before and after, so only the key tells a new home screen from
    // the old one; first[1] is the home above login.
    expect(fresh[0]).not.toBe(first[1]);
    expect(prefs.containsKey('deep_link_transaction')).toBe(false);
    // The stored result is gone by now, so the new home screen must not replace itself again; a
    // changed key would reveal such a loop.
    await elapse(5 * SECOND);
    expect(view.routeKeys()).toEqual(fresh);
  });

  test('without a result the home screen stays as it is', async () => {
    const view = renderStack({ ...HOME, routes: ['/login', '/home'] });
    const keys = view.routeKeys();
    await elapse(5 * SECOND);
    expect(view.routeKeys()).toEqual(keys);
  });
});

/** The opacity of the nearest box around a node that sets one. */
function opacityAround(node: ReactTestInstance): number | undefined {
  // Starts at the node itself and climbs to the root, returning the first opacity found. Opacities
  // further out are not multiplied in.
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    const opacity = (StyleSheet.flatten(n.props.style) as { opacity?: number } | undefined)
      ?.opacity;
    // A string type marks a host element, whose style holds the number being drawn. Composite
    // elements above it may carry an Animated.Value in the same place, so they are passed over.
    if (typeof n.type === 'string' && opacity !== undefined) return opacity;
  }
  return undefined;
}

describe('fades at the start', () => {
  test('the photo fades in over 2 s; the welcome waits 5 s, then fades in over 0.8 s', async () => {
    renderStack(HOME);
    const welcome = () => opacityAround(screen.getByText(t('welcome_message')));
    const photo = () => opacityAround(screen.UNSAFE_getByType(Image));
    // The waits add up to 1.0, 2.1, 4.9, 5.4 and 5.8 s: mid photo fade, photo done, just before
    // the welcome, halfway through its fade, and its end.
    await elapse(1000);
    expect(photo()).toBeGreaterThan(0.3);
    expect(photo()).toBeLessThan(0.7);
    expect(welcome()).toBe(0);
    await elapse(1100);
    expect(photo()).toBe(1);
    await elapse(2800);
    expect(welcome()).toBe(0);
    await elapse(500);
    const during = welcome() ?? 0;
    expect(during).toBeGreaterThan(0);
    expect(during).toBeLessThan(1);
    await elapse(400);
    expect(welcome()).toBe(1);
  });

  test('a home screen gone before 5 s never starts the welcome fade', async () => {
    // The spy is set before the render to catch the photo's fade, and it still calls the real
    // function, so the animations run as usual.
    const timing = jest.spyOn(Animated, 'timing');
    const view = renderStack(HOME);
    await elapse(1000);
    view.unmount();
    await elapse(10_000);
    const durations = timing.mock.calls.map(([, config]) => config.duration);
    // Finding the photo's fade proves that the spy sees the screen's animations; without it, the
    // absence of the welcome fade would prove nothing.
    expect(durations).toContain(IMAGE_FADE_MS);
    expect(durations).not.toContain(TEXT_FADE_MS);
    timing.mockRestore();
  });
});
