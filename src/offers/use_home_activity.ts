import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { log } from '../core/log';
import type { RootStackParamList } from '../core/routes';
import { useMounted } from '../core/use_mounted';
import { _logoutUser as logoutUser, isIdleTooLong, SESSION_CHECK_PERIOD_MS } from './inactivity';

export type HomeNavigation = Pick<
  NavigationProp<RootStackParamList>,
  'dispatch' | 'navigate' | 'addListener' | 'isFocused'
>;

/**
 * The home screen's session: the time of the last recorded interaction, the check every minute
 * that logs out after 30 idle minutes, and the back-navigation hook that counts as activity.
 */
export function useHomeActivity(navigation: HomeNavigation) {
  const mounted = useMounted();
  // Set to the time the state is created, by the initialiser below.
  const [createdAt] = useState(() => Date.now());
  const _lastActivityTime = useRef(createdAt);
  const [listeners] = useState(() => new Set<() => void>());

  // Recording renders nothing: the check reads the time from the ref. What follows each
  // interaction (the app bar's unread count) listens instead.
  const _updateLastActivityTime = useCallback(() => {
    _lastActivityTime.current = Date.now();
    listeners.forEach((listener) => listener());
  }, [listeners]);

  const onActivity = useCallback(
    (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    [listeners],
  );

  const _logoutUser = useCallback(
    () => logoutUser(navigation, () => mounted.current),
    [navigation, mounted],
  );

  useEffect(() => {
    // The check keeps running until a logout has gone through: one that fails is tried again at
    // the next tick, and no tick starts a second one while one is under way.
    let loggingOut = false;
    let sessionTimer: ReturnType<typeof setInterval> | null = setInterval(() => {
      if (loggingOut || !isIdleTooLong(_lastActivityTime.current, Date.now())) return;
      loggingOut = true;
      _logoutUser()
        .then(() => {
          if (sessionTimer) clearInterval(sessionTimer);
          sessionTimer = null;
        })
        .catch((e: unknown) => log('Erreur lors de la déconnexion: ', e))
        .finally(() => {
          loggingOut = false;
        });
    }, SESSION_CHECK_PERIOD_MS);

    const removeHook = navigation.addListener('beforeRemove', () => _updateLastActivityTime());
    // The hardware back button on the home screen itself leaves the app without removing it.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigation.isFocused()) _updateLastActivityTime();
      return false;
    });
    return () => {
      if (sessionTimer) clearInterval(sessionTimer);
      sessionTimer = null;
      removeHook();
      back.remove();
    };
    // The check and the hook are set up once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { _lastActivityTime, _updateLastActivityTime, onActivity, _logoutUser };
}
