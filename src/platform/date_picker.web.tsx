import { createElement, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { DatePicker, DatePickRequest } from './date_picker_port';
import { displayCalendarDate, isCalendarDate, type CalendarDate } from './calendar_date';
import { platformSettings, type PlatformLook } from './platform_settings';
import { textScale } from './text_scale';

interface Pending {
  request: DatePickRequest;
  resolve: (date: CalendarDate | null) => void;
  /** The control that had the focus when the dialog was asked for: it gets it back. */
  opener: HTMLElement | null;
}

let pending: Pending | null = null;
const listeners = new Set<() => void>();
const announce = () => listeners.forEach((l) => l());

function focusedControl(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function settle(date: CalendarDate | null) {
  const open = pending;
  pending = null;
  announce();
  // Once the dialog has left the page (the focus was inside it, and would fall back to the page),
  // before the next frame is painted: React takes the dialog away in a microtask queued before
  // this one. Should the dialog still hold the focus then, the next task tries again.
  const opener = open?.opener;
  if (opener) {
    const giveBack = () => opener.isConnected && opener.focus();
    queueMicrotask(() => {
      giveBack();
      if (document.activeElement !== opener) setTimeout(giveBack, 0);
    });
  }
  open?.resolve(date);
}

/** The browser's picker: a dialog around the native date input, drawn by DatePickerHost. */
export const platformDatePicker = {
  pick: (request) =>
    new Promise((resolve) => {
      // A second picker replaces one left open; the first counts as cancelled.
      const opener = pending ? pending.opener : focusedControl();
      pending?.resolve(null);
      pending = { request, resolve, opener };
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
  const themed = useMemo(() => lookStyles(look, textScale()), [look]);
  const [value, setValue] = useState<string>(request.initial);
  const valid = isCalendarDate(value) && value >= request.first && value <= request.last;
  const confirm = () => {
    if (valid) settle(value);
  };
  const cancel = () => settle(null);
  const inputId = `date-input-${request.field}`;
  const windowId = `date-window-${request.field}`;

  return (
    // The modal layer is the dialog in the browser, named by the title.
    // At once, with no fade: the modal keeps the focus inside and takes Escape only once its
    // opening animation has ended.
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={cancel}
      aria-label={request.title}
    >
      <View style={[styles.scrim, themed.scrim]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={cancel}
          // No tab index at all: not even the modal's focus trap may land on the dimmed area.
          {...({ tabIndex: null } as object)}
          aria-hidden
        />
        <View style={[styles.dialog, themed.dialog]}>
          <Text style={themed.title} role="heading" aria-level={2}>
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
            style: inputStyle(look, valid, textScale()),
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
              <Text style={themed.cancel}>{t('date_dialog.cancel')}</Text>
            </Pressable>
            <Pressable
              onPress={confirm}
              disabled={!valid}
              role="button"
              aria-label={t('date_dialog.confirm')}
              aria-disabled={!valid}
              style={[styles.button, themed.confirm, !valid && styles.disabled]}
            >
              <Text style={themed.confirmText}>{t('date_dialog.confirm')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const inputStyle = ({ fonts, colors }: PlatformLook, valid: boolean, scale: number) => ({
  fontFamily: fonts.regular,
  fontSize: 18 * scale,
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
  window: { marginTop: -6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  button: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: 16,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.45 },
});

/** The app's fonts and colours, the texts at the reader's text size. */
const lookStyles = ({ fonts, colors }: PlatformLook, scale: number) => {
  const size = (px: number): TextStyle => ({ fontSize: px * scale });
  return StyleSheet.create({
    scrim: { backgroundColor: colors.scrim },
    dialog: { backgroundColor: colors.surface },
    title: { fontFamily: fonts.bold, color: colors.accent, ...size(18) },
    cancel: { fontFamily: fonts.semibold, color: colors.accent, ...size(15) },
    window: { fontFamily: fonts.regular, color: colors.error, ...size(14), lineHeight: 20 * scale },
    confirm: { backgroundColor: colors.accent },
    confirmText: { fontFamily: fonts.semibold, color: colors.surface, ...size(15) },
  });
};
