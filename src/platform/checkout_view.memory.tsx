/*
 * Stands in for the checkout view in tests: it publishes the props it was drawn with, so a test
 * can call their callbacks itself.
 */
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import type { CheckoutViewProps } from './checkout_port';

/** The open checkout of a test, to answer as the gateway would. */
export const fakeCheckout: { current: CheckoutViewProps | null; opened: CheckoutViewProps[] } = {
  current: null,
  opened: [],
};

export function FakeCheckoutView(props: CheckoutViewProps) {
  useEffect(() => {
    fakeCheckout.current = props;
    fakeCheckout.opened.push(props);
    return () => {
      // Cleans up only its own props, so a late cleanup cannot erase a checkout opened since.
      if (fakeCheckout.current === props) fakeCheckout.current = null;
    };
  }, [props]);
  return (
    <View accessibilityLabel="CinetPay">
      <Text>{String(props.payment.transaction_id ?? '')}</Text>
    </View>
  );
}
