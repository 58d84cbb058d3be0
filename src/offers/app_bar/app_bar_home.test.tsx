/**
 * The app bar, the photos and the update check inside the real home screen, in a stack with the
 * screens it leads to.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { NOTIFICATIONS_KEY } from '../../notifications/notification_service';
import type { MemoryPlatform } from '../../platform/memory_platform';
import { t } from '../../core/i18n';
import { settings } from '../../core/settings';
import { renderStack, setUpDevice, type StackOptions } from '../../testing';
import { APARTMENT_PHOTOS, photoUrl } from '../gallery/gallery_rules';
import { OffersPage } from '../offers_page';

/**
 * Home is hidden from accessibility queries while another screen covers it, yet the gallery's
 * position has to be read then too.
 */
const HIDDEN = { includeHiddenElements: true } as const;
/**
 * Entries 1 and 2 are unread and 3 is read, so the bell has to announce 2.
 */
const HISTORY = JSON.stringify(
  ['1', '2', '3'].map((n) => ({
    id: `174081990000${n}`,
    title: `Paiement ${n}`,
    message: `Message ${n}`,
    date: '2025-03-01T09:05:00.000',
    isSuccess: true,
    reservationType: 'Studio',
    isRead: n === '3',
  })),
);

let device: MemoryPlatform;

/** The home screen drawn for real; the screens it leads to stand in. */
const HOME: StackOptions = { routes: ['/home'], screens: { '/home': OffersPage } };

beforeEach(async () => {
  jest.useFakeTimers();
  device = await setUpDevice({
    disk: new Map([[NOTIFICATIONS_KEY, `s:${HISTORY}`]]),
    language: 'fr',
  });
  // Makes the studio's photos available on the in-memory network, under the same addresses the
  // gallery builds from the site's base address.
  for (const file of APARTMENT_PHOTOS.studio) {
    device.imageCache.network.add(photoUrl(settings.siteBaseUrl, file));
  }
});

afterEach(() => {
  jest.useRealTimers();
});

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Goes from the side menu through the apartments to the studio. Each button is searched for only
 * after the previous press has been handled, and the last wait gives the gallery 500 ms to appear.
 */
async function chooseStudio() {
  fireEvent.press(screen.getByRole('button', { name: t('a11y.open_menu') }));
  await wait(0);
  fireEvent.press(await screen.findByRole('button', { name: t('apartments') }));
  await wait(0);
  fireEvent.press(await screen.findByRole('button', { name: t('studio') }));
  await wait(500);
}

/** The gallery's position, found among hidden elements too (a covered home screen is hidden). */
const galleryPosition = () => {
  const [gallery] = screen.getAllByRole('adjustable', HIDDEN);
  return gallery.props['aria-valuetext'] as string;
};
/**
 * The expected position text, counted from 1, for the three photos of the studio.
 */
const at = (index: number) => t('a11y.photo_position', { index, count: 3 });

describe('the app bar on the home screen', () => {
  test('shows the title, the bell with the unread count and the menu', async () => {
    renderStack(HOME);
    await wait(0);
    expect(screen.getByRole('heading', { name: t('services') })).toBeOnTheScreen();
    expect(
      screen.getByRole('button', {
        name: `${t('a11y.notifications')}, ${t('a11y.unread_count', { count: 2 })}`,
      }),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t('a11y.more_options') }));
    expect(screen.getAllByRole('menuitem')).toHaveLength(5);
    await wait(0);
  });

  test('settings opens the profile screen above home, and the gallery waits while it is there', async () => {
    const view = renderStack(HOME);
    await chooseStudio();
    expect(galleryPosition()).toBe(at(1));

    fireEvent.press(screen.getByRole('button', { name: t('a11y.more_options') }));
    fireEvent.press(screen.getByRole('menuitem', { name: t('settings') }));
    await wait(0);
    expect(view.routeNames()).toEqual(['/home', 'param']);
    // Three times the 4 s that are enough for a turn further down. The position staying at 1
    // therefore shows that the gallery stands still under the profile.
    await wait(12_000);
    expect(galleryPosition()).toBe(at(1));

    act(() => view.ref.goBack());
    await wait(4000);
    // Exactly one photo further: the time spent under the profile is not made up on return.
    expect(galleryPosition()).toBe(at(2));
    // One download for each of the three photos, so coming back to home fetches nothing again.
    expect(device.imageCache.downloads).toHaveLength(3);
  });

  test('the update check runs 2 s after the home screen opens and shows its dialog there', async () => {
    // An update that may be installed flexibly but not immediately. It is set before rendering, so
    // it is in place when the check asks.
    device.appUpdates.info = {
      availability: 'available',
      immediateAllowed: false,
      flexibleAllowed: true,
    };
    renderStack(HOME);
    // One millisecond short of the delay nothing may have been asked yet; the next one sets off
    // the check and its dialog.
    await wait(1999);
    expect(device.appUpdates.calls).toEqual([]);
    await wait(1);
    const dialog = screen.getByTestId('update-dialog');
    expect(within(dialog).getByText(t('update_available_message'))).toBeOnTheScreen();
  });

  test('a home screen replaced within 2 s never checks', async () => {
    const view = renderStack(HOME);
    await wait(1000);
    // The reset replaces the whole stack, so home is removed rather than covered as it is by the
    // profile. This happens at 1 s, and the wait after it runs well past the 2 s mark at which the
    // check would have started.
    act(() => view.ref.reset({ index: 0, routes: [{ name: '/login' }] }));
    await wait(5000);
    expect(device.appUpdates.calls).toEqual([]);
  });
});
