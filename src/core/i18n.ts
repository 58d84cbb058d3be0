import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';

import { platform } from '../platform';
import { log } from './log';
import { BUNDLED_ENGLISH, FRENCH, loadEnglish } from './translation_files';

export const SUPPORTED_LANGUAGES = ['fr', 'en'] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

export const LOCALE_KEY = 'locale';

export const i18n = i18next;

/** The start language: the saved locale's language when it is French or English, else French. */
export function chooseStartLanguage(saved: string | null | undefined): LanguageCode {
  const language = (saved ?? '').split(/[-_]/)[0].toLowerCase();
  return language === 'en' ? 'en' : 'fr';
}

/** Every language-dependent choice: "fr" is French, anything else English. */
export function currentLanguage(): LanguageCode {
  return i18n.language === 'fr' ? 'fr' : 'en';
}

let englishLoading: Promise<void> | null = null;

/**
 * Puts a language's texts in place (English may still be on its way in the browser). A failed
 * fetch leaves the French fallback in place and is tried again by the next call.
 */
export function loadTranslations(language: LanguageCode): Promise<void> {
  if (language === 'fr' || i18n.hasResourceBundle('en', 'translation')) return Promise.resolve();
  englishLoading ??= loadEnglish()
    .then((texts) => {
      i18n.addResourceBundle('en', 'translation', texts);
    })
    .catch((e: unknown) => {
      englishLoading = null;
      log('Erreur lors du chargement des traductions: ', e);
    });
  return englishLoading;
}

/** Puts every language's texts in place ahead of a change of language. */
export function preloadTranslations(): Promise<void> {
  if (!i18n.isInitialized) return Promise.resolve();
  return Promise.all(SUPPORTED_LANGUAGES.map(loadTranslations)).then(() => undefined);
}

async function saveLocale(language: string) {
  try {
    await (await platform().preferences.obtain()).setString(LOCALE_KEY, language);
  } catch (e) {
    log('Erreur lors de la sauvegarde de la langue: ', e);
  }
}

type PageRoot = { documentElement?: { lang: string } };

/** On the web the page's language follows the app's: screen readers and the browser read it. */
function followPageLanguage(language: string) {
  const root = (globalThis as { document?: PageRoot }).document?.documentElement;
  if (root) root.lang = language === 'fr' ? 'fr' : 'en';
}

let followingPage = false;

/** Brings up the translation layer with the saved locale (French when none is usable). */
export async function initTranslations(): Promise<void> {
  if (!followingPage) {
    followingPage = true;
    i18n.on('languageChanged', followPageLanguage);
  }
  let saved: string | null = null;
  try {
    saved = (await platform().preferences.obtain()).getString(LOCALE_KEY);
  } catch (e) {
    log('Erreur lors de la lecture de la langue: ', e);
  }
  const lng = chooseStartLanguage(saved);
  if (i18n.isInitialized) {
    await loadTranslations(lng);
    await i18n.changeLanguage(lng);
    return;
  }
  let english = BUNDLED_ENGLISH;
  if (!english && lng === 'en') {
    english = await loadEnglish().catch((e: unknown) => {
      log('Erreur lors du chargement des traductions: ', e);
      return null;
    });
  }
  await i18n.use(initReactI18next).init({
    resources: { fr: { translation: FRENCH }, ...(english && { en: { translation: english } }) },
    lng,
    fallbackLng: 'fr',
    supportedLngs: [...SUPPORTED_LANGUAGES],
    keySeparator: '.',
    nsSeparator: false,
    interpolation: { prefix: '{', suffix: '}', escapeValue: false },
    returnNull: false,
    returnEmptyString: false,
    react: { useSuspense: false },
  });
}

/** Changes the current locale: every screen re-renders and the locale is saved under "locale". */
let localeRequests = 0;

export async function changeLocale(language: LanguageCode): Promise<void> {
  const request = ++localeRequests;
  await loadTranslations(language);
  // A later choice came while these texts were loading: that one holds, whatever loads last.
  if (request !== localeRequests) return;
  await i18n.changeLanguage(language);
  await saveLocale(language);
}

export const t = i18n.t.bind(i18n);
