import { createElement, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DatePicker, DatePickRequest } from './date_picker_port';
import { displayCalendarDate, isCalendarDate, type CalendarDate } from './calendar_date';
import { platformSettings, type PlatformLook } from './platform_settings';

interface Pending {
  request: DatePickRequest;
  resolve: (date: CalendarDate | null) => void;
}

let pending: Pending | null = null;
const listeners = new Set<() => void>();
const announce = () => listeners.forEach((l) => l());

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
      pending = { request, resolve };
      announce();
    }),
} satisfies DatePicker;

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Draws the open date dialog; the screen that picks dates holds one. */
export function DatePickerHost() {
  const open = useSyncExternalStore(subscribe, () => pending);
  useEffect(() => () => settle(null), []);
  if (!open) return null;
  return (
    <DateDialog key={`${open.request.field}-${open.request.initial}`} request={open.request} />
  );
}

function DateDialog({ request }: { request: DatePickRequest }) {
  const { t } = useTranslation();
  const look = platformSettings().look;
  const themed = useMemo(() => lookStyles(look), [look]);
  const [value, setValue] = useState<string>(request.initial);
  const valid = isCalendarDate(value) && value >= request.first && value <= request.last;
  const confirm = () => {
    if (valid) settle(value);
  };
  const cancel = () => settle(null);
  const inputId = `date-input-${request.field}`;
  const windowId = `date-window-${request.field}`;

  return (
    <Modal visible transparent animationType="fade" onRequestClose={cancel}>
      <Pressable style={styles.scrim} onPress={cancel} accessible={false}>
        <Pressable
          style={[styles.dialog, themed.dialog]}
          onPress={() => undefined}
          accessible={false}
          role="dialog"
          aria-modal
          aria-label={request.title}
        >
          <Text style={[styles.title, themed.title]} role="heading">
            {request.title}
          </Text>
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
            'aria-describedby': valid ? undefined : windowId,
            onChange: (e: { target: { value: string } }) => setValue(e.target.value),
            onKeyDown: (e: { key: string; preventDefault(): void }) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                confirm();
              }
            },
            style: inputStyle(look, valid),
          })}
          {/* The confirm button greys out for a date outside the window: say which dates it takes. */}
          {!valid && (
            <Text nativeID={windowId} aria-live="polite" style={[styles.window, themed.window]}>
              {t('date_dialog.window', {
                first: displayCalendarDate(request.first),
                last: displayCalendarDate(request.last),
              })}
            </Text>
          )}
          <View style={styles.actions}>
            <Pressable
              onPress={cancel}
              role="button"
              aria-label={t('date_dialog.cancel')}
              style={styles.button}
            >
              <Text style={[styles.actionText, themed.cancel]}>{t('date_dialog.cancel')}</Text>
            </Pressable>
            <Pressable
              onPress={confirm}
              disabled={!valid}
              role="button"
              aria-label={t('date_dialog.confirm')}
              aria-disabled={!valid}
              style={[styles.button, themed.confirm, !valid && styles.disabled]}
            >
              <Text style={[styles.actionText, themed.confirmText]}>
                {t('date_dialog.confirm')}
              </Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const inputStyle = ({ fonts, colors }: PlatformLook, valid: boolean) => ({
  fontFamily: fonts.regular,
  fontSize: 18,
  padding: 12,
  borderRadius: 8,
  border: `2px solid ${valid ? colors.outline : colors.error}`,
  color: colors.text,
  background: colors.surface,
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
    borderRadius: 16,
    padding: 24,
    gap: 18,
  },
  title: { fontSize: 18 },
  window: { fontSize: 14, lineHeight: 20, marginTop: -6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  button: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: 16,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 15 },
  disabled: { opacity: 0.45 },
});

const lookStyles = ({ fonts, colors }: PlatformLook) =>
  StyleSheet.create({
    dialog: { backgroundColor: colors.surface },
    title: { fontFamily: fonts.bold, color: colors.accent },
    cancel: { fontFamily: fonts.semibold, color: colors.accent },
    window: { fontFamily: fonts.regular, color: colors.error },
    confirm: { backgroundColor: colors.accent },
    confirmText: { fontFamily: fonts.semibold, color: colors.surface },
  });
