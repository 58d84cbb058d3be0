import { lazy, Suspense } from 'react';

import type { CheckoutViewProps } from './checkout_port';

// The checkout's frame and page come in a script of their own when a payment first opens them:
// the first screens never draw them.
const Frame = lazy(() =>
  import('./checkout_frame.web').then((m) => ({ default: m.CheckoutFrame })),
);

export function CheckoutView(props: CheckoutViewProps) {
  return (
    <Suspense fallback={null}>
      <Frame {...props} />
    </Suspense>
  );
}
