/**
 * The payment outcome's message bar and pending dialog. They are drawn above the navigation stack,
 * so that they stay readable on the fresh home screen that replaces the payment screen half a
 * second after the guest is told.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '../core/i18n';
import { SnackBar, type SnackTone } from '../kit/snack_bar';
import { SnackMessages, type SnackMessage } from '../kit/snack_messages';
import { DialogLayer } from '../kit/dialog_layer';
import { AppText, colors } from '../kit/theme';

export type PaymentMessage = SnackMessage;

/**
 * The two fields are independent: the bar and the dialog can show at the same time, and closing
 * one leaves the other as it is.
 */
interface State {
  message: PaymentMessage | null;
  pending: boolean;
}

let state: State = { message: null, pending: false };
const listeners = new Set<() => void>();
// The outcome's messages live as long as the process: the screen that shows one is replaced soon.
const messages = new SnackMessages();
messages.subscribe(() => update({ message: messages.current() }));

/**
 * A new object is built on each change because `useSyncExternalStore` compares snapshots by
 * identity; mutating `state` in place would redraw nothing. It is assigned before the listeners
 * run, since they read it through `snapshot`.
 */
function update(next: Partial<State>) {
  state = { ...state, ...next };
  listeners.forEach((l) => l());
}

/**
 * Defined outside the component so that its identity is stable; a new function at each render
 * would make React unsubscribe and subscribe again.
 */
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Must return the same object until `update` replaces it; a copy made here would look like a
 * change at every read.
 */
const snapshot = () => state;

export const PaymentMessages = {
  /** Shows `text` for `durationMs`, in place of any message still shown. */
  show(text: string, tone: SnackTone, durationMs: number): void {
    messages.show({ text, tone, durationMs });
  },
  showPendingWarning(): void {
    update({ pending: true });
  },
  closePendingWarning(): void {
    update({ pending: false });
  },
  current(): State {
    return state;
  },
  /** Forgets everything shown (a test's fresh start). */
  reset(): void {
    messages.clear();
    update({ pending: false });
  },
};

/** Mounted once beside the navigation stack. */
export function PaymentMessageHost() {
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {shown.message ? (
        <View style={styles.layer} pointerEvents="box-none">
          <View style={styles.column} pointerEvents="box-none">
            <SnackBar
              key={shown.message.id}
              message={shown.message.text}
              tone={shown.message.tone}
            />
          </View>
        </View>
      ) : null}
      <PendingWarningDialog
        visible={shown.pending}
        onClose={() => PaymentMessages.closePendingWarning()}
      />
    </>
  );
}

function PendingWarningDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const title = t('payment_pending');
  return (
    <DialogLayer
      visible={visible}
      title={title}
      onRequestClose={onClose}
      panelStyle={styles.dialog}
    >
      <AppText weight="bold" role="heading" aria-level={2} style={styles.title}>
        {title}
      </AppText>
      <AppText style={styles.body}>{t('payment_verification_timeout_message')}</AppText>
      <Pressable
        role="button"
        accessibilityLabel={t('understand')}
        onPress={onClose}
        style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
      >
        <AppText weight="semibold" style={styles.textButtonLabel}>
          {t('understand')}
        </AppText>
      </Pressable>
    </DialogLayer>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    zIndex: 1000,
  },
  column: { flex: 1, width: '100%', maxWidth: 480 },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 24,
  },
  title: { fontSize: 18, color: colors.brown, marginBottom: 12 },
  body: { fontSize: 15, lineHeight: 22 },
  textButton: { alignSelf: 'flex-end', marginTop: 16, paddingVertical: 8, paddingHorizontal: 12 },
  textButtonLabel: { color: colors.brown, fontSize: 15 },
  pressed: { opacity: 0.6 },
});
