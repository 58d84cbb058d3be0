import { _requestPermissions } from '../notifications/permissions';
import { platform } from '../platform';
import { log } from '../core/log';

export type StartRoute = '/language' | '/home' | '/login';

/** The first real screen: the language question first, then a remembered login, else the login. */
export function chooseStartRoute(
  selectedLanguage: string | null,
  isLoggedIn: boolean | null,
): StartRoute {
  if (selectedLanguage == null) return '/language';
  if (isLoggedIn === true) return '/home';
  return '/login';
}

/**
 * The start route from the preference store (the language page when it cannot be read), once the
 * notification permission has been asked for when it is home.
 */
export async function readStartRoute(): Promise<StartRoute> {
  let route: StartRoute = '/language';
  try {
    const prefs = await platform().preferences.obtain();
    route = chooseStartRoute(prefs.getString('selected_language'), prefs.getBool('isLoggedIn'));
  } catch (e) {
    log('Erreur de lecture des préférences: ', e);
  }
  if (route === '/home') {
    try {
      await _requestPermissions();
    } catch (e) {
      log('Erreur de demande de permission: ', e);
    }
  }
  return route;
}
