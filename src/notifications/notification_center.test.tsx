/*
 * Drives the notification centre against an in-memory device: a test seeds the stored history,
 * renders the page or its content, acts on rows, then checks the screen, the stored text, or both.
 * The history has to be seeded before rendering, because mounting starts the first read. Timers
 * are fake, so reads, writes and row animations complete only when a helper advances the clock. A
 * successful change makes the page read the history again, so rows are looked up afresh after each
 * action.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { I18nextProvider } from 'react-i18next';
import { ActivityIndicator, FlatList, Platform, StyleSheet } from 'react-native';
import { PanGestureHandler, State } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';

import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { i18n, initTranslations } from '../core/i18n';
import { renderStack } from '../testing';
import { NotificationCenter, NotificationCenterContent } from './notification_center';
import { NOTIFICATIONS_KEY } from './notification_service';

/**
 * Without `status` the sign follows `isSuccess`. The date has no zone and is read as local time,
 * so it shows as 09:05 in whatever time zone the tests run. `over` is spread last and so wins.
 */
const entry = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  title: `Titre ${id}`,
  message: `Message ${id}`,
  date: '2025-03-01T09:05:00.000',
  isSuccess: true,
  reservationType: 'Studio',
  isRead: false,
  ...over,
});

/**
 * A string is stored as it stands, which lets a test seed text that is not a list; an array is
 * serialised first. Undefined leaves the key absent, unlike `[]`, which stores an empty list.
 */
function withHistory(history?: unknown[] | string): MemoryPlatform {
  if (history === undefined) return installMemoryPlatform();
  const text = typeof history === 'string' ? history : JSON.stringify(history);
  return installMemoryPlatform(new Map([[NOTIFICATIONS_KEY, `s:${text}`]]));
}

/**
 * Cuts off the two-character `s:` prefix that `withHistory` writes. It throws if the key is
 * absent, so it also proves that a history is still stored.
 */
const storedIds = (device: MemoryPlatform) =>
  (JSON.parse(device.preferences.disk.get(NOTIFICATIONS_KEY)!.slice(2)) as { id: string }[]).map(
    (e) => e.id,
  );

/**
 * The async form lets promises run between timers, so a write and the read that follows it can
 * both finish within one call.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

async function openPage() {
  // The centre above a stand-in home screen, coming and going as the stack navigator animates it.
  const { ref } = renderStack({
    routes: ['/home', '/notifications'],
    screens: { '/notifications': NotificationCenter },
    transitions: 'navigator',
  });
  await settle();
  return ref;
}

/**
 * The label joins its parts with ", ", so the comma ends the title: `Titre 1,` does not match
 * "Titre 10, …".
 */
const item = (id: string) => screen.getByRole('button', { name: new RegExp(`^Titre ${id},`) });

/**
 * Gives the row its size (tests have no layout pass), then drags it by `dx` and lets go. With a
 * mouse the browser also presses the row, starting the press late (after a quick drag has begun)
 * and clicking it when the button comes up.
 */
async function swipe(id: string, dx: number, pointer: 'touch' | 'mouse' = 'touch') {
  const row = screen.getByTestId(`notification-${id}`);
  const card = item(id);
  // The row is listed whether or not it has a layout handler itself, hence the second check inside
  // the loop.
  const sized = [
    row,
    ...row.findAll((n: ReactTestInstance) => typeof n.props.onLayout === 'function'),
  ];
  for (const node of sized) {
    if (typeof node.props.onLayout === 'function') {
      // The width sets the swipe threshold at half the row: with 400, a drag must pass 200, so the
      // 300 used by the tests is enough.
      fireEvent(node, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
      });
    }
  }
  // The first ACTIVE event starts the drag and sets the row's `dragged` flag. Velocity stays 0 so
  // that distance alone decides whether the row opens.
  fireGestureHandler<PanGestureHandler>(row, [
    { state: State.BEGAN, translationX: 0, velocityX: 0 },
    { state: State.ACTIVE, translationX: dx / 2, velocityX: 0 },
    { state: State.ACTIVE, translationX: dx, velocityX: 0 },
    { state: State.END, translationX: dx, velocityX: 0 },
  ]);
  // No time passes between the release and this click, so the row is still moving and `dragged` is
  // still set. The click has to be swallowed; otherwise it would mark the entry as read and reload
  // the list.
  if (pointer === 'mouse') {
    fireEvent(card, 'pressIn');
    fireEvent.press(card);
  }
  // Long enough for the row to finish opening or closing and, after a deletion, for the write and
  // the new read.
  await act(() => jest.advanceTimersByTimeAsync(2000));
}

beforeAll(async () => {
  // Loading the translations reads the saved locale, so a platform must be in place first;
  // `withHistory` installs another one for each test.
  installMemoryPlatform();
  await initTranslations();
});

beforeEach(async () => {
  jest.useFakeTimers();
  // Labels such as "Non lu" and "Retour" are expected literally, so the language is fixed.
  await i18n.changeLanguage('fr');
});

afterEach(() => {
  jest.useRealTimers();
  // Also puts back the `Platform.OS` value that the Delete key test replaces; otherwise later
  // tests would run as a browser.
  jest.restoreAllMocks();
});

describe('notification centre', () => {
  // A failed read and an empty list show the same text, so these cases hold whether bad data is
  // rejected or dropped. In the last one `id` is a number, which `fromJson` refuses.
  test.each([
    ['no stored history', undefined],
    ['an empty history', []],
    ['an unreadable history', '{"not":"a list"}'],
    ['an entry of another shape', [{ id: 1 }]],
  ])('%s shows the empty text under the title', async (_, history) => {
    withHistory(history);
    await openPage();
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeOnTheScreen();
    expect(screen.getByText(i18n.t('no_notifications'))).toBeOnTheScreen();
  });

  test('a progress indicator shows while the history is read', async () => {
    const device = withHistory([entry('1')]);
    let release = () => undefined as void;
    const obtain = device.preferences.obtain.bind(device.preferences);
    device.preferences.obtain = () =>
      new Promise((resolve) => {
        // Calls the original method, bound before the replacement, and only on release; until then
        // the page's read stays pending.
        release = () => resolve(obtain());
      });
    await openPage();
    expect(screen.queryByRole('button', { name: /^Titre 1,/ })).toBeNull();
    // Throws when no indicator is found, so the lookup is itself the check.
    screen.UNSAFE_getByType(ActivityIndicator);
    release();
    await settle();
    expect(item('1')).toBeOnTheScreen();
  });

  test('entries show newest first with message, date, icon and the unread mark', async () => {
    // Both entries have the same date, so the order on screen can only come from the stored array.
    withHistory([entry('2', { isSuccess: false }), entry('1', { isRead: true })]);
    await openPage();
    const items = screen.getAllByRole('button', { name: /^Titre/ });
    expect(items.map((i) => i.props.accessibilityLabel)).toEqual([
      'Titre 2, Message 2, 01/03/2025 09:05, Non lu',
      'Titre 1, Message 1, 01/03/2025 09:05',
    ]);
    expect(screen.getAllByText('01/03/2025 09:05')).toHaveLength(2);
    const signs = screen
      .UNSAFE_getAllByType(MaterialIcons)
      .map((icon) => [icon.props.name, icon.props.color])
      .filter(([name]) => name === 'error' || name === 'check-circle');
    // A red error sign for the failure, a green check mark in a circle for the success.
    expect(signs).toEqual([
      ['error', '#D32F2F'],
      ['check-circle', '#2E7D32'],
    ]);
  });

  test('a pending payment shows an orange clock, a cancelled one a grey cross', async () => {
    // Entries 4, 3 and 1 all have `isSuccess` false; only `status` tells them apart. If it were
    // ignored, all three would show the red error sign.
    withHistory([
      entry('4', { isSuccess: false, status: 'pending', transactionId: 'VE4' }),
      entry('3', { isSuccess: false, status: 'cancelled' }),
      entry('2', { isSuccess: true, status: 'success' }),
      entry('1', { isSuccess: false, status: 'failed' }),
    ]);
    await openPage();
    const signs = screen
      .UNSAFE_getAllByType(MaterialIcons)
      .map((icon) => [icon.props.name, icon.props.color])
      .filter(([name]) => ['error', 'check-circle', 'schedule', 'cancel'].includes(name));
    expect(signs).toEqual([
      ['schedule', '#C25700'],
      ['cancel', '#767676'],
      ['check-circle', '#2E7D32'],
      ['error', '#D32F2F'],
    ]);
  });

  test('a tap marks an unread entry read; a second tap changes nothing', async () => {
    const device = withHistory([entry('2'), entry('1')]);
    await openPage();
    fireEvent.press(item('1'));
    await settle();
    expect(item('1').props.accessibilityLabel).not.toContain('Non lu');
    expect(item('2').props.accessibilityLabel).toContain('Non lu');
    const written = device.preferences.disk.get(NOTIFICATIONS_KEY);
    // Set up after the first tap has been written, so only a write by the second tap would count.
    const setString = jest.spyOn(await device.preferences.obtain(), 'setString');
    fireEvent.press(item('1'));
    await settle();
    expect(setString).not.toHaveBeenCalled();
    expect(device.preferences.disk.get(NOTIFICATIONS_KEY)).toBe(written);
    expect(storedIds(device)).toEqual(['2', '1']);
  });

  test('a failing mark leaves the list as last read, without a message', async () => {
    const device = withHistory([entry('1')]);
    await openPage();
    // Writes start failing only once the list is shown. The rejected mark is caught and no new
    // read starts, so the row keeps its unread label.
    device.preferences.failWrites(true);
    fireEvent.press(item('1'));
    await settle();
    expect(item('1').props.accessibilityLabel).toContain('Non lu');
  });

  test('a swipe towards the leading edge deletes; towards the trailing edge nothing happens', async () => {
    const device = withHistory([entry('3'), entry('2'), entry('1')]);
    await openPage();
    // There is no panel on this side, so the row springs back although 300 is past half its width.
    await swipe('2', 300);
    expect(storedIds(device)).toEqual(['3', '2', '1']);
    expect(item('2')).toBeOnTheScreen();
    await swipe('2', -300);
    expect(storedIds(device)).toEqual(['3', '1']);
    expect(screen.queryByRole('button', { name: /^Titre 2,/ })).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Titre/ })).toHaveLength(2);
  });

  test.each<['touch' | 'mouse']>([['touch'], ['mouse']])(
    'a %s drag from the trailing edge deletes the entry; one the other way leaves it unread',
    async (pointer) => {
      const device = withHistory([entry('2'), entry('1')]);
      await openPage();
      await swipe('1', 300, pointer);
      expect(storedIds(device)).toEqual(['2', '1']);
      // In the mouse case this shows that the click ending the drag did not count as a tap.
      expect(item('1').props.accessibilityLabel).toContain('Non lu');
      await swipe('1', -300, pointer);
      expect(storedIds(device)).toEqual(['2']);
      expect(screen.queryByRole('button', { name: /^Titre 1,/ })).toBeNull();
      // A tap still marks an entry as read.
      fireEvent.press(item('2'));
      await settle();
      expect(item('2').props.accessibilityLabel).not.toContain('Non lu');
    },
  );

  test('deleting the last entry leaves the empty text', async () => {
    const device = withHistory([entry('1')]);
    await openPage();
    await swipe('1', -300);
    // The key is kept with an empty array rather than removed.
    expect(storedIds(device)).toEqual([]);
    expect(screen.getByText(i18n.t('no_notifications'))).toBeOnTheScreen();
  });

  test('the delete action of a screen reader deletes too', async () => {
    const device = withHistory([entry('2'), entry('1')]);
    await openPage();
    fireEvent(item('1'), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    await settle();
    expect(storedIds(device)).toEqual(['2']);
  });

  test('in a browser the Delete key deletes the focused entry, other keys do nothing', async () => {
    // Must come before rendering: a row checks the platform as it renders to decide whether it
    // gets a key handler.
    jest.replaceProperty(Platform, 'OS', 'web');
    const device = withHistory([entry('2'), entry('1')]);
    await openPage();
    expect(item('1').props['aria-keyshortcuts']).toBe('Delete');
    fireEvent(item('1'), 'keyDown', { nativeEvent: { key: 'Enter' } });
    await settle();
    expect(storedIds(device)).toEqual(['2', '1']);
    fireEvent(item('1'), 'keyDown', { nativeEvent: { key: 'Delete' } });
    await settle();
    expect(storedIds(device)).toEqual(['2']);
  });

  test('on a wide window the list is a centred column, so a swipe needs half of it, not of the screen', async () => {
    withHistory([entry('1')]);
    await openPage();
    const list = screen.UNSAFE_getByType(FlatList);
    // Styles are checked because tests have no layout pass. In a 1000-wide window the column is
    // 480; less the row's 12 margin on each side that leaves 456, so a swipe needs 228.
    expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({
      width: '100%',
      maxWidth: 480,
      alignSelf: 'center',
    });
  });

  test('the white page sets dark status-bar icons over the light icons of the screen below', async () => {
    const device = withHistory([]);
    // Stands for what the screen below had set; the page must override it when it opens.
    await device.systemBars.setTransparentLight();
    await openPage();
    expect(device.systemBars.style).toBe('dark');
  });

  test('back returns to the screen below', async () => {
    withHistory([]);
    const ref = await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await settle();
    expect(ref.getCurrentRoute()?.name).toBe('/home');
  });

  test('the content a sheet holds has the title and list but no back button', async () => {
    withHistory([entry('1')]);
    // Without `onBack` the bar leaves out its button, and without `titleRef` the title is a plain
    // level 2 heading.
    render(
      <I18nextProvider i18n={i18n}>
        <NotificationCenterContent />
      </I18nextProvider>,
    );
    await settle();
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeOnTheScreen();
    expect(item('1')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
  });
});
