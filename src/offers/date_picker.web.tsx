/*
 * Asks for a date in a modal dialog and hands the answer back through a promise. The open request
 * lives in a module variable: pick sets it, and the mounted DatePickerHost reads it through
 * useSyncExternalStore and draws the dialog. Confirming, cancelling and unmounting the host all
 * end in settle, which clears the request and resolves it with a date or null. A host has to be
 * mounted, since pick draws nothing itself.
 */
import { createElement, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText, colors, fonts } from '../kit/theme';
import type { DatePicker, DatePickRequest } from './date_picker_port';
import { isCalendarDate, type CalendarDate } from './booking/stay_dates';

interface Pending {
  request: DatePickRequest;
  resolve: (date: CalendarDate | null) => void;
}

/**
 * Holds at most one request. A change to it must be followed by announce, or React is not told to
 * render the host again.
 */
let pending: Pending | null = null;
const listeners = new Set<() => void>();
const announce = () => listeners.forEach((l) => l());

/**
 * Empties the slot before resolving, so a later call with nothing open, such as the unmount
 * cleanup after a confirmed date, resolves nothing.
 */
function settle(date: CalendarDate | null) {
  const open = pending;
  pending = null;
  announce();
  open?.resolve(date);
}

/** The browser's picker: a dialog around the native date input, drawn by DatePickerHost. */
export const platformDatePicker = {
  pick: (request) =>
    new Promise((resolve) => {
      // A second picker replaces one left open; the first counts as cancelled.
      pending?.resolve(null);
      // A new object for each pick, so the store's snapshot differs even when two requests look
      // alike.
      pending = { request, resolve };
      announce();
    }),
} satisfies DatePicker;

/**
 * Kept outside the component so its identity is stable; a function created on each render would
 * make React unsubscribe and subscribe again each time.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Draws the open date dialog; the screen that picks dates holds one. */
export function DatePickerHost() {
  const open = useSyncExternalStore(subscribe, () => pending);
  // Leaving the screen with the dialog open counts as a cancel, so the caller waiting on the
  // promise still gets its answer.
  useEffect(() => () => settle(null), []);
  if (!open) return null;
  // The key changes with the field and the initial date, which remounts the dialog so that its
  // state starts from the new initial date.
  return (
    <DateDialog key={`${open.request.field}-${open.request.initial}`} request={open.request} />
  );
}

function DateDialog({ request }: { request: DatePickRequest }) {
  const { t } = useTranslation();
  const [value, setValue] = useState<string>(request.initial);
  // Zero-padded "yyyy-MM-dd" texts sort in date order, so plain string comparison works, with both
  // bounds included. The input's own min and max do not stop a typed date outside them, and a
  // cleared input yields an empty text, which is not a calendar date.
  const valid = isCalendarDate(value) && value >= request.first && value <= request.last;
  // The Enter key gets here without passing the disabled button, so validity is checked again.
  const confirm = () => {
    if (valid) settle(value);
  };
  const cancel = () => settle(null);
  const inputId = `date-input-${request.field}`;

  // A press on the scrim cancels. The dialog's own empty press handler takes presses inside it, so
  // they do not reach the scrim and close it.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={cancel}>
      <Pressable style={styles.scrim} onPress={cancel} accessible={false}>
        <Pressable
          style={styles.dialog}
          onPress={() => undefined}
          accessible={false}
          role="dialog"
          aria-modal
          aria-label={request.title}
        >
          <AppText weight="bold" style={styles.title} role="heading">
            {request.title}
          </AppText>
          {createElement('input', {
            id: inputId,
            type: 'date',
            value,
            min: request.first,
            max: request.last,
            required: true,
            autoFocus: true,
            'aria-label': request.title,
            'aria-invalid': !valid,
            onChange: (e: { target: { value: string } }) => setValue(e.target.value),
            onKeyDown: (e: { key: string; preventDefault(): void }) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                confirm();
              }
            },
            style: inputStyle(valid),
          })}
          <View style={styles.actions}>
            <Pressable
              onPress={cancel}
              role="button"
              aria-label={t('date_dialog.cancel')}
              style={styles.button}
            >
              <AppText weight="semibold" style={styles.cancel}>
                {t('date_dialog.cancel')}
              </AppText>
            </Pressable>
            <Pressable
              onPress={confirm}
              disabled={!valid}
              role="button"
              aria-label={t('date_dialog.confirm')}
              aria-disabled={!valid}
              style={[styles.button, styles.confirm, !valid && styles.disabled]}
            >
              <AppText weight="semibold" style={styles.confirmText}>
                {t('date_dialog.confirm')}
              </AppText>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Plain CSS for a DOM element created with createElement, not a React Native style, which is why
 * it can use a border shorthand.
 */
const inputStyle = (valid: boolean) => ({
  fontFamily: fonts.regular,
  fontSize: 18,
  padding: 12,
  borderRadius: 8,
  border: `2px solid ${valid ? colors.gold : colors.error}`,
  color: colors.black,
  background: colors.white,
  width: '100%',
  boxSizing: 'border-box' as const,
  colorScheme: 'light',
});

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 24,
    gap: 18,
  },
  title: { fontSize: 18, color: colors.brown },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  button: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: 16,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { color: colors.brown, fontSize: 15 },
  confirm: { backgroundColor: colors.brown },
  confirmText: { color: colors.white, fontSize: 15 },
  disabled: { opacity: 0.45 },
});
