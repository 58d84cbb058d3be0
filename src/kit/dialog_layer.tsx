import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Backdrop, ModalLayer } from './modal_layer';
import { colors } from './theme';

/**
 * A modal layer holding one named panel: a dialog (or a menu) for screen readers on every
 * platform. In the browser the modal layer itself is the dialog and takes the name; on Android
 * the panel does. A backdrop press, when handled, closes it; the backdrop is no keyboard stop (a
 * layer that a tap outside must not close can still name its backdrop, for tests to press). The
 * backdrop dims the screen: a dialog's, or a sheet's lighter shade (a list to choose from).
 */
export function DialogLayer({
  visible,
  title,
  onRequestClose,
  onBackdropPress,
  animationType = 'fade',
  role = 'dialog',
  placement = 'center',
  shade = 'dialog',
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
  /** The panel in the middle of the screen, or along its bottom edge. */
  placement?: 'center' | 'bottom';
  shade?: 'dialog' | 'sheet';
  /** What a layer adds to the backdrop's look. */
  backdropStyle?: StyleProp<ViewStyle>;
  panelStyle: StyleProp<ViewStyle>;
  backdropTestID?: string;
  /** Names the panel for tests. */
  testID?: string;
  children: ReactNode;
}) {
  const web = Platform.OS === 'web';
  return (
    <ModalLayer
      visible={visible}
      label={title}
      animationType={animationType}
      onRequestClose={onRequestClose}
    >
      <View
        style={[
          styles.backdrop,
          shade === 'sheet' && styles.sheetShade,
          placement === 'center' ? styles.center : styles.bottom,
          backdropStyle,
        ]}
      >
        {(onBackdropPress || backdropTestID) && (
          <Backdrop onPress={onBackdropPress} testID={backdropTestID} />
        )}
        <View
          style={panelStyle}
          testID={testID}
          // In the browser a menu keeps its role inside the named layer; a dialog is the layer.
          role={web && role === 'dialog' ? undefined : role}
          aria-modal={web || role !== 'dialog' ? undefined : true}
          aria-label={web && role === 'dialog' ? undefined : title}
        >
          {children}
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim },
  sheetShade: { backgroundColor: colors.scrimSheet },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  bottom: { justifyContent: 'flex-end' },
});
