/*
 * Draws the booking part of an offer: two date buttons, a date error and, when a summary can be
 * made, the reservation with its price, availability and payment control. It keeps no booking
 * state: the stay and the availability answer arrive as props, the rules in the neighbouring
 * modules turn them into what to draw, and presses go back through callbacks. The panel, the net
 * amount and the payment control are all derived from the same checking flag and answer in one
 * render, so they change together.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../../kit/buttons';
import { DecorIcon } from '../../kit/control_parts';
import { AppText, colors } from '../../kit/theme';
import {
  availabilityPanel,
  paymentControl,
  showsNetAmount,
  type AvailabilityData,
  type AvailabilityState,
} from './availability';
import { reservationSummary } from './summary';
import type { PriceTables } from './pricing';
import { formatDisplayDate, type CalendarDate, type DateField } from './stay_dates';

function DateButton({
  field,
  date,
  onPress,
}: {
  field: DateField;
  date: string | null;
  onPress: () => void;
}) {
  const { t } = useTranslation();
  // Without a date the button shows the field's translated name; with one it shows only the
  // formatted date, which no longer tells arrival from departure.
  const text = date ? formatDisplayDate(date) : t(field);
  // The name says which date it is, also once it shows a date.
  const name = date ? `${t(field)}: ${text}` : text;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={name}
      style={({ pressed }) => [styles.dateButton, pressed && styles.pressed]}
    >
      <DecorIcon name="calendar-today" size={20} color={colors.white} />
      <AppText weight="semibold" style={styles.dateText}>
        {text}
      </AppText>
    </Pressable>
  );
}

/**
 * Draws the result of the availability rules, where a running check hides any earlier answer and a
 * null answer draws nothing. Only a literal true in "available" confirms; 1 or a missing member
 * leads to the unavailable panel. The status role lets assistive technology announce a change.
 */
export function AvailabilityPanel({ state }: { state: AvailabilityState }) {
  const { t } = useTranslation();
  const panel = availabilityPanel(state);
  switch (panel.kind) {
    case 'empty':
      return null;
    case 'checking':
      return (
        <View style={[styles.panel, styles.checking]} role="status">
          <ActivityIndicator size={18} color={colors.checking} aria-hidden />
          <AppText style={styles.checkingText}>{t('checking_availability')}</AppText>
        </View>
      );
    // With count 2 and total 5 the line starts "2/5". A value that is not a whole number, such as
    // the string "2", has already become 0 in availabilityPanel.
    case 'confirmed':
      return (
        <View style={[styles.panel, styles.confirmed]} role="status">
          <DecorIcon name="check-circle" color={colors.success} />
          <View style={styles.panelTexts}>
            <AppText weight="bold" style={styles.confirmedText}>
              {t('availability_confirmed')}
            </AppText>
            <AppText style={styles.confirmedText}>
              {`${panel.count}/${panel.total} ${t('available_units')}`}
            </AppText>
          </View>
        </View>
      );
    case 'unavailable':
      return (
        <View style={[styles.panel, styles.unavailable]} role="status">
          <DecorIcon name="cancel" color={colors.error} />
          <AppText weight="semibold" style={styles.unavailableText}>
            {t('no_availability')}
          </AppText>
        </View>
      );
  }
}

/**
 * The row may wrap, so a long value moves below its label instead of being squeezed beside it.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <AppText weight="bold" style={styles.rowLabel}>
        {label}
      </AppText>
      <AppText style={styles.rowValue}>{value}</AppText>
    </View>
  );
}

/** The two date buttons, the date error and, once the stay is priced, its summary. */
export const BookingSection = memo(function BookingSection({
  title,
  arrival,
  departure,
  dateError,
  checking,
  availabilityData,
  priceTables,
  onSelectDate,
  onGoToPayment,
}: {
  /**
   * Null means no title to book under; paymentEnabled then refuses, whatever the dates and the
   * availability say.
   */
  title: string | null;
  arrival: CalendarDate | null;
  departure: CalendarDate | null;
  /**
   * Text that is ready to show, not a translation key. It is drawn whether or not there is a
   * summary, so an error about the dates is visible before a stay is priced.
   */
  dateError: string | null;
  checking: boolean;
  /**
   * Null does not block the booking: with a title and both dates set and no check running, the
   * panel stays empty, the net amount shows and the payment button is enabled.
   */
  availabilityData: AvailabilityData | null;
  priceTables: PriceTables;
  /**
   * The returned promise is not awaited, so the callback has to handle its own failures. memo
   * compares props by identity, so passing a new function on each parent render makes this section
   * render again too.
   */
  onSelectDate: (field: DateField) => Promise<void>;
  /**
   * Gets the numeric total of the summary, not the formatted amount shown on screen.
   */
  onGoToPayment: (totalAmount: number) => void;
}) {
  const { t } = useTranslation();
  // The panel and the net amount need only these two values; the payment rules also need the title
  // and the dates, so the inputs extend this same object.
  const state = { checking, data: availabilityData };
  const inputs = { ...state, title, arrival, departure };
  // Without a summary the whole reservation block is left out, including the availability panel
  // and the payment control.
  const summary = reservationSummary(priceTables, inputs);
  // Exactly one of three controls is drawn. A running check gives the spinner, and an answer with
  // "available" false gives the sad icon. An answer without that member gives a disabled button,
  // because only a literal false counts as a refusal here.
  const control = paymentControl(inputs);

  return (
    <View style={styles.section}>
      <View style={styles.dates}>
        <DateButton field="arrival" date={arrival} onPress={() => void onSelectDate('arrival')} />
        <DateButton
          field="departure"
          date={departure}
          onPress={() => void onSelectDate('departure')}
        />
      </View>
      {dateError != null && (
        <AppText style={styles.dateError} role="alert">
          {dateError}
        </AppText>
      )}
      {summary && (
        <View style={styles.summary}>
          <AppText weight="bold" style={styles.heading} role="heading" aria-level={3}>
            {t('reservation_title')}
          </AppText>
          <AvailabilityPanel state={state} />
          <Row label={t('apartment_type')} value={summary.title} />
          <Row
            label={t('stay_period')}
            value={`${formatDisplayDate(summary.arrival)} - ${formatDisplayDate(summary.departure)}`}
          />
          <Row label={t('total_nights')} value={String(summary.nights)} />
          <View style={styles.divider} />
          <Row label={t('total_amount')} value={summary.amountText} />
          {summary.depositNotice && (
            <View style={styles.row}>
              <AppText weight="bold" style={[styles.rowLabel, styles.deposit]}>
                {t('caution')}
              </AppText>
              <AppText style={[styles.rowValue, styles.deposit]}>{t('caution_note')}</AppText>
            </View>
          )}
          {showsNetAmount(state) && (
            <AppText style={styles.net}>
              {`${t('net_to_pay')} : `}
              <AppText weight="bold" style={styles.net}>
                {summary.amountText}
              </AppText>
            </AppText>
          )}
          <View style={styles.control}>
            {control.kind === 'spinner' && (
              <ActivityIndicator
                size={24}
                color={colors.brown}
                aria-label={t('checking_availability')}
              />
            )}
            {control.kind === 'sad' && (
              <DecorIcon name="sentiment-dissatisfied" size={36} color={colors.error} />
            )}
            {control.kind === 'button' && (
              <PrimaryButton
                label={t('next_button')}
                disabled={!control.enabled}
                icon="arrow-forward"
                onPress={() => onGoToPayment(summary.total)}
              />
            )}
          </View>
        </View>
      )}
    </View>
  );
});

/**
 * In the date buttons, flex 1 with minWidth 0 lets both share the row equally and shrink below the
 * width of their text. The control area's minimum height of 48 holds the space when the 24-point
 * spinner, the 36-point icon and the button replace one another, so the card jumps less. The date
 * error has a backing of its own because it lies outside the summary card.
 */
const styles = StyleSheet.create({
  section: { marginTop: 22, gap: 12 },
  dates: { flexDirection: 'row', gap: 10 },
  dateButton: {
    flex: 1,
    minWidth: 0,
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: colors.brown,
    borderWidth: 1,
    borderColor: colors.gold,
  },
  pressed: { opacity: 0.85 },
  dateText: { color: colors.white, fontSize: 14, flexShrink: 1, textAlign: 'center' },
  dateError: {
    color: colors.errorOverPhoto,
    fontSize: 14,
    textAlign: 'center',
    backgroundColor: colors.backingOnPhotoLight,
    borderRadius: 8,
    padding: 8,
  },
  summary: {
    backgroundColor: colors.cardOverPhoto,
    borderRadius: 16,
    padding: 18,
    gap: 10,
  },
  heading: { fontSize: 18, color: colors.brown, textAlign: 'center' },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 10,
    padding: 12,
  },
  panelTexts: { flex: 1, gap: 2 },
  checking: { backgroundColor: colors.checkingFill },
  checkingText: { color: colors.checkingText, fontSize: 14, flex: 1 },
  confirmed: { backgroundColor: colors.availableFill },
  confirmedText: { color: colors.availableText, fontSize: 14 },
  unavailable: { backgroundColor: colors.unavailableFill },
  unavailableText: { color: colors.unavailableText, fontSize: 14, flex: 1 },
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 2 },
  rowLabel: { fontSize: 14, color: colors.black },
  rowValue: { fontSize: 14, color: colors.black, flexShrink: 1 },
  deposit: { color: colors.error },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairlineStrong },
  net: { fontSize: 16, color: colors.brown, textAlign: 'center' },
  control: { alignItems: 'stretch', justifyContent: 'center', minHeight: 48 },
});
