import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  I18nManager,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { Backdrop, ModalLayer } from '../../kit/modal_layer';
import { colors } from '../../kit/theme';

export const DRAWER_OPEN_MS = 250;
export const DRAWER_CLOSE_MS = 200;
export const DRAWER_MAX_WIDTH = 320;

/**
 * A panel that slides in over the screen from the leading edge. While it is open the rest of the
 * screen is dimmed and out of reach; a tap on the dimmed part, Escape or the back button closes it.
 */
export function Drawer({
  open,
  onClose,
  label,
  closeLabel,
  children,
}: {
  open: boolean;
  onClose: () => void;
  /** Name of the panel for screen readers. */
  label: string;
  /** Name of the dimmed area, which closes the panel. */
  closeLabel: string;
  children: ReactNode;
}) {
  const { width } = useWindowDimensions();
  const panelWidth = Math.min(DRAWER_MAX_WIDTH, Math.round(width * 0.86));
  const [shown, setShown] = useState(open);
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  const panel = useRef<View>(null);

  // The panel stays drawn while it slides out, then leaves the tree (and the focus order).
  if (open && !shown) setShown(true);

  useEffect(() => {
    Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: open ? DRAWER_OPEN_MS : DRAWER_CLOSE_MS,
      easing: open ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => progress.stopAnimation();
  }, [open, progress]);

  useEffect(() => {
    if (!open || Platform.OS !== 'web') return;
    // Moves the keyboard focus to the panel's first control, so Tab walks its entries next.
    const node = panel.current as unknown as {
      querySelector?: (selector: string) => HTMLElement | null;
    } | null;
    node?.querySelector?.('[tabindex="0"]')?.focus();
  }, [open]);

  if (!shown) return null;
  const fromStart = I18nManager.isRTL ? 1 : -1;
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [fromStart * panelWidth, 0],
  });

  const web = Platform.OS === 'web';
  return (
    // A modal layer keeps the focus inside the panel and hands it back when the panel closes;
    // Escape and the back button ask it to close. In the browser the layer is the named dialog.
    <ModalLayer visible closing={!open} label={label} onRequestClose={onClose}>
      <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'auto' : 'none'}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
          {/* The panel's own close control is the one for the keyboard. */}
          <Backdrop onPress={onClose} label={closeLabel} />
        </Animated.View>
        <Animated.View
          ref={panel}
          role={web ? undefined : 'dialog'}
          aria-modal={web ? undefined : true}
          aria-label={web ? undefined : label}
          style={[styles.panel, { width: panelWidth, transform: [{ translateX }] }]}
        >
          {children}
        </Animated.View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: colors.scrim },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 2, height: 0 },
    elevation: 16,
  },
});
