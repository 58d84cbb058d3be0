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

import { AppText, type FontWeight } from './theme';

type Focusable = { focus(): void };

/**
 * In the browser, gives the focus to the element under the returned ref each time the screen
 * comes to the front (its title, or its first field where the screen is a form), once `ready`:
 * the control that had it went with the screen before, and the focus would fall back to the page
 * itself, so that the next Tab started from the top. Android moves its own accessibility focus.
 */
export function useScreenFocus<T extends Focusable>(ready = true): RefObject<T | null> {
  const target = useRef<T>(null);
  const navigation = useNavigation();
  // A screen drawn at the front, or one that has just become ready there, takes the focus before
  // the page is painted: what held it (the control of the screen before, or the screen's own
  // blank page) has already left, and a frame with the focus on the page would show.
  useLayoutEffect(() => {
    if (Platform.OS === 'web' && ready && navigation.isFocused()) target.current?.focus();
  }, [ready, navigation]);
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web' || !ready) return;
      // At once, before the page is drawn again with the focus fallen to it, and once more when
      // what is still settling (a layer that closed with the screen change) has settled.
      target.current?.focus();
      const timer = setTimeout(() => target.current?.focus(), 0);
      return () => clearTimeout(timer);
    }, [ready]),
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
