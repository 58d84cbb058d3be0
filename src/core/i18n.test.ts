/*
 * Exercises the translation layer on an in-memory device: how a start language is chosen, how
 * texts are looked up, and how the web page's language follows. The tests share one i18n instance,
 * so only the first start initializes it, and later calls of initTranslations take the branch that
 * just changes the language. A locale must be in the installed device's store before that call,
 * because the store is read once per call.
 */
import { installMemoryPlatform } from '../platform/memory_platform';
import {
  changeLocale,
  chooseStartLanguage,
  currentLanguage,
  i18n,
  initTranslations,
  t,
} from './i18n';

describe('start language', () => {
  test.each([
    [null, 'fr'],
    ['fr', 'fr'],
    ['en', 'en'],
    ['en_US', 'en'],
    ['de', 'fr'],
    ['', 'fr'],
  ])('saved locale %p starts in %s', (saved, expected) => {
    // Only the part before "-" or "_" counts: 'en_US' is cut to 'en', while 'de' and null end in
    // French.
    expect(chooseStartLanguage(saved)).toBe(expected);
  });

  test.each([
    [undefined, 'fr'],
    ['en', 'en'],
    ['es', 'fr'],
  ])(
    'the app reads the saved locale %p from the store and starts in %s',
    async (saved, expected) => {
      const device = installMemoryPlatform();
      if (saved) await (await device.preferences.obtain()).setString('locale', saved);
      await initTranslations();
      expect(currentLanguage()).toBe(expected);
      // currentLanguage() reports anything but 'fr' as 'en', so the raw i18n.language is compared
      // too.
      expect(i18n.language).toBe(expected);
    },
  );
});

describe('lookups', () => {
  beforeEach(async () => {
    await initTranslations();
    // Sets French whatever locale the store held at the start.
    await i18n.changeLanguage('fr');
  });

  test('a dotted key addresses an entry inside an object', () => {
    // A missing text would come back as its own key, so a result that differs from the key proves
    // the entry was found.
    expect(t('legal.terms')).not.toBe('legal.terms');
    expect(typeof t('legal.terms')).toBe('string');
  });

  test('named arguments fill single-brace placeholders', () => {
    const text = t('error_unexpected', { error: 'XYZ-42' });
    expect(text).toContain('XYZ-42');
    expect(text).not.toMatch(/[{}]/);
  });

  test('a key without text yields the key itself', () => {
    // The cast gets an unknown key past the typed key list.
    expect(i18n.t('no_such_key_anywhere' as never)).toBe('no_such_key_anywhere');
  });

  test('a locale change switches texts and is saved under "locale"', async () => {
    const device = installMemoryPlatform();
    const french = t('next_button');
    await changeLocale('en');
    // Compares the two texts with each other instead of with fixed wording, so the translations
    // can be reworded freely.
    expect(t('next_button')).not.toBe(french);
    expect((await device.preferences.obtain()).getString('locale')).toBe('en');
    await changeLocale('fr');
    expect(t('next_button')).toBe(french);
  });
});

describe('the web page language', () => {
  // The one property of a document that the page follower writes to.
  const page = { documentElement: { lang: 'en' } };
  const global = globalThis as { document?: unknown };

  beforeEach(() => {
    global.document = page;
  });
  afterEach(() => {
    // Without a global document the follower does nothing, so other tests are not affected.
    delete global.document;
  });

  test.each<[string | undefined, 'fr' | 'en', string]>([
    [undefined, 'en', 'fr'],
    ['en', 'fr', 'en'],
    ['fr', 'en', 'fr'],
  ])(
    'saved locale %p starts the page in its language, and a change to %s follows',
    async (saved, next, start) => {
      // A value neither language produces: the next check passes only if the start itself wrote
      // the page's language.
      page.documentElement.lang = 'xx';
      const device = installMemoryPlatform();
      if (saved) await (await device.preferences.obtain()).setString('locale', saved);
      await initTranslations();
      expect(page.documentElement.lang).toBe(start);
      await changeLocale(next);
      expect(page.documentElement.lang).toBe(next);
    },
  );
});
