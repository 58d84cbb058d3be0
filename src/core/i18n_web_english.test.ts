/*
 * Exercises the translation layer as it runs when English is not bundled: the mocked module hands
 * over French at once and leaves English to a mock fetch that the tests control. A test takes a
 * fresh copy of the layer, sets what the fetch answers, then drives the start, a locale change or
 * the preload, and checks the looked-up text or the number of fetches. The fetch's answer has to
 * be set before the call that triggers it, because that call reads it immediately.
 */
import en from '../../assets/lang/en.json';
import type { MemoryPlatform } from '../platform/memory_platform';

// The browser's set of translation files: French at hand, English fetched on demand.
const mockLoadEnglish = jest.fn<Promise<typeof en>, []>();
jest.mock('./translation_files', () => ({
  FRENCH: jest.requireActual('../../assets/lang/fr.json'),
  BUNDLED_ENGLISH: null,
  // The arrow looks the mock up only when called, so the factory, which jest hoists above the
  // const, never reads it too early.
  loadEnglish: () => mockLoadEnglish(),
}));

// Each test starts a fresh translation layer on a fresh device, as a fresh page does.
function freshI18n(): typeof import('./i18n') & { device: MemoryPlatform } {
  let m!: typeof import('./i18n') & { device: MemoryPlatform };
  // A registry of its own gives i18n new module state (pending fetch, request counter, i18next
  // instance). The platform and the log must be required in the same callback, or i18n would use
  // other copies of them.
  jest.isolateModules(() => {
    const { installMemoryPlatform } = jest.requireActual<
      typeof import('../platform/memory_platform')
    >('../platform/memory_platform');
    // The fresh modules' diagnostic lines stay out of the report, as the set-up does for the others.
    jest.requireActual<typeof import('./log')>('./log').setLogSink(() => undefined);
    m = {
      ...jest.requireActual<typeof import('./i18n')>('./i18n'),
      device: installMemoryPlatform(),
    };
  });
  return m;
}

describe('English texts fetched on demand (web build)', () => {
  // The mock is shared by all tests, so its calls and answers are dropped, or the fetch counts
  // would add up.
  beforeEach(() => mockLoadEnglish.mockReset());

  test('a French start fetches nothing; changing to English fetches the texts first', async () => {
    const { changeLocale, initTranslations, t } = freshI18n();
    await initTranslations();
    expect(mockLoadEnglish).not.toHaveBeenCalled();
    expect(t('login_button')).toBe('Se connecter');
    mockLoadEnglish.mockResolvedValue(en);
    await changeLocale('en');
    expect(t('login_button')).toBe('Log in');
    await changeLocale('fr');
    // The English bundle is already in i18next by now, so this second change must not fetch again.
    await changeLocale('en');
    expect(mockLoadEnglish).toHaveBeenCalledTimes(1);
  });

  test('French chosen while the English texts are on their way stays the language', async () => {
    const { changeLocale, currentLanguage, initTranslations, t } = freshI18n();
    await initTranslations();
    let arrive!: (texts: typeof en) => void;
    // The fetch stays open until `arrive` is called. The English change is request 1 and the
    // French one request 2, so when the texts land, 1 no longer equals 2 and the English change
    // stops before switching.
    mockLoadEnglish.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    const english = changeLocale('en');
    await changeLocale('fr');
    arrive(en);
    await english;
    expect(currentLanguage()).toBe('fr');
    expect(t('login_button')).toBe('Se connecter');
  });

  test('a saved English locale has its texts before the first lookup', async () => {
    const { device, initTranslations, t } = freshI18n();
    await (await device.preferences.obtain()).setString('locale', 'en');
    mockLoadEnglish.mockResolvedValue(en);
    await initTranslations();
    expect(t('login_button')).toBe('Log in');
  });

  test('texts that did not arrive leave French in place and are fetched again next time', async () => {
    const { changeLocale, currentLanguage, initTranslations, t } = freshI18n();
    await initTranslations();
    mockLoadEnglish.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(en);
    await changeLocale('en');
    // The language does change to English; only the lookups fall back to French. The failed fetch
    // also clears the remembered promise, which lets the next call fetch again.
    expect(currentLanguage()).toBe('en');
    expect(t('login_button')).toBe('Se connecter');
    await changeLocale('en');
    expect(t('login_button')).toBe('Log in');
    expect(mockLoadEnglish).toHaveBeenCalledTimes(2);
  });

  test('the preload fetches English once, ahead of any change', async () => {
    const { initTranslations, preloadTranslations } = freshI18n();
    await initTranslations();
    mockLoadEnglish.mockResolvedValue(en);
    // The second call finds the first one's pending promise and shares it, hence one fetch for two
    // preloads.
    await Promise.all([preloadTranslations(), preloadTranslations()]);
    expect(mockLoadEnglish).toHaveBeenCalledTimes(1);
  });
});
