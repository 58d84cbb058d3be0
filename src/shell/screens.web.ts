import { createElement, useSyncExternalStore } from 'react';

import { lazyScreen, type RootServices, type ScreenRegistry } from './lazy_screen';

type AfterLogin = typeof import('./after_login');

let arrived: AfterLogin | null = null;
let servicesWanted = false;
const listeners = new Set<() => void>();

/**
 * The screens past the login, in the browser, and the services only they set to work: all in one
 * script (after_login.ts) that arrives when a screen first needs it or is likely next
 * (lazy_screen.tsx), so that the first screen waits only for the shell, the splash screen, the
 * language page and the login.
 */
function afterLogin(): Promise<AfterLogin> {
  return import('./after_login').then((m) => {
    if (!arrived) {
      arrived = m;
      if (servicesWanted) m.startRootServices();
      listeners.forEach((l) => l());
    }
    return m;
  });
}

export const screens: ScreenRegistry = {
  register: lazyScreen('register', () => afterLogin().then((m) => m.RegisterScreen)),
  pass: lazyScreen('pass', () => afterLogin().then((m) => m.PassScreen)),
  '/home': lazyScreen('/home', () => afterLogin().then((m) => m.OffersPage)),
  payment: lazyScreen('payment', () => afterLogin().then((m) => m.PaiementPage)),
  param: lazyScreen('param', () => afterLogin().then((m) => m.ParamPage)),
  '/notifications': lazyScreen('/notifications', () =>
    afterLogin().then((m) => m.NotificationCenter),
  ),
};

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The payment messages, drawn once their code is there (no payment happens before). */
function PaymentMessageHost() {
  const m = useSyncExternalStore(subscribe, () => arrived);
  return m ? createElement(m.PaymentMessageHost) : null;
}

/**
 * In the browser no link reaches the app and no notification is posted before a screen past the
 * login shows (links come from the checkout, notifications from payments): the services start
 * when that screens' script arrives.
 */
export const rootServices: RootServices = {
  start() {
    servicesWanted = true;
    arrived?.startRootServices();
  },
  Host: PaymentMessageHost,
};
