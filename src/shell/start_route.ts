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
