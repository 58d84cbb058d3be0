import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import {
  Platform,
  View,
  type StyleProp,
  type Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { afterPaint } from './after_paint';
import { AppText, type FontWeight } from './theme';

type Focusable = { focus(): void };

/** Whether nothing holds the focus in the page: what had it has left (or there was none). */
function focusFellToPage(): boolean {
  // Without a document (no browser page) there is no frame to spare: the focus moves at once.
  if (typeof document === 'undefined') return true;
  const active = document.activeElement;
  return active == null || active === document.body || !active.isConnected;
}

// Keys and presses the guest has made in the page so far, counted from the first screen focus.
let guestInputs = 0;
let countingInputs = false;

/**
 * Notes where the focus is and the guest's input count now. The returned check says, later,
 * whether a focus given then still would not undo a move of the guest's: the focus has fallen to
 * the page or into a screen now covered (the stack hides those from readers), is where it was, or
 * the guest has pressed no key nor the screen since.
 */
function noteGuestFocus(): () => boolean {
  if (!countingInputs && typeof document !== 'undefined') {
    countingInputs = true;
    const count = () => {
      guestInputs++;
    };
    document.addEventListener('keydown', count, true);
    document.addEventListener('pointerdown', count, true);
  }
  const inputs = guestInputs;
  const held = typeof document === 'undefined' ? null : document.activeElement;
  return () =>
    focusFellToPage() ||
    guestInputs === inputs ||
    document.activeElement === held ||
    document.activeElement?.closest('[aria-hidden="true"]') != null;
}

function focusWithoutScroll(target: Focusable | null) {
  // The browser's own focus() takes the option; the screens' refs are its elements.
  (target as { focus(options?: FocusOptions): void } | null)?.focus({ preventScroll: true });
}

/**
 * In the browser, gives the focus to the element under the returned ref each time the screen
 * comes to the front (its title, or its first field where the screen is a form), once `ready`:
 * the control that had it went with the screen before, and the focus would fall back to the page
 * itself, so that the next Tab started from the top. Android moves its own accessibility focus.
 *
 * The focus moves once the frame that draws the screen has been painted: a focus inside the tap
 * would make the browser work out the new screen's styles and layout before it can paint. Until
 * then the control the guest pressed keeps it. Where that control has left the page with the
 * screen before, the focus is taken at once instead: a frame with the focus on the page would show.
 */
export function useScreenFocus<T extends Focusable>(ready = true): RefObject<T | null> {
  const target = useRef<T>(null);
  const navigation = useNavigation();
  const focusSoon = useCallback(() => {
    // Already there (the screen's other start path gave it): a later focus could only undo a move
    // the guest makes meanwhile.
    if (typeof document !== 'undefined' && document.activeElement === (target.current as unknown)) {
      return () => undefined;
    }
    if (focusFellToPage()) {
      focusWithoutScroll(target.current);
      return () => undefined;
    }
    const stillFree = noteGuestFocus();
    return afterPaint(() => {
      if (navigation.isFocused() && stillFree()) focusWithoutScroll(target.current);
    });
  }, [navigation]);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !ready || !navigation.isFocused()) return;
    return focusSoon();
  }, [ready, navigation, focusSoon]);
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web' || !ready) return;
      // Now if the focus has fallen to the page, else after the paint; and once more after the
      // paint, when what was still settling (a layer that closed with the screen change) has.
      // Neither takes the focus from where the guest has moved it since: a frame can come late,
      // after the guest has typed in the first field and moved on.
      const cancelFirst = focusSoon();
      const stillFree = noteGuestFocus();
      const cancelSecond = afterPaint(() => {
        if (navigation.isFocused() && stillFree()) focusWithoutScroll(target.current);
      });
      return () => {
        cancelFirst();
        cancelSecond();
      };
    }, [ready, focusSoon, navigation]),
  );
  return target;
}

// A heading the app can move the focus to, which Tab still passes by. It draws no focus ring: it is
// no control, only the place where reading and the next Tab start.
const FOCUS_TARGET = Platform.OS === 'web' ? ({ tabIndex: -1 } as object) : {};
const NO_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/** A screen's title: the page's level-one heading, which takes the focus when the screen shows. */
export function ScreenTitle({
  children,
  style,
  weight = 'bold',
  titleRef,
  numberOfLines,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  weight?: FontWeight;
  titleRef?: RefObject<Text | null>;
  numberOfLines?: number;
}) {
  return (
    <AppText
      ref={titleRef}
      weight={weight}
      role="heading"
      aria-level={1}
      numberOfLines={numberOfLines}
      style={[style, NO_RING]}
      {...FOCUS_TARGET}
    >
      {children}
    </AppText>
  );
}

/**
 * The blank page a screen draws while it prepares itself. In the browser it holds the focus in
 * the meantime, as the title would (the control that had it went with the screen before), and the
 * screen's own title or first field takes it once drawn. Named as the screen, and busy.
 */
export function ScreenPlaceholder({
  label,
  style,
}: {
  label: string;
  style?: StyleProp<ViewStyle>;
}) {
  const holder = useScreenFocus<View>();
  return (
    <View
      ref={holder}
      role="main"
      aria-label={label}
      aria-busy
      style={[style, NO_RING as ViewStyle]}
      {...FOCUS_TARGET}
    />
  );
}
