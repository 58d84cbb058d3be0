import { CommonActions, type NavigationProp } from '@react-navigation/native';
import { createContext, useContext } from 'react';

import { SESSION_TOKEN_KEY } from '../account/login_session';
import { clearKeepingGuestPayments } from '../payment/guest_data';
import { platform } from '../platform';
import { log } from '../core/log';
import type { RootStackParamList } from '../core/routes';

/** The home screen checks once a minute, and logs out after more than 30 idle minutes. */
export const SESSION_CHECK_PERIOD_MS = 60_000;
export const INACTIVITY_LIMIT_MS = 1800 * 1000;

/** Strictly more than the limit, on wall time (time in the background counts). */
export function isIdleTooLong(lastActivity: number, now: number): boolean {
  return now - lastActivity > INACTIVITY_LIMIT_MS;
}

type Navigation = Pick<NavigationProp<RootStackParamList>, 'dispatch'>;

/**
 * Ends the session: the follow-up of payments stops, the whole preference store (but the guest's
 * unsettled payments and unsent reports) and the session token go, then the login screen becomes
 * the only screen (unless the screen that asked is gone by then). A token that cannot be removed is logged and the
 * guest still goes to the login screen: with the preferences gone, the home screen has no session
 * left to show.
 */
export async function _logoutUser(navigation: Navigation, isShown: () => boolean): Promise<void> {
  await clearKeepingGuestPayments();
  try {
    await platform().secrets.remove(SESSION_TOKEN_KEY);
  } catch (e) {
    log('Erreur lors de la suppression du jeton de session: ', e);
  }
  if (!isShown()) return;
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/login' }] }));
}

/** Records an interaction on the home screen; pieces drawn inside it call it first. */
export const HomeActivityContext = createContext<() => void>(() => undefined);

/** The home screen's activity recorder, for the pieces it holds (app bar, sheets, dialogs). */
export function useRecordActivity(): () => void {
  return useContext(HomeActivityContext);
}

/** Subscribes to the interactions recorded on the home screen; gives the unsubscribe. */
export type ActivityFeed = (listener: () => void) => () => void;

export const HomeActivityFeedContext = createContext<ActivityFeed>(() => () => undefined);
