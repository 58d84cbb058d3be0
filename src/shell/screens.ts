import type { ComponentType } from 'react';

import { PassScreen } from '../account/pass_screen';
import { RegisterScreen } from '../account/register_screen';
import { NotificationCenter } from '../notifications/notification_center';
import { OffersPage } from '../offers/offers_page';
import { PaiementPage } from '../payment/paiementpage';
import { ParamPage } from '../profile/param';
import type { LazyScreen, RootServices, ScreenRegistry } from './lazy_screen';
import { PaymentMessageHost, startRootServices } from './root_services';

const inBundle = (Screen: ComponentType<any>): LazyScreen<any> => ({
  Screen,
  prefetch() {},
  load: async () => Screen,
});

/**
 * The screens past the login, on Android: all in the one Hermes bundle, where splitting would
 * save nothing (the file is mapped, not downloaded). The web build loads them on demand
 * (screens.web.ts).
 */
export const screens = {
  register: inBundle(RegisterScreen),
  pass: inBundle(PassScreen),
  '/home': inBundle(OffersPage),
  payment: inBundle(PaiementPage),
  param: inBundle(ParamPage),
  '/notifications': inBundle(NotificationCenter),
} satisfies ScreenRegistry;

/** Started when the root is first created. */
export const rootServices: RootServices = { start: startRootServices, Host: PaymentMessageHost };
