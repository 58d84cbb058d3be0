/*
 * Checks the photo carousel and the image section around it by rendering them over an in-memory
 * platform whose image cache serves only the URLs each test allows. Fake timers stand in for real
 * time, so page turns and fades are asserted to the millisecond, and the current page is read from
 * the carousel's accessibility value. Each test renders, calls `settle` to let pending loads
 * finish, then advances the clock or fires events. `beforeEach` builds a fresh device and returns
 * the language to French, so downloads and language changes don't carry over between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { installPlatform, type ImageCache } from '../../platform';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { i18n, initTranslations, t } from '../../core/i18n';
import { setLogSink } from '../../core/log';
import { settings } from '../../core/settings';
import { renderStack } from '../../testing';
import { ImageSection, buildImageCarousel } from './gallery';
import { APARTMENT_PHOTOS, CONFERENCE_PHOTO, VEHICLE_PHOTOS, photoUrl } from './gallery_rules';

/**
 * The photo lists hold file names, while the cache's `network` and `downloads` hold full URLs, so
 * expectations have to go through the same builder.
 */
const url = (file: string) => photoUrl(settings.siteBaseUrl, file);
const STUDIO = APARTMENT_PHOTOS.studio.map(url);
/**
 * Without this option the queries skip elements hidden from accessibility, such as carousel pages
 * that aren't current or a covered screen.
 */
const HIDDEN = { includeHiddenElements: true } as const;

let device: MemoryPlatform;

beforeEach(async () => {
  // Faked before anything renders, so timers started by the components are under the test's
  // control.
  jest.useFakeTimers();
  device = installMemoryPlatform();
  // Every known photo is reachable by default; a test simulates a failed download by deleting its
  // URL from this set.
  for (const files of [...Object.values(APARTMENT_PHOTOS), ...Object.values(VEHICLE_PHOTOS)]) {
    for (const file of files) device.imageCache.network.add(url(file));
  }
  device.imageCache.network.add(url(CONFERENCE_PHOTO));
  await initTranslations();
  await i18n.changeLanguage('fr');
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms runs promise callbacks and due timers inside `act`, so finished loads are
 * rendered without using up any of the 4 s page interval.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function show(node: React.ReactElement) {
  return render(<I18nextProvider i18n={i18n}>{node}</I18nextProvider>);
}

const carousel = (title = 'Studio') =>
  screen.getByRole('adjustable', { name: t('a11y.photos', { title }) });
const position = () => carousel().props['aria-valuetext'] as string;
/**
 * The count is fixed at 3, so this suits only galleries of three photos, like the studio's and the
 * Toyota's here.
 */
const at = (index: number) => t('a11y.photo_position', { index, count: 3 });
/**
 * Lists every photo mounted, not just the current page; callers put the result in a Set so that a
 * photo mounted more than once counts once.
 */
const shownUris = () =>
  screen.getAllByTestId('gallery-photo', HIDDEN).map((n) => n.props.source.uri as string);

describe('the carousel', () => {
  test('advances every 4 s and wraps from the last page to the first', async () => {
    show(buildImageCarousel(t('studio')));
    await settle();
    expect(position()).toBe(at(1));
    // Stopping 1 ms short and then adding that millisecond pins the interval to exactly 4000 ms:
    // still page 1 at 3999, page 2 at 4000.
    await wait(3999);
    expect(position()).toBe(at(1));
    await wait(1);
    expect(position()).toBe(at(2));
    await wait(4000);
    expect(position()).toBe(at(3));
    await wait(4000);
    expect(position()).toBe(at(1));
  });

  test('goes back from the first page to the last, and on again', async () => {
    show(buildImageCarousel(t('studio')));
    await settle();
    // No time passes between the two actions, so the moves 1 to 3 and 3 to 1 come from the actions
    // alone and not from the timer.
    fireEvent(carousel(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(position()).toBe(at(3));
    fireEvent(carousel(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(position()).toBe(at(1));
  });

  test('waits while a finger is on it and moves on 4 s after it is lifted', async () => {
    show(buildImageCarousel(t('studio')));
    await settle();
    fireEvent(carousel(), 'touchStart');
    // Three full intervals pass during the touch, enough to turn pages if the carousel weren't
    // paused.
    await wait(12000);
    expect(position()).toBe(at(1));
    fireEvent(carousel(), 'touchEnd');
    await wait(3999);
    expect(position()).toBe(at(1));
    await wait(1);
    expect(position()).toBe(at(2));
  });

  test.each([
    ['has the keyboard focus', 'focus', 'blur'],
    // Mouse events exist in the browser only.
    ['lies under the mouse pointer', 'mouseEnter', 'mouseLeave'],
  ])('waits while it %s and moves on 4 s after', async (_, enter, leave) => {
    // Replaced before rendering so the component sees the web platform from its first render. The
    // focus case leaves the platform alone, and `finally` restores it even when an assertion
    // fails, so later tests don't run as web.
    const os = enter === 'mouseEnter' ? jest.replaceProperty(Platform, 'OS', 'web') : null;
    try {
      show(buildImageCarousel(t('studio')));
      await settle();
      // Half an interval is used up before the pause. Page 1 must still show 3999 ms after
      // leaving, which proves the countdown restarts in full instead of resuming with the
      // remaining 2000 ms.
      await wait(2000);
      fireEvent(carousel(), enter);
      await wait(12000);
      expect(position()).toBe(at(1));
      fireEvent(carousel(), leave);
      await wait(3999);
      expect(position()).toBe(at(1));
      await wait(1);
      expect(position()).toBe(at(2));
    } finally {
      os?.restore();
    }
  });

  test('under reduced motion it moves only when asked, and advances again once motion is back', async () => {
    const changes: ((reduced: boolean) => void)[] = [];
    // Both mocks apply to one call only, so they must be queued before the carousel is rendered.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(true);
    jest.mocked(AccessibilityInfo.addEventListener).mockImplementationOnce(((
      _event: string,
      handler: (reduced: boolean) => void,
    ) => {
      // Keeps the carousel's handler so the test can announce a change of the motion setting
      // later, as the system would.
      changes.push(handler);
      return { remove: () => undefined };
    }) as unknown as typeof AccessibilityInfo.addEventListener);
    show(buildImageCarousel(t('studio')));
    await settle();
    await wait(20000);
    expect(position()).toBe(at(1));
    fireEvent(carousel(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(position()).toBe(at(2));

    act(() => changes.forEach((change) => change(false)));
    await wait(4000);
    expect(position()).toBe(at(3));
    act(() => changes.forEach((change) => change(true)));
    await wait(20000);
    expect(position()).toBe(at(3));
  });

  test('waits while another screen lies on top of the home screen', async () => {
    const Home = () => <ImageSection selectedTitle={t('studio')} selectedImage={null} />;
    const { ref } = renderStack({ routes: ['/home'], screens: { '/home': Home } });
    await settle();
    // The covered home screen is hidden from screen readers, so it is looked up among hidden ones.
    const value = () => {
      const [gallery] = screen.getAllByRole('adjustable', HIDDEN);
      expect(gallery.props.accessibilityLabel).toBe(t('a11y.photos', { title: 'Studio' }));
      return gallery.props['aria-valuetext'];
    };

    act(() => ref.navigate('param'));
    await wait(12000);
    // The 12 s spent under the other screen count for nothing: the page is still 1, and one
    // interval after going back it is 2.
    expect(value()).toBe(at(1));
    act(() => ref.goBack());
    await wait(4000);
    expect(value()).toBe(at(2));
  });
});

describe('photos through the cache', () => {
  test('are downloaded once, and a second opening shows them at once from the device', async () => {
    const first = show(buildImageCarousel(t('studio')));
    expect(screen.getAllByText(t('loading'), HIDDEN).length).toBeGreaterThan(0);
    await settle();
    expect(new Set(shownUris()).size).toBe(3);
    // Sorted because download order isn't part of the contract; comparing arrays rather than sets
    // also makes a repeated download fail.
    expect([...device.imageCache.downloads].sort()).toEqual([...STUDIO].sort());
    // Only the components go away; the device and its cache stay, which is what the second opening
    // relies on.
    first.unmount();

    show(buildImageCarousel(t('studio')));
    // No loading box on the first frame: every page is already on the device.
    expect(screen.queryAllByText(t('loading'), HIDDEN)).toHaveLength(0);
    await settle();
    expect(device.imageCache.downloads).toHaveLength(3);
  });

  test('a photo that fails leaves the other pages working', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    device.imageCache.network.delete(STUDIO[1]);
    show(buildImageCarousel(t('studio')));
    await settle();

    expect(screen.getAllByText('Image non disponible', HIDDEN).length).toBeGreaterThan(0);
    expect(new Set(shownUris())).toEqual(
      new Set([STUDIO[0], STUDIO[2]].map((u) => device.imageCache.peek(u))),
    );
    expect(lines.some((l) => l.includes(STUDIO[1]) && l.includes('no network'))).toBe(true);
    // Two separate waits let React apply the first page turn before the second interval runs,
    // going from page 1 through the failed page 2 to page 3.
    await wait(4000);
    await wait(4000);
    expect(position()).toBe(at(3));
  });

  test('a photo that arrives but cannot be drawn shows the failure box too', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    show(
      <ImageSection selectedTitle={t('conference_room')} selectedImage="assets/images/c1.jpg" />,
    );
    await settle();
    // Nothing decodes images in the test renderer, so the error event is fired by hand after a
    // successful download.
    fireEvent(screen.getByRole('image', { name: t('conference_room') }), 'error', {
      nativeEvent: { error: 'decode failed' },
    });
    expect(screen.queryByTestId('gallery-photo')).toBeNull();
    // The failure box keeps the image role and the photo's name, so a screen reader still finds
    // it.
    expect(screen.getByRole('image', { name: t('conference_room') })).toBeOnTheScreen();
    expect(lines).toEqual([
      `Erreur de chargement de l'image ${url(CONFERENCE_PHOTO)}: decode failed`,
    ]);
  });

  test('the fraction received shows while a photo loads, and it fades in once drawn', async () => {
    // Holds each request open, so the test decides when progress arrives and when the download
    // ends.
    const pending: { resolve: (uri: string) => void; progress?: (f: number | null) => void }[] = [];
    const slow: ImageCache = {
      config: device.imageCache.config,
      peek: () => null,
      getImage: (_url, onProgress) =>
        new Promise((resolve) => pending.push({ resolve, progress: onProgress })),
      clear: async () => undefined,
    };
    installPlatform({ ...device, imageCache: slow });
    show(
      <ImageSection selectedTitle={t('conference_room')} selectedImage="assets/images/c1.jpg" />,
    );
    await settle();
    const bar = () => screen.getByRole('progressbar', { name: t('loading') });
    // Before any fraction is known the bar carries no value, rather than claiming 0 %.
    expect(bar().props['aria-valuenow']).toBeUndefined();

    act(() => pending[0].progress?.(0.42));
    expect(bar().props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 42,
    });
    expect(screen.getByText('42 %')).toBeOnTheScreen();

    // The async `act` lets the code awaiting the download run and render before the photo is
    // looked up.
    await act(async () => pending[0].resolve('file:///c1.jpg'));
    const photo = screen.getByRole('image', { name: t('conference_room') });
    const opacity = () => StyleSheet.flatten(photo.props.style).opacity;
    expect(opacity()).toBe(0);
    fireEvent(photo, 'load');
    // The fade is partway at 150 ms and complete by 350 ms, so its exact length is left open
    // within that range.
    await wait(150);
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    await wait(200);
    expect(opacity()).toBe(1);
  });
});

describe('the image section', () => {
  const box = () => StyleSheet.flatten(screen.getByTestId('single-photo').props.style);

  test('the conference room shows its photo in a square box', async () => {
    const view = show(
      <ImageSection selectedTitle={t('conference_room')} selectedImage="assets/images/c1.jpg" />,
    );
    await settle();
    expect(box()).toMatchObject({ width: 350, minHeight: 350 });
    const photo = () => screen.getByRole('image', { name: t('conference_room') });
    expect(photo().props.source.uri).toBe(device.imageCache.peek(url(CONFERENCE_PHOTO)));
    // Downloaded but not yet drawn: no `load` event has been fired, so the photo is still
    // transparent.
    expect(StyleSheet.flatten(photo().props.style).opacity).toBe(0);
    view.unmount();

    // Opened again: on the device already, so shown at once without a fade.
    show(
      <ImageSection selectedTitle={t('conference_room')} selectedImage="assets/images/c1.jpg" />,
    );
    // Checked before `settle`, so it is the first render that must already be opaque.
    expect(StyleSheet.flatten(photo().props.style).opacity).toBe(1);
    await settle();
    expect(device.imageCache.downloads).toEqual([url(CONFERENCE_PHOTO)]);
  });

  test('a title of the other language shows the conference photo 400 by 300 when it was chosen before', async () => {
    await i18n.changeLanguage('en');
    // With English active, the French title matches no current translation, so the previously
    // chosen image is what brings up the conference photo, in the 400 by 300 box.
    const view = show(
      <ImageSection selectedTitle="Salle de conférence" selectedImage="assets/images/c1.jpg" />,
    );
    await settle();
    expect(box()).toMatchObject({ width: 400, minHeight: 300 });
    view.unmount();

    // An unmatched title with no chosen image leaves nothing to show, so the section renders
    // nothing at all.
    show(<ImageSection selectedTitle="Appartement 1 chambre - salon" selectedImage={null} />);
    await settle();
    expect(screen.toJSON()).toBeNull();
  });

  test('a vehicle shows its own gallery', async () => {
    show(<ImageSection selectedTitle={t('toyota_4runner')} selectedImage={null} />);
    await settle();
    expect(carousel(t('toyota_4runner')).props['aria-valuetext']).toBe(at(1));
    expect(new Set(shownUris())).toEqual(
      new Set(VEHICLE_PHOTOS.toyota_4runner.map((f) => device.imageCache.peek(url(f)))),
    );
  });

  test('a gallery without photos says so', async () => {
    show(buildImageCarousel(t('hyundai_creta')));
    await settle();
    expect(screen.getByText('Aucune image disponible')).toBeOnTheScreen();
  });
});
