import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { NotificationCenterContent } from '../../notifications/notification_center';
import { focusRing } from '../../kit/control_parts';
import { Backdrop, ModalLayer } from '../../kit/modal_layer';
import { colors } from '../../kit/theme';
import { layerAnimation } from './app_bar_dialog';

/** The sheet takes this share of the window's height. */
export const SHEET_HEIGHT_FRACTION = 0.6;
const SHEET_MAX_WIDTH = 600;

/** A drag of the handle down by this share of the sheet, or a quick flick, closes it. */
export function closesSheet(dy: number, vy: number, sheetHeight: number): boolean {
  return dy > sheetHeight * 0.25 || vy > 1;
}

/** Moves the sheet with a drag of its handle and closes it when let go low or fast enough. */
class SheetDrag {
  readonly offset = new Animated.Value(0);
  private height = 1;
  private onClose: () => void = () => undefined;

  configure(height: number, onClose: () => void) {
    this.height = Math.max(1, height);
    this.onClose = onClose;
  }

  /**
   * The handle takes every touch that starts on it, before its button does: the finger soon
   * leaves the handle while dragging, and only an ancestor of the touch's first owner could take
   * the moves over. A touch that does not move is a tap on the button.
   */
  readonly pan = PanResponder.create({
    onStartShouldSetPanResponderCapture: () => true,
    onPanResponderMove: (_e, g) => this.offset.setValue(Math.max(0, g.dy)),
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: (_e, g) => {
      const tap = Math.abs(g.dx) < 6 && Math.abs(g.dy) < 6;
      if (tap || closesSheet(g.dy, g.vy, this.height)) {
        this.onClose();
        this.offset.setValue(0);
      } else {
        Animated.spring(this.offset, { toValue: 0, useNativeDriver: false }).start();
      }
    },
    onPanResponderTerminate: () => this.offset.setValue(0),
  });
}

/**
 * The notification centre in a bottom sheet over the home screen: closed by dragging its handle
 * down, a tap above it, its handle's button, Escape or the system back button.
 */
export function NotificationsSheet({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const window = useWindowDimensions();
  const height = Math.round(window.height * SHEET_HEIGHT_FRACTION);
  const [drag] = useState(() => new SheetDrag());
  useEffect(() => drag.configure(height, onClose), [drag, height, onClose]);
  const web = Platform.OS === 'web';

  return (
    <ModalLayer
      visible={visible}
      label={t('notifications')}
      animationType={layerAnimation('slide')}
      onRequestClose={onClose}
      testID="sheet-root"
    >
      {/* Gestures inside a modal need a root of their own on Android. */}
      <GestureHandlerRootView style={styles.root}>
        <View style={styles.scrim}>
          <Backdrop onPress={onClose} testID="sheet-scrim" />
        </View>
        <Animated.View
          style={[styles.sheet, { height, transform: [{ translateY: drag.offset }] }]}
          // In the browser the modal layer is the named dialog.
          role={web ? undefined : 'dialog'}
          aria-modal={web ? undefined : true}
          aria-label={web ? undefined : t('notifications')}
          testID="notifications-sheet"
        >
          <View style={styles.handleArea} testID="sheet-handle" {...drag.pan.panHandlers}>
            <Pressable
              onPress={onClose}
              role="button"
              aria-label={t('a11y.close')}
              style={(state) => [styles.handleButton, focusRing(state, 'inside')]}
            >
              <View style={styles.handle} />
            </Pressable>
          </View>
          <NotificationCenterContent />
        </Animated.View>
      </GestureHandlerRootView>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim, cursor: 'auto' },
  sheet: {
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 4 },
  handleButton: {
    minWidth: 96,
    minHeight: 28,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
  },
  handle: { width: 40, height: 5, borderRadius: 3, backgroundColor: colors.handle },
});
