/**
 * State and operations of the payment screen.
 */
import { CommonActions, StackActions } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useMemo, useRef, useState } from 'react';

import { fetchPaymentCustomerDetails, type CustomerDetails } from '../account/user_record';
import { DeepLinkHandler } from '../deeplinks/deep_link_handler';
import { NotificationService } from '../notifications/notification_service';
import { platform } from '../platform';
import { currentLanguage, t } from '../core/i18n';
import { log } from '../core/log';
import type { RootStackParamList } from '../core/routes';
import { settings } from '../core/settings';
import { useMounted } from '../core/use_mounted';
import { useTimers } from '../core/use_timers';
import type { CheckoutRequest } from './checkout_page';
import { PaymentFollowUp } from './payment_follow_up';
import { _handleCinetPayError, _handleCinetPayResponse, type PaymentScreen } from './payment_flow';
import { PaymentMessages } from './payment_messages';
import {
  ERROR_MESSAGE_MS,
  INFO_MESSAGE_MS,
  detailRows,
  errorRecordsFailure,
  formTransactionId,
  merchantConfig,
  paymentData,
  type CheckoutResult,
  type Stay,
} from './payment_rules';
import { codeOfTitle } from './report_outbox';
import { secureRandomDigits } from './secure_random';

type Navigation = Pick<
  StackNavigationProp<RootStackParamList>,
  'dispatch' | 'addListener' | 'getState'
>;

/** Diagnostic text of an error or a gateway map. */
function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object') {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

export function _logError(error: unknown): void {
  try {
    log('Erreur de paiement: ', describe(error));
  } catch {
    // the log never stops a payment
  }
}

/** Holds deep-link navigation until the returned release is called. */
function holdDeepLinks(): () => void {
  try {
    return DeepLinkHandler.holdNavigation();
  } catch (e) {
    _logError(e);
    return () => undefined;
  }
}

export function usePaiementPage(stay: Stay, navigation: Navigation) {
  const mounted = useMounted();
  const _notificationService = useMemo(() => NotificationService.instance, []);
  const [_userData, setUserData] = useState<CustomerDetails>({});
  const [_isLoadingUser, setIsLoadingUser] = useState(true);
  const [_isProcessingPayment, setProcessingState] = useState(false);
  // From the checkout's opening until its result is settled, report included: the pay button
  // and the route stay locked, so that no second checkout opens and nothing leaves the screen
  // (the result's own return home aside) while a payment may be under way.
  const [locked, setLockedState] = useState(false);
  const [processingDialog, setProcessingDialog] = useState(false);
  const [checkout, setCheckout] = useState<CheckoutRequest | null>(null);
  const [, setTick] = useState(0);
  // Read by the operations at once, before React has re-rendered.
  const userDataRef = useRef<CustomerDetails>({});
  const processingRef = useRef(false);
  const lockedRef = useRef(false);
  // The transaction of the open checkout or of the result being settled.
  const transaction = useRef<string | null>(null);
  // The stay's apartment code when its checkout opened: the report names it whatever the language.
  const apartmentCode = useRef<string | null>(null);
  const checkoutClose = useRef<((result: CheckoutResult) => void) | null>(null);
  const { wait } = useTimers();
  const checkoutIds = useRef(0);
  // The checkout's result may have taken the money (told as a success or a pending payment, or
  // named accepted by the gateway): the stay is not offered again, home starts afresh.
  const mayHavePaid = useRef(false);

  const setProcessing = (value: boolean) => {
    processingRef.current = value;
    if (mounted.current) setProcessingState(value);
  };
  const setLocked = (value: boolean) => {
    lockedRef.current = value;
    if (mounted.current) setLockedState(value);
  };

  const _showErrorMessage = (text: string) => {
    if (mounted.current) PaymentMessages.show(text, 'error', ERROR_MESSAGE_MS);
  };
  const _showSuccessMessage = (text: string) => {
    mayHavePaid.current = true;
    if (mounted.current) PaymentMessages.show(text, 'success', ERROR_MESSAGE_MS);
  };
  const _showInfo = (text: string) => {
    if (mounted.current) PaymentMessages.show(text, 'info', INFO_MESSAGE_MS);
  };
  const _showError = (text: string) => {
    if (!mounted.current) return;
    PaymentMessages.show(text, 'error', ERROR_MESSAGE_MS);
    if (errorRecordsFailure(text)) {
      _notificationService
        .addPaymentNotification(stay.apartmentTitle, false, stay.totalAmount, transaction.current)
        .catch(_logError);
    }
  };
  const _showProcessingDialog = () => {
    if (mounted.current) setProcessingDialog(true);
  };
  const _showPendingWarning = () => {
    mayHavePaid.current = true;
    if (mounted.current) PaymentMessages.showPendingWarning();
  };

  const goHome = () => {
    // The home screen that starts now asks the follow-up about what is still unsettled.
    if (transaction.current) PaymentFollowUp.release(transaction.current);
    const routes = navigation.getState()?.routes ?? [];
    const below = routes[routes.length - 2];
    if (!mayHavePaid.current && below?.name === '/home') {
      // A try that took nothing: the home screen that opened this page comes back with its stay,
      // and asks again whether a unit is free. The result is settled, so the page may go.
      lockedRef.current = false;
      navigation.dispatch(StackActions.popTo('/home', { retryStay: Date.now() }));
      return;
    }
    navigation.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: '/home', params: { transition: 'fade' } }],
      }),
    );
  };

  const screen: PaymentScreen = {
    stay,
    get apartmentCode() {
      return apartmentCode.current ?? undefined;
    },
    notificationService: _notificationService,
    isShown: () => mounted.current,
    rerender: () => {
      if (mounted.current) setTick((n) => n + 1);
    },
    userData: () => userDataRef.current,
    translate: (key) => t(key),
    showSuccessMessage: _showSuccessMessage,
    showInfo: _showInfo,
    showErrorMessage: _showErrorMessage,
    showError: _showError,
    showProcessingDialog: _showProcessingDialog,
    showPendingWarning: _showPendingWarning,
    closeTopmost: () => {
      if (mounted.current) setProcessingDialog(false);
    },
    goHome,
    setProcessingPayment: setProcessing,
    wait,
    logError: _logError,
  };

  const _fetchUserData = async () => {
    if (!mounted.current) return;
    setIsLoadingUser(true);
    try {
      const details = await fetchPaymentCustomerDetails();
      if (!mounted.current) return;
      userDataRef.current = details;
      setUserData(details);
      setIsLoadingUser(false);
    } catch (e) {
      _logError(e);
      if (!mounted.current) return;
      _showError(t('error_generic'));
      setIsLoadingUser(false);
    }
  };

  useEffect(
    () =>
      // The guest's way back (back arrow, system back, gesture) waits; a reset of the whole
      // stack is the app's own (the result's return home, the logout) and goes through.
      navigation.addListener('beforeRemove', (event) => {
        if (lockedRef.current && event.data.action.type !== 'RESET') event.preventDefault();
      }),
    [navigation],
  );

  useEffect(() => {
    // The fetch is asynchronous: its state changes come after its wait.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _fetchUserData();
    return () => {
      checkoutClose.current?.(null);
    };
    // The fetch runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Opens the checkout page and waits until it closes with its result. */
  const openCheckout = (config: Record<string, unknown>, payment: Record<string, unknown>) =>
    new Promise<CheckoutResult>((resolve) => {
      checkoutClose.current = (result) => {
        checkoutClose.current = null;
        if (mounted.current) setCheckout(null);
        resolve(result);
      };
      setCheckout({ id: ++checkoutIds.current, config, payment });
    });

  const _startPaymentWithWidget = async () => {
    if (!mounted.current || processingRef.current || lockedRef.current) return;
    setProcessing(true);
    // A payment link arriving while the checkout is open or its result is being settled must
    // not tear this screen down under it; the link's result is kept for the home screen.
    const release = holdDeepLinks();
    try {
      const prefs = await platform().preferences.obtain();
      const userId = prefs.getString('user_id') ?? '';
      if (userId === '') throw new Error('User ID missing');
      const code = codeOfTitle(stay.apartmentTitle);
      // No guest pays twice: while a payment for this same stay waits for its final status, no
      // other checkout opens for it.
      const stayKey = { apartmentCode: code, ...stay };
      if (await PaymentFollowUp.unsettledFor(userId, stayKey)) {
        _showInfo(t('payment_stay_being_confirmed'));
        return;
      }
      const transactionId = formTransactionId(new Date(), secureRandomDigits(6));
      await prefs.setString('last_transaction_id', transactionId);
      const config = merchantConfig(settings);
      const payment = paymentData({
        transactionId,
        stay,
        apartmentCode: code,
        details: userDataRef.current,
        language: currentLanguage(),
        userId,
      });
      // Followed from now on, whatever becomes of the checkout and of this screen.
      await PaymentFollowUp.open({
        transactionId,
        userId,
        stay,
        apartmentCode: code,
        details: userDataRef.current,
      });
      transaction.current = transactionId;
      apartmentCode.current = code;
      setProcessing(false);
      if (!mounted.current) return;
      setLocked(true);
      mayHavePaid.current = false;
      const result = await openCheckout(config, payment);
      if (!mounted.current) return;
      if (result == null) {
        await PaymentFollowUp.noteClosedByGuest(transactionId).catch(_logError);
        _showError(t('payment_cancelled'));
      } else if (result.error === true) {
        await _handleCinetPayError(screen, result.data ?? {}).catch(_logError);
      } else {
        mayHavePaid.current = String(result.response.status ?? '').toUpperCase() === 'ACCEPTED';
        await _handleCinetPayResponse(screen, result.response, transactionId).catch(_logError);
      }
    } catch (e) {
      _logError(e);
      _showError(t('error_unexpected', { error: describe(e) }));
    } finally {
      release();
      if (transaction.current) PaymentFollowUp.release(transaction.current);
      transaction.current = null;
      setLocked(false);
      setProcessing(false);
    }
  };

  return {
    _userData,
    _isLoadingUser,
    _isProcessingPayment,
    locked,
    processingDialog,
    checkout,
    rows: detailRows(_userData, stay, { p: t('p'), tx: t('tx') }),
    _startPaymentWithWidget,
    onCheckoutClosed: (result: CheckoutResult) => checkoutClose.current?.(result),
    _logError,
  };
}
