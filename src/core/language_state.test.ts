/*
 * Checks that the locale holder compares locales by value and calls its subscribers only when the
 * value changes.
 */
import { LanguageState } from './language_state';

describe('LanguageState', () => {
  test('starts in French-France and notifies only on a different locale', () => {
    const state = new LanguageState();
    const listener = jest.fn();
    state.subscribe(listener);
    expect(state.locale).toEqual({ languageCode: 'fr', countryCode: 'FR' });

    // A new object with equal fields: setLocale returns before it reaches the listeners.
    state.setLocale({ languageCode: 'fr', countryCode: 'FR' });
    expect(listener).not.toHaveBeenCalled();

    // Plain French differs from French-France: language and country are both compared.
    state.setLocale({ languageCode: 'fr' });
    // A missing country counts as an empty one, which differs from 'FR', so this is a change.
    expect(listener).toHaveBeenCalledTimes(1);
    state.setLocale({ languageCode: 'fr' });
    expect(listener).toHaveBeenCalledTimes(1);

    state.setLocale({ languageCode: 'en' });
    expect(listener).toHaveBeenCalledTimes(2);
    expect(state.locale.languageCode).toBe('en');
  });

  test('an unsubscribed listener hears nothing', () => {
    const state = new LanguageState();
    const listener = jest.fn();
    const off = state.subscribe(listener);
    // The function returned by subscribe removes exactly that listener.
    off();
    state.setLocale({ languageCode: 'en' });
    expect(listener).not.toHaveBeenCalled();
  });
});
