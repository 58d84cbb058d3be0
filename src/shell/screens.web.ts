import { lazyScreen, type ScreenRegistry } from './lazy_screen';

/**
 * The screens past the login, in the browser: each arrives in a script of its own when it is
 * first needed or likely (lazy_screen.tsx), so the first screen waits only for the shell, the
 * splash screen, the language page and the login. The checkout view comes with the payment screen,
 * the notification centre with home (home_screens.ts).
 */
export const screens: ScreenRegistry = {
  register: lazyScreen('register', () =>
    import('../account/register_screen').then((m) => m.RegisterScreen),
  ),
  pass: lazyScreen('pass', () => import('../account/pass_screen').then((m) => m.PassScreen)),
  '/home': lazyScreen('/home', () => import('./home_screens').then((m) => m.OffersPage)),
  payment: lazyScreen('payment', () =>
    import('../payment/paiementpage').then((m) => m.PaiementPage),
  ),
  param: lazyScreen('param', () => import('../profile/param').then((m) => m.ParamPage)),
  '/notifications': lazyScreen('/notifications', () =>
    import('./home_screens').then((m) => m.NotificationCenter),
  ),
};
