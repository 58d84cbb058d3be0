import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Modal, Platform, Pressable, StyleSheet } from 'react-native';

import { TAP_ONLY } from './control_parts';
import { LeftWithScreen } from './layer_host';

const isWeb = () => Platform.OS === 'web';

// The layers on screen, bottom to top (ids of their ModalLayer).
const shown: number[] = [];
const listeners = new Set<() => void>();
let lastId = 0;

function setShown(id: number, on: boolean) {
  const at = shown.indexOf(id);
  if (on && at < 0) shown.push(id);
  if (!on && at >= 0) shown.splice(at, 1);
  listeners.forEach((l) => l());
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Whether a layer lies under another one now. */
export function isCovered(layers: readonly number[], id: number): boolean {
  const at = layers.indexOf(id);
  return at >= 0 && at < layers.length - 1;
}

type Focusable = { focus(): void; isConnected?: boolean };

function activeElement(): Focusable | null {
  if (!isWeb() || typeof document === 'undefined') return null;
  const active = document.activeElement as (Focusable & { tagName?: string }) | null;
  return active && active !== (document.body as unknown) ? active : null;
}

/** Hands the focus back to `target` if it is still in the page and the focus is nowhere else. */
function focusBackIfLost(target: Focusable | null) {
  if (target && target.isConnected !== false && !activeElement()) target.focus();
}

/**
 * A modal layer above the screen, in the browser a dialog named `label` (react-native-web makes
 * the layer itself the dialog: a panel inside takes no dialog role of its own, or the page would
 * hold a nameless dialog around a named one). While another layer lies above it, it is hidden from
 * assistive technology. When it goes, the control that had the focus when it opened has it again
 * (a focus left on a control that went with the layer would fall back to the page itself).
 */
export function ModalLayer({
  visible: open,
  closing = false,
  label,
  onRequestClose,
  animationType,
  transparent = true,
  statusBarTranslucent,
  navigationBarTranslucent,
  testID,
  children,
}: {
  visible: boolean;
  /** Still drawn while it animates out: in the browser it no longer counts as an open layer. */
  closing?: boolean;
  label: string;
  onRequestClose: () => void;
  animationType?: 'fade' | 'slide' | 'none';
  transparent?: boolean;
  statusBarTranslucent?: boolean;
  navigationBarTranslucent?: boolean;
  testID?: string;
  children: ReactNode;
}) {
  const web = isWeb();
  // A hosted layer closed as the guest left its screen is closed, whatever its screen still says.
  const visible = useContext(LeftWithScreen) ? false : open;
  const [id] = useState(() => ++lastId);
  const [seen, setSeen] = useState(false);
  const [opener, setOpener] = useState<Focusable | null>(null);
  // The opener is the element focused when the layer is first drawn open, before anything inside
  // it takes the focus.
  if (visible !== seen) {
    setSeen(visible);
    if (visible) setOpener(activeElement());
  }

  useEffect(() => {
    if (!visible) return;
    setShown(id, true);
    return () => setShown(id, false);
  }, [id, visible]);
  const covered = useSyncExternalStore(subscribe, () => isCovered(shown, id));

  // In the browser Escape is the top layer's, taken here. react-native-web's modal would take it
  // too, but only from a moment after the layer is drawn (its listener follows the frame that
  // names the layer a dialog): an Escape pressed in between was lost, the layer stayed open and
  // the guest's next keys went into it. This one listens from the commit that draws the layer,
  // ahead of the modal's, and keeps the key from it so that the layer is asked once.
  const layer = useRef<unknown>(null);
  const closeRequest = useRef(onRequestClose);
  useEffect(() => {
    closeRequest.current = onRequestClose;
  });
  useLayoutEffect(() => {
    if (!web || !visible || typeof document === 'undefined') return;
    const onEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !layer.current) return;
      // The top layer is the last drawn, the platform's date dialog included.
      const layers = document.querySelectorAll('[aria-modal="true"]');
      if (layers[layers.length - 1] !== layer.current) return;
      event.stopImmediatePropagation();
      closeRequest.current();
    };
    document.addEventListener('keyup', onEscape, true);
    return () => document.removeEventListener('keyup', onEscape, true);
  }, [web, visible]);

  // In the browser the focus goes back to the opener before the next frame once the layer has
  // left the page (the focus fell to the page with it), unless something else has taken it since.
  // The layer leaves in the very commit that closes it: react-native-web's modal would keep it for
  // one more commit, invisible and holding the focus, and hand the focus back only after a paint.
  const live = useRef({ visible: false, opener });
  useLayoutEffect(() => {
    if (web && live.current.visible && !visible) focusBackIfLost(opener);
    live.current = { visible, opener };
  });
  // A layer taken away while open (rather than closed) does the same. Its cleanup runs while the
  // layer is still in the page, where its focus trap would keep the focus in: the hand-back waits
  // for the end of that commit.
  useLayoutEffect(
    () => () => {
      const { visible: openAtEnd, opener: back } = live.current;
      if (isWeb() && openAtEnd) queueMicrotask(() => focusBackIfLost(back));
    },
    [],
  );

  if (web && !visible) return null;
  return (
    <Modal
      ref={layer as never}
      visible={visible}
      transparent={transparent}
      // In the browser a layer appears at once: react-native-web's modal keeps the focus inside
      // and takes Escape only once its opening animation has ended.
      animationType={web ? 'none' : animationType}
      onRequestClose={onRequestClose}
      statusBarTranslucent={statusBarTranslucent}
      navigationBarTranslucent={navigationBarTranslucent}
      testID={testID}
      aria-label={web ? label : undefined}
      aria-hidden={web && covered ? true : undefined}
      // Read by the browser history (src/shell/browser_history.web.ts): Back is this layer's no more.
      {...(web && closing ? { dataSet: { layerClosing: 'true' } } : {})}
    >
      {children}
    </Modal>
  );
}

/**
 * The dimmed area around a layer's panel: a tap on it closes the layer where `onPress` is given.
 * In the browser it is no keyboard stop, and not even one the layer's focus trap could fall on
 * when Tab goes round. On Android it is a button named `label` when given, for TalkBack, and
 * otherwise outside the accessibility tree.
 */
export function Backdrop({
  onPress,
  label,
  testID,
}: {
  onPress?: () => void;
  label?: string;
  testID?: string;
}) {
  const reach = isWeb()
    ? { ...TAP_ONLY, 'aria-hidden': true }
    : label
      ? { role: 'button' as const, accessibilityLabel: label }
      : TAP_ONLY;
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, styles.plain]}
      onPress={onPress}
      testID={testID}
      {...reach}
    />
  );
}

const styles = StyleSheet.create({ plain: { cursor: 'auto' } });
