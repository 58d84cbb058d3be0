import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { legalPageUrl } from '../../account/login_rules';
import { platform } from '../../platform';
import { currentLanguage } from '../../core/i18n';
import { log } from '../../core/log';
import { settings } from '../../core/settings';
import { useMounted } from '../../core/use_mounted';
import type { ShowMessage } from './app_bar_messages';

export { legalPageUrl };

/** The help page of a language: "fr" gives the French page, any other code the English one. */
export function helpPageUrl(language: string, siteBaseUrl: string): string {
  return `${siteBaseUrl}${language === 'fr' ? '/mobile_help_fr.html' : '/mobile_help_eng.html'}`;
}

/** The legal and help pages opened from the home screen's menu. */
export function useHomePages(onMessage: ShowMessage) {
  const { t } = useTranslation();
  const mounted = useMounted();

  const showError = useCallback(
    (text: string) => {
      if (mounted.current) onMessage({ text, tone: 'error' });
    },
    [mounted, onMessage],
  );

  /** Opens the terms or the privacy page of the current language outside the app. */
  const _openLegalPage = useCallback(
    async (kind: string) => {
      try {
        const url = legalPageUrl(kind, currentLanguage(), settings.siteBaseUrl);
        if (url == null) {
          showError(t('err1'));
          return;
        }
        const launcher = platform().urlLauncher;
        if (await launcher.canOpen(url)) {
          await launcher.open(url, 'external');
        } else {
          showError(t('err2'));
        }
      } catch (e) {
        log("Erreur lors de l'ouverture de la page légale: ", e);
        showError(t('err3'));
      }
    },
    [showError, t],
  );

  /** Opens the help page of the current language; the launcher's answer is not examined. */
  const _openHelpPage = useCallback(async () => {
    try {
      await platform().urlLauncher.open(helpPageUrl(currentLanguage(), settings.siteBaseUrl));
    } catch (e) {
      log("Erreur lors de l'ouverture de l'aide: ", e);
    }
  }, []);

  return { _openLegalPage, _openHelpPage };
}
