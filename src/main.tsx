import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { I18nextProvider } from 'react-i18next';

import { MyApp } from './shell/app';
import { setUpPlatform } from './shell/platform_setup';
import { i18n, initTranslations } from './core/i18n';
import { LanguageStateProvider } from './core/language_state';
import { log } from './core/log';

let translationsReady: Promise<void> | null = null;

function startTranslations(): Promise<void> {
  translationsReady ??= initTranslations().catch((e) =>
    log('Erreur lors du chargement des traductions: ', e),
  );
  return translationsReady;
}

/** The translation root, the locale holder and the app, once the saved locale is applied. */
export function Root() {
  const [ready, setReady] = useState(i18n.isInitialized);
  useEffect(() => {
    let live = true;
    void startTranslations().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return null;
  return (
    <I18nextProvider i18n={i18n}>
      <LanguageStateProvider>
        <MyApp />
      </LanguageStateProvider>
    </I18nextProvider>
  );
}

/**
 * Entry point. The host looks the root up as soon as the bundle runs, so it is registered at once;
 * it shows its first frame when the translation layer has read the saved locale.
 */
export function main(): void {
  setUpPlatform();
  void startTranslations();
  registerRootComponent(Root);
}
