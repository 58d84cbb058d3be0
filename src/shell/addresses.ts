import type { RouteName } from '../core/routes';
import type { StartRoute } from './start_route';

export const APP_TITLE = 'VELMIK VEDUVIDER';

/**
 * The address of each screen in the browser. The splash screen has the site's own: it shows for a
 * start at "/", and a page opened at a screen's address starts on that screen instead.
 */
export const SCREEN_PATHS: Record<RouteName, string> = {
  splash: '/',
  '/language': '/language',
  '/login': '/login',
  register: '/register',
  pass: '/pin-reset',
  '/home': '/home',
  payment: '/payment',
  param: '/profile',
  '/notifications': '/notifications',
};

/** The screen at an address, or null for the site's own and any address the app does not know. */
export function screenAt(pathname: string): Exclude<RouteName, 'splash'> | null {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const found = (Object.keys(SCREEN_PATHS) as RouteName[]).find((r) => SCREEN_PATHS[r] === path);
  return found && found !== 'splash' ? found : null;
}

/** The translation key of each screen's name in the page title: the title the screen shows. */
export const TITLE_KEYS = {
  '/language': 'a11y.language_choice',
  '/login': 'login_button',
  register: 'register_title',
  pass: 'forgot_password_title',
  '/home': 'services',
  payment: 'proceed_payment',
  param: 'settings',
  '/notifications': 'notifications',
} as const satisfies Record<Exclude<RouteName, 'splash'>, string>;

/** The page title of a screen, "<screen> – VELMIK VEDUVIDER"; the splash screen's is the app's. */
export function pageTitle(route: RouteName, translate: (key: string) => string): string {
  return route === 'splash' ? APP_TITLE : `${translate(TITLE_KEYS[route])} – ${APP_TITLE}`;
}

/** The stack a page opened at a screen's address starts with, instead of the splash screen. */
export interface OpeningState {
  index: number;
  routes: { name: RouteName }[];
}

/** The screens shown above home that a page reopens at their address, with home below. */
const REOPENED_ABOVE_HOME = new Set<RouteName>(['param', '/notifications']);

/**
 * The stack a page opened at a screen's address shows, given the splash screen's start route
 * (the same two preference keys decide). With a remembered session home, profile and the
 * notification centre reopen (the last two above home, as they were opened); the payment screen
 * reopens as home, since its stay is not in the address. Any other screen gives way to the start
 * route, as the splash screen would.
 */
export function stackAt(screen: Exclude<RouteName, 'splash'>, start: StartRoute): RouteName[] {
  if (start !== '/home') return [start];
  return REOPENED_ABOVE_HOME.has(screen) ? ['/home', screen] : ['/home'];
}

/**
 * Whether a screen that Forward brings back without a record of it (an entry of the page before a
 * reload) may open above the screen now shown: only above the screen that opens it, and only a
 * screen whose address says everything it needs.
 */
export function reopensAbove(screen: RouteName, top: RouteName): boolean {
  if (screen === 'register' || screen === 'pass') return top === '/login';
  if (REOPENED_ABOVE_HOME.has(screen)) return top === '/home';
  return false;
}
