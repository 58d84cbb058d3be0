import { CommonActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { DeepLinkHandler } from '../deeplinks/deep_link_handler';
import { PaymentFollowUp } from '../payment/payment_follow_up';
import { platform } from '../platform';
import { log } from '../core/log';
import { useMounted } from '../core/use_mounted';
import type { Timers } from '../core/use_timers';
import type { HomeNavigation } from './use_home_activity';

export const IMAGE_FADE_MS = 2000;
export const TEXT_FADE_DELAY_MS = 5000;
export const TEXT_FADE_MS = 800;

/**
 * What the home screen does once when it opens: the fades of the photo and of the welcome, the
 * guest's first name, a payment result waiting to be shown, and the follow-up of payments.
 */
export function useHomeStart(navigation: HomeNavigation, timers: Timers) {
  const mounted = useMounted();
  const [_prenom, setPrenom] = useState('');
  const [{ _imageFade, _textFade }] = useState(() => ({
    _imageFade: new Animated.Value(0),
    _textFade: new Animated.Value(0),
  }));

  useEffect(() => {
    const _loadPrenom = async () => {
      try {
        const prefs = await platform().preferences.obtain();
        if (mounted.current) setPrenom(prefs.getString('prenom') ?? '');
      } catch (e) {
        log('Erreur lors du chargement du prénom: ', e);
      }
    };
    const _checkPendingPayment = async () => {
      try {
        const pending = await DeepLinkHandler.getPendingPaymentResult();
        if (pending == null || !mounted.current) return;
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/home' }] }));
      } catch {
        // The home screen stays as it is.
      }
    };

    Animated.timing(_imageFade, {
      toValue: 1,
      duration: IMAGE_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    timers.later(TEXT_FADE_DELAY_MS, () => {
      if (!mounted.current) return;
      Animated.timing(_textFade, {
        toValue: 1,
        duration: TEXT_FADE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    });
    // The name arrives after the store is read, not during the effect itself.
    void _loadPrenom();
    void _checkPendingPayment();
    // Payments whose outcome is still unknown are asked about at every home start.
    void PaymentFollowUp.homeStarted();
    return () => {
      _imageFade.stopAnimation();
      _textFade.stopAnimation();
    };
    // The start-up runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { _prenom, _imageFade, _textFade };
}
