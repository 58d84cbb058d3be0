/*
 * Checks that a missing language outranks a remembered login, and that only `true` leads home, not
 * null or false.
 */
import { chooseStartRoute } from './start_route';

describe('first screen after the splash', () => {
  test.each([
    [null, null, '/language'],
    [null, true, '/language'],
    ['fr', null, '/login'],
    ['en', false, '/login'],
    ['fr', true, '/home'],
  ] as const)('language %p, logged in %p opens %s', (language, loggedIn, route) => {
    expect(chooseStartRoute(language, loggedIn)).toBe(route);
  });
});
