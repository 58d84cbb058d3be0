/**
 * The gateway's checkout, full screen above the payment screen, drawn behind transparent
 * system bars. It closes once, with the gateway's response, its error, or nothing (back).
 */
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { platform } from '../platform';
import { settings } from '../core/settings';
import { useTimers } from '../core/use_timers';
import { ModalLayer } from '../kit/modal_layer';
import { colors } from '../kit/theme';
import { RESPONSE_CHECK_INTERVAL_MS, RESPONSE_CHECKS, responseIsComplete } from './payment_rules';
import type { CheckoutResult } from './payment_rules';

export interface CheckoutRequest {
  id: number;
  config: Record<string, unknown>;
  payment: Record<string, unknown>;
}

/**
 * Waits until the response names its status and operator id, checking up to `checks` times a
 * `intervalMs` apart; answers whether it ever did.
 */
export async function waitForCompleteResponse(
  map: Record<string, unknown>,
  wait: (ms: number) => Promise<void>,
  checks = RESPONSE_CHECKS,
  intervalMs = RESPONSE_CHECK_INTERVAL_MS,
): Promise<boolean> {
  for (let i = 0; i < checks; i++) {
    if (responseIsComplete(map)) return true;
    if (i < checks - 1) await wait(intervalMs);
  }
  return false;
}

export function CheckoutPage({
  request,
  onClose,
  logError,
}: {
  request: CheckoutRequest | null;
  onClose: (result: CheckoutResult) => void;
  logError: (error: unknown) => void;
}) {
  const closedFor = useRef<number | null>(null);
  const timers = useTimers();
  const requestId = request?.id ?? null;

  useEffect(() => {
    if (requestId == null) return;
    // The checkout's pages are light: transparent bars with dark icons over them.
    platform()
      .systemBars.setTransparentDark()
      .catch((e: unknown) => logError(e));
  }, [requestId, logError]);

  // The waits of one checkout end with it.
  useEffect(() => () => timers.clearAll(), [requestId, timers]);

  const close = useCallback(
    (result: CheckoutResult) => {
      if (requestId == null || closedFor.current === requestId) return;
      closedFor.current = requestId;
      onClose(result);
    },
    [requestId, onClose],
  );

  const { wait } = timers;

  const onResponse = useCallback(
    (map: Record<string, unknown>) => {
      void waitForCompleteResponse(map, wait).then(() => close({ response: map }));
    },
    [wait, close],
  );
  const onError = useCallback(
    (map: Record<string, unknown>) => {
      logError(map);
      close({ error: true, data: map });
    },
    [logError, close],
  );
  const onViewClose = useCallback(() => close(null), [close]);

  if (!request) return null;
  const { CheckoutView } = platform();
  return (
    <ModalLayer
      visible
      label="CinetPay"
      animationType="slide"
      transparent={false}
      statusBarTranslucent
      navigationBarTranslucent
      // The system back action (Escape in the browser) leaves the checkout without a result.
      onRequestClose={onViewClose}
    >
      <View style={styles.page}>
        <CheckoutView
          key={request.id}
          scriptUrl={settings.gatewayCheckoutScriptUrl}
          config={request.config}
          payment={request.payment}
          onResponse={onResponse}
          onError={onError}
          onClose={onViewClose}
        />
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
