import { CommonActions, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';

import { platform } from '../platform';
import { changeLocale, currentLanguage, type LanguageCode } from '../core/i18n';
import type { LanguageState } from '../core/language_state';
import { log } from '../core/log';
import type { RootStackParamList } from '../core/routes';

/** How long the progress modal stays before the fresh home screen. */
export const LANGUAGE_SETTLE_MS = 500;

/** The tile's subtitle: the active language, written in that language. */
export function languageLabel(language: LanguageCode): string {
  return language === 'fr' ? 'Français' : 'English';
}

/** The whole stack replaced by one new home screen: nothing to go back to. */
export const freshHome = () =>
  CommonActions.reset({ index: 0, routes: [{ name: '/home', params: { transition: 'fade' } }] });

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface LanguageHost {
  mounted: { current: boolean };
  navigation: Pick<NavigationProp<RootStackParamList>, 'dispatch'>;
  languageState: LanguageState;
}

/** The language tile's dialog and the change it makes to the whole app. */
export function useLanguageChange({ mounted, navigation, languageState }: LanguageHost) {
  // The active language as it was when the dialog opened.
  const [dialogLanguage, setDialogLanguage] = useState<LanguageCode | null>(null);
  const [changing, setChanging] = useState(false);

  const _showLanguageDialog = () => setDialogLanguage(currentLanguage());
  const closeDialog = () => setDialogLanguage(null);

  const _changeLanguage = async (language: LanguageCode) => {
    setDialogLanguage(null);
    setChanging(true);
    try {
      const prefs = await platform().preferences.obtain();
      await prefs.setString('selected_language', language);
      await prefs.remove('selected_country');
      languageState.setLocale({ languageCode: language });
      await changeLocale(language);
    } catch (e) {
      log('Erreur lors du changement de langue: ', e);
    }
    await wait(LANGUAGE_SETTLE_MS);
    if (!mounted.current) return;
    navigation.dispatch(freshHome());
  };

  return {
    dialogLanguage,
    dialogOpen: dialogLanguage != null,
    changing,
    _showLanguageDialog,
    closeDialog,
    _changeLanguage,
  };
}
