import { MaterialIcons } from '@expo/vector-icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View, type Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { focusRing, pressWhen } from '../kit/control_parts';
import { Gradient } from '../kit/gradient';
import type { RootStackParamList } from '../core/routes';
import { CoverBackground, ScreenScroll, useSystemBarsStyle } from '../kit/screen_layout';
import { DialogLayer } from '../kit/dialog_layer';
import { breakable } from '../kit/text_breaks';
import { ScreenTitle, useScreenFocus } from '../kit/screen_focus';
import { AppText, colors } from '../kit/theme';
import { CheckoutPage } from './checkout_page';
import type { DetailRow } from './payment_rules';
import { usePaiementPage } from './use_paiement_page';

const BACKGROUND = require('../../assets/images/velmik.jpg') as number;

type Props = StackScreenProps<RootStackParamList, 'payment'>;

/** The payment screen: the customer and the stay, and the button that opens the checkout. */
export function PaiementPage({ navigation, route }: Props) {
  const { apartmentTitle, arrivalDate, departureDate, totalAmount } = route.params;
  const stay = useMemo(
    () => ({ apartmentTitle, arrivalDate, departureDate, totalAmount }),
    [apartmentTitle, arrivalDate, departureDate, totalAmount],
  );
  const s = usePaiementPage(stay, navigation);
  const { t } = useTranslation();
  const title = useScreenFocus<Text>();
  const payButton = useFocusAfterCheckout(s.checkout != null, s._isProcessingPayment || s.locked);
  // Dark icons over the amber bar.
  useSystemBarsStyle('dark');

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="payment-page" role="main">
      <View style={styles.bar}>
        {navigation.canGoBack() ? (
          <Pressable
            onPress={() => navigation.goBack()}
            role="button"
            accessibilityLabel={t('a11y.back')}
            accessibilityState={{ disabled: s.locked }}
            disabled={s.locked}
            style={(state) => [styles.back, focusRing(state)]}
          >
            <MaterialIcons name="arrow-back" size={24} color={colors.black} aria-hidden />
          </Pressable>
        ) : null}
        {/* Wraps rather than being cut when the system's text is large. */}
        <ScreenTitle titleRef={title} style={styles.barTitle}>
          {t('proceed_payment')}
        </ScreenTitle>
      </View>
      {s._isLoadingUser ? (
        <View style={styles.loading}>
          <ActivityIndicator
            size="large"
            color={colors.brown}
            accessibilityLabel={t('please_wait')}
          />
        </View>
      ) : (
        <CoverBackground source={BACKGROUND} blurRadius={6} overlay={colors.photoVeil}>
          <ScreenScroll contentStyle={styles.column}>
            <View style={styles.card}>
              <AppText weight="bold" role="heading" aria-level={2} style={styles.heading}>
                {t('reservation_title')}
              </AppText>
              {s.rows.map((row) => (
                <DetailRowView key={row.labelKey} row={row} />
              ))}
            </View>
            <PayButton
              buttonRef={payButton}
              label={t('proceed_payment')}
              busy={s._isProcessingPayment || s.locked}
              onPress={() => void s._startPaymentWithWidget()}
            />
          </ScreenScroll>
        </CoverBackground>
      )}
      <ProcessingDialog visible={s.processingDialog} />
      <CheckoutPage request={s.checkout} onClose={s.onCheckoutClosed} logError={s._logError} />
    </SafeAreaView>
  );
}

/** `_buildDetailRow`: the bold label on three parts of the width, the value on four. */
function DetailRowView({ row }: { row: DetailRow }) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <AppText weight="bold" style={styles.label}>
        {t(row.labelKey)}
      </AppText>
      <AppText style={styles.value} selectable>
        {breakable(row.value)}
      </AppText>
    </View>
  );
}

/**
 * In the browser, gives the pay button the focus again once a checkout that closed has been dealt
 * with: the focus was in the checkout, and the button stays disabled while the outcome is read.
 */
function useFocusAfterCheckout(checkoutOpen: boolean, busy: boolean): RefObject<View | null> {
  const button = useRef<View>(null);
  const returning = useRef(false);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    if (checkoutOpen) returning.current = true;
    else if (returning.current && !busy) {
      returning.current = false;
      button.current?.focus();
    }
  }, [checkoutOpen, busy]);
  return button;
}

/** `_buildPaymentButton`: the brown-to-gold button; while busy a ring replaces its label. */
function PayButton({
  label,
  busy,
  onPress,
  buttonRef,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  buttonRef: RefObject<View | null>;
}) {
  return (
    <Pressable
      ref={buttonRef}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      aria-busy={busy}
      aria-disabled={busy}
      {...pressWhen(onPress, { busy })}
      style={(state) => [
        styles.payFrame,
        state.pressed && !busy && styles.pressed,
        focusRing(state),
      ]}
    >
      <Gradient
        colors={[colors.brown, colors.goldDeep]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.payFill}
      >
        {busy ? (
          // The button carries the name and says it is busy; the ring is for the eye only.
          <ActivityIndicator size="small" color={colors.white} aria-hidden />
        ) : (
          <AppText weight="bold" style={styles.payLabel}>
            {label}
          </AppText>
        )}
      </Gradient>
    </Pressable>
  );
}

/** `_showProcessingDialog`: no button, and a tap outside or back does not close it. */
function ProcessingDialog({ visible }: { visible: boolean }) {
  const { t } = useTranslation();
  const title = t('processing_payment');
  return (
    <DialogLayer
      visible={visible}
      title={title}
      onRequestClose={() => undefined}
      panelStyle={styles.dialog}
    >
      <AppText weight="bold" role="heading" aria-level={2} style={styles.dialogTitle}>
        {title}
      </AppText>
      <ActivityIndicator size="large" color={colors.brown} aria-hidden />
      <View style={styles.gap} />
      <AppText style={styles.dialogText}>{t('please_wait')}</AppText>
    </DialogLayer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 8,
    backgroundColor: colors.paymentBar,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, fontSize: 20, marginHorizontal: 8, marginVertical: 12, color: colors.black },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 16, gap: 16 },
  card: {
    backgroundColor: colors.cardOverPhotoLight,
    borderRadius: 16,
    padding: 20,
    gap: 12,
  },
  heading: { fontSize: 20, textAlign: 'center', color: colors.brown, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  // The value keeps its share of the width whatever it holds: without a zero minimum width a
  // browser widens it to its longest word (an e-mail address), over the label. A label is never
  // cut inside a word: at a large text size its column grows to its longest word instead.
  label: { flex: 3, flexBasis: 0, fontSize: 15, color: colors.black },
  value: { flex: 4, flexBasis: 0, minWidth: 0, fontSize: 15, color: colors.black },
  payFrame: { borderRadius: 12, overflow: 'hidden', width: '100%' },
  payFill: { minHeight: 54, alignItems: 'center', justifyContent: 'center', padding: 14 },
  payLabel: { color: colors.white, fontSize: 17 },
  pressed: { opacity: 0.85 },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 24,
    alignItems: 'center',
  },
  dialogTitle: { fontSize: 18, color: colors.brown, marginBottom: 16, textAlign: 'center' },
  gap: { height: 16 },
  dialogText: { fontSize: 15 },
});
