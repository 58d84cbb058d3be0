import type { ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * A modal layer holding one named panel: a dialog (or a menu) for screen readers on every
 * platform. In the browser the modal layer itself is the dialog and takes the name; on Android
 * the panel does. A backdrop press, when handled, closes it; the backdrop is no keyboard stop (a
 * layer that a tap outside must not close can still name its backdrop, for tests to press).
 */
export function DialogLayer({
  visible,
  title,
  onRequestClose,
  onBackdropPress,
  animationType = 'fade',
  role = 'dialog',
  backdropStyle,
  panelStyle,
  backdropTestID,
  testID,
  children,
}: {
  visible: boolean;
  title: string;
  onRequestClose: () => void;
  onBackdropPress?: () => void;
  animationType?: 'fade' | 'slide' | 'none';
  role?: 'dialog' | 'menu';
  backdropStyle: StyleProp<ViewStyle>;
  panelStyle: StyleProp<ViewStyle>;
  backdropTestID?: string;
  /** Names the panel for tests. */
  testID?: string;
  children: ReactNode;
}) {
  const web = Platform.OS === 'web';
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onRequestClose}
      aria-label={web ? title : undefined}
    >
      <View style={backdropStyle}>
        {(onBackdropPress || backdropTestID) && (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onBackdropPress}
            accessible={false}
            focusable={false}
            tabIndex={-1}
            aria-hidden
            testID={backdropTestID}
          />
        )}
        <View
          style={panelStyle}
          testID={testID}
          role={web ? undefined : role}
          aria-modal={web || role !== 'dialog' ? undefined : true}
          aria-label={web ? undefined : title}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}
