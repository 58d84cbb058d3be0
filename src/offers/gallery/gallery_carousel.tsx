import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, type RefObject } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { COLUMN_MAX_WIDTH } from '../../kit/screen_layout';
import { colors } from '../../kit/theme';
import { GalleryPhoto } from './gallery_photo';
import { useRecordActivity } from '../inactivity';
import { pageAt, settleAfterSwipe } from './gallery_rules';

export const CAROUSEL_HEIGHT = 300;
export const VIEWPORT_FRACTION = 0.95;
export const AUTO_PLAY_INTERVAL_MS = 4000;
export const SLIDE_MS = 800;
/** Neighbours of the centred page are drawn smaller by this factor. */
export const ENLARGE_FACTOR = 0.3;
/** Fast out, slow in. */
const SLIDE_CURVE = Easing.bezier(0.4, 0, 0.2, 1);
// The browser has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * Whether another screen of the stack lies on top of the one holding the carousel, read from a ref:
 * being covered renders nothing (it happens inside the tap that opens the other screen), it only
 * calls `onCover`. Coming back to the front renders once, through the count it gives.
 */
function useCovered(onCover: () => void): { covered: RefObject<boolean>; uncovered: number } {
  const navigation = useContext(NavigationContext);
  const covered = useRef(navigation ? !navigation.isFocused() : false);
  const [uncovered, setUncovered] = useState(0);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => {
      if (!covered.current) return;
      covered.current = false;
      setUncovered((n) => n + 1);
    });
    const offBlur = navigation.addListener('blur', () => {
      covered.current = true;
      onCover();
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, onCover]);
  return { covered, uncovered };
}

/**
 * Whether the system asks for reduced motion (Android's setting; the browser's
 * prefers-reduced-motion), or null until it has answered.
 */
function useReducedMotion(): boolean | null {
  const [reduced, setReduced] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        if (live) setReduced(on);
      },
      () => {
        if (live) setReduced(false);
      },
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
      if (live) setReduced(on);
    });
    return () => {
      live = false;
      // The browser's version gives nothing back where it has no media queries.
      subscription?.remove();
    };
  }, []);
  return reduced;
}

/**
 * Drives the sliding: the centred position is unbounded, so the carousel wraps both ways; the
 * page shown is the position modulo the number of pages.
 */
class CarouselDriver {
  readonly position = new Animated.Value(0);
  private index = 0;
  private count = 0;
  private pageWidth = 1;
  private dragStart = 0;
  private swiping = false;
  private onTap: () => void = () => undefined;

  constructor(
    private readonly onIndex: (index: number) => void,
    private readonly onDrag: (dragging: boolean) => void,
  ) {}

  configure(count: number, pageWidth: number, onTap: () => void) {
    this.count = count;
    this.pageWidth = Math.max(1, pageWidth);
    this.onTap = onTap;
  }

  goTo(target: number) {
    this.index = target;
    this.onIndex(target);
    Animated.timing(this.position, {
      toValue: target,
      duration: SLIDE_MS,
      easing: SLIDE_CURVE,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }

  next = () => this.goTo(this.index + 1);
  previous = () => this.goTo(this.index - 1);

  stop() {
    this.position.stopAnimation();
  }

  /**
   * The carousel takes every touch that starts on it (a surrounding pressable would otherwise
   * keep the moves), and gives it up to a vertical scroll until the finger has moved sideways.
   */
  readonly pan = PanResponder.create({
    onStartShouldSetPanResponder: () => this.count > 1,
    onMoveShouldSetPanResponder: (_e, g) =>
      this.count > 1 && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderGrant: () => {
      this.position.stopAnimation();
      this.dragStart = this.index;
      this.swiping = false;
      this.onDrag(true);
    },
    onPanResponderMove: (_e, g) => {
      if (!this.swiping && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy)) {
        this.swiping = true;
      }
      if (this.swiping) this.position.setValue(this.dragStart - g.dx / this.pageWidth);
    },
    onPanResponderTerminationRequest: () => !this.swiping,
    onPanResponderRelease: (_e, g) => {
      this.onDrag(false);
      // A tap on the photos is activity on the home screen; a swipe or a drag is not.
      if (!this.swiping) this.onTap();
      this.goTo(
        this.swiping
          ? settleAfterSwipe(this.dragStart, g.dx, g.vx, this.pageWidth)
          : this.dragStart,
      );
    },
    onPanResponderTerminate: () => {
      this.onDrag(false);
      this.goTo(this.dragStart);
    },
  });
}

/**
 * State of an endless carousel over `count` pages: where it stands, and the advance every 4 s
 * that waits while the carousel is held (finger, mouse), under the pointer, has the keyboard
 * focus or is covered by another screen, and that never runs when the system asks for reduced
 * motion.
 */
export function useCarousel(count: number) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(() => Math.min(window.width, COLUMN_MAX_WIDTH));
  const [index, setIndex] = useState(0);
  const [held, setHeld] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const autoPlay = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopAutoPlay = useCallback(() => {
    if (autoPlay.current) clearTimeout(autoPlay.current);
    autoPlay.current = null;
  }, []);
  const { covered, uncovered } = useCovered(stopAutoPlay);
  const reducedMotion = useReducedMotion();
  const [driver] = useState(() => new CarouselDriver(setIndex, setHeld));
  const pageWidth = width * VIEWPORT_FRACTION;

  const recordActivity = useRecordActivity();
  useEffect(
    () => driver.configure(count, pageWidth, recordActivity),
    [driver, count, pageWidth, recordActivity],
  );
  useEffect(() => () => driver.stop(), [driver]);

  const paused = count < 2 || held || hovered || focused || reducedMotion !== false;
  useEffect(() => {
    if (paused || covered.current) return;
    // Counted from the last move, so a page the guest chose stays its full time.
    autoPlay.current = setTimeout(driver.next, AUTO_PLAY_INTERVAL_MS);
    return stopAutoPlay;
  }, [paused, index, driver, covered, uncovered, stopAutoPlay]);

  return {
    index,
    page: pageAt(index, count),
    position: driver.position,
    pageWidth,
    width,
    paused,
    next: driver.next,
    previous: driver.previous,
    panHandlers: driver.pan.panHandlers,
    onLayout: (e: LayoutChangeEvent) => {
      const measured = e.nativeEvent.layout.width;
      if (measured > 0 && Math.abs(measured - width) > 0.5) setWidth(measured);
    },
    setHeld,
    setHovered,
    setFocused,
  };
}

export type Carousel = ReturnType<typeof useCarousel>;

function Page({ at, carousel, url }: { at: number; carousel: Carousel; url: string }) {
  const scale = carousel.position.interpolate({
    inputRange: [at - 1, at, at + 1],
    outputRange: [1 - ENLARGE_FACTOR, 1, 1 - ENLARGE_FACTOR],
    extrapolate: 'clamp',
  });
  return (
    <Animated.View
      style={[styles.page, { width: carousel.pageWidth, transform: [{ scale }] }]}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <View style={styles.photoBox}>
        <GalleryPhoto url={url} />
      </View>
    </Animated.View>
  );
}

/** An endless carousel of photos, 300 high, self-advancing, swipeable; arrow keys in a browser. */
export function PhotoCarousel({
  urls,
  label,
  positionText,
}: {
  urls: readonly string[];
  label: string;
  positionText: (page: number, count: number) => string;
}) {
  const count = urls.length;
  const carousel = useCarousel(count);
  const { index, page, next, previous } = carousel;

  // The centred page and two on each side, in a row: enough for a slide in either direction.
  // The row is as tall as its tallest page, so a box's text can grow with the font size.
  const first = index - 2;
  const shown = [first, first + 1, first + 2, first + 3, first + 4];
  const inset = (carousel.width - carousel.pageWidth) / 2;
  const translateX = carousel.position.interpolate({
    inputRange: [first, first + 1],
    outputRange: [inset, inset - carousel.pageWidth],
    extrapolate: 'extend',
  });

  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') next();
    if (e.nativeEvent.actionName === 'decrement') previous();
  };
  const webOnly =
    Platform.OS === 'web'
      ? {
          onMouseEnter: () => carousel.setHovered(true),
          onMouseLeave: () => carousel.setHovered(false),
          onKeyDown: (e: {
            key?: string;
            nativeEvent?: { key?: string };
            preventDefault?: () => void;
          }) => {
            const key = e.nativeEvent?.key ?? e.key;
            if (key === 'ArrowRight') next();
            else if (key === 'ArrowLeft') previous();
            else return;
            e.preventDefault?.();
          },
        }
      : {};

  return (
    <View
      style={styles.carousel}
      onLayout={carousel.onLayout}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={page + 1}
      aria-valuetext={positionText(page, count)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      onFocus={() => carousel.setFocused(true)}
      onBlur={() => carousel.setFocused(false)}
      onTouchStart={() => carousel.setHeld(true)}
      onTouchEnd={() => carousel.setHeld(false)}
      onTouchCancel={() => carousel.setHeld(false)}
      {...webOnly}
    >
      <View testID="gallery-track" {...carousel.panHandlers}>
        <Animated.View style={[styles.track, { transform: [{ translateX }] }]}>
          {shown.map((at) => (
            <Page key={at} at={at} carousel={carousel} url={urls[pageAt(at, count)]} />
          ))}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  carousel: { minHeight: CAROUSEL_HEIGHT, width: '100%', overflow: 'hidden' },
  track: { flexDirection: 'row', alignItems: 'stretch', alignSelf: 'flex-start' },
  page: { minHeight: CAROUSEL_HEIGHT },
  photoBox: {
    flex: 1,
    marginHorizontal: 5,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.photoLoading,
  },
});
