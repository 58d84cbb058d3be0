/*
 * Checks how browser addresses map to screens, which stack a page opened at an address starts
 * with, and how page titles are built. The address and stack cases are plain tables; only the
 * title group needs translations, and it sets the language itself in each test.
 */
import { i18n, initTranslations, t } from '../core/i18n';
import type { RouteName } from '../core/routes';
import { pageTitle, reopensAbove, screenAt, SCREEN_PATHS, stackAt } from './addresses';

describe('screen addresses', () => {
  test('every screen has an address of its own', () => {
    const paths = Object.values(SCREEN_PATHS);
    // A set drops repeats, so equal sizes mean no shared path. `screenAt` returns the first match,
    // so of two screens sharing a path the second could not be reached.
    expect(new Set(paths).size).toBe(paths.length);
  });

  test.each([
    ['/', null],
    ['/home', '/home'],
    ['/home/', '/home'],
    ['/profile', 'param'],
    ['/pin-reset', 'pass'],
    ['/payment', 'payment'],
    ['/HOME', null],
    ['/index.html', null],
    ['/home/extra', null],
  ])('%s shows %p', (path, screen) => {
    // Trailing slashes are cut, so "/home/" is home. "/" belongs to the splash screen and gives
    // null, and case counts.
    expect(screenAt(path)).toBe(screen);
  });
});

describe('the stack a page opened at an address shows', () => {
  test.each<[Exclude<RouteName, 'splash'>, '/language' | '/login' | '/home', RouteName[]]>([
    ['/home', '/home', ['/home']],
    ['param', '/home', ['/home', 'param']],
    ['/notifications', '/home', ['/home', '/notifications']],
    ['payment', '/home', ['/home']],
    ['/login', '/home', ['/home']],
    ['register', '/home', ['/home']],
    ['/home', '/login', ['/login']],
    ['param', '/login', ['/login']],
    ['register', '/login', ['/login']],
    ['pass', '/login', ['/login']],
    ['/notifications', '/language', ['/language']],
    ['/login', '/language', ['/language']],
  ])('%s with the start route %s: %j', (screen, start, stack) => {
    // Any start route but "/home" replaces the requested screen altogether.
    expect(stackAt(screen, start)).toEqual(stack);
  });

  test.each<[RouteName, RouteName, boolean]>([
    ['register', '/login', true],
    ['pass', '/login', true],
    ['param', '/home', true],
    ['/notifications', '/home', true],
    ['register', '/home', false],
    ['param', '/login', false],
    ['payment', '/home', false],
    ['/home', '/login', false],
  ])('Forward without a record brings %s back above %s: %p', (screen, top, allowed) => {
    // A screen returns only above the one that opens it: `register` above "/login" but not above
    // "/home".
    expect(reopensAbove(screen, top)).toBe(allowed);
  });
});

describe('page titles', () => {
  beforeAll(() => initTranslations());

  test.each<[RouteName, string, string]>([
    ['splash', 'fr', 'VELMIK VEDUVIDER'],
    ['/login', 'fr', 'Se connecter – VELMIK VEDUVIDER'],
    ['param', 'fr', 'Paramètres – VELMIK VEDUVIDER'],
    ['param', 'en', 'Settings – VELMIK VEDUVIDER'],
    ['/language', 'en', 'Choice of language – VELMIK VEDUVIDER'],
  ])('%s in %s is titled %s', async (route, language, title) => {
    await i18n.changeLanguage(language);
    // The cast fits a plain string key to the narrower key type `t` accepts.
    expect(pageTitle(route, (key) => t(key as never))).toBe(title);
  });

  test('every screen has a title of its own in both languages', async () => {
    for (const language of ['fr', 'en']) {
      await i18n.changeLanguage(language);
      const titles = (Object.keys(SCREEN_PATHS) as RouteName[]).map((r) =>
        pageTitle(r, (key) => t(key as never)),
      );
      expect(new Set(titles).size).toBe(titles.length);
      // Looks for raw dotted keys left untranslated, such as "a11y.language_choice", which matches
      // from "y.language_choice" on.
      expect(titles.filter((title) => /[a-z]+\.[a-z_]+/.test(title))).toEqual([]);
    }
  });
});
