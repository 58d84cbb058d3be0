/*
 * Builds the lines of the about box, keeps them in state and draws them. The hook reads the
 * installed version from the platform, then stores the finished texts; that one state value is
 * also the open flag, since null means closed. The dialog component holds no state, so its caller
 * has to hand it the hook's content and close function.
 */
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { platform } from '../../platform';
import { log } from '../../core/log';
import { settings, type Settings } from '../../core/settings';
import { AppText } from '../../kit/theme';
import { useMounted } from '../../core/use_mounted';
import { BarDialog, DialogButton, dialogStyles } from './app_bar_dialog';

export interface AboutContent {
  title: string;
  version: string;
  notice: string;
  rights: string;
  developer: string;
  designer: string;
}

type AboutKey = 'about' | 'about_notice' | 'about_rights' | 'Dev' | 'Des';

/** The lines of the about box, top to bottom. */
export function aboutContent(
  version: string,
  year: number,
  t: (key: AboutKey, options?: { year: number }) => string,
  credits: Pick<Settings, 'developerCredit' | 'designerCredit'>,
): AboutContent {
  return {
    title: t('about'),
    version: `Version ${version}`,
    notice: t('about_notice', { year }),
    rights: t('about_rights'),
    developer: `${t('Dev')}: ${credits.developerCredit}`,
    designer: `${t('Des')}: ${credits.designerCredit}`,
  };
}

/** The about box: opened with the installed version, closed by a tap outside it or its button. */
export function useAboutSection(recordActivity: () => void) {
  const { t } = useTranslation();
  const mounted = useMounted();
  const [aboutBox, setAboutBox] = useState<AboutContent | null>(null);

  const _showAboutSection = useCallback(async () => {
    recordActivity();
    // Left unset here because each path below assigns it: the platform's answer, or the fallback
    // when that call fails. The box therefore opens even when the version cannot be read.
    let version: string;
    try {
      version = await platform().device.appVersion();
    } catch (e) {
      // The version the build was made with, should the package information be unreadable.
      log('Erreur lors de la lecture de la version: ', e);
      version = settings.appVersion;
    }
    // The bar may have left the screen while the version was being read; nothing is stored then.
    if (!mounted.current) return;
    // The year is read at each opening. The texts are stored already translated, so a change of
    // language while the box is open reaches them only at the next opening.
    setAboutBox(aboutContent(version, new Date().getFullYear(), t, settings));
  }, [mounted, recordActivity, t]);

  return { aboutBox, _showAboutSection, closeAbout: () => setAboutBox(null) };
}

export function AboutDialog({
  content,
  onClose,
}: {
  /**
   * Null hides the dialog and draws none of its lines; the title then falls back to an empty
   * string.
   */
  content: AboutContent | null;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  return (
    <BarDialog
      visible={content != null}
      title={content?.title ?? ''}
      icon="info"
      onDismiss={onClose}
      testID="about-dialog"
    >
      {content && (
        <View style={{ gap: 8 }}>
          <AppText weight="bold" style={dialogStyles.body}>
            {content.version}
          </AppText>
          <View>
            <AppText style={dialogStyles.small}>{content.notice}</AppText>
            <AppText style={dialogStyles.small}>{content.rights}</AppText>
          </View>
          <AppText weight="bold" style={dialogStyles.body}>
            {content.developer}
          </AppText>
          <AppText style={dialogStyles.body}>{content.designer}</AppText>
        </View>
      )}
      {/* A control of its own, so that a keyboard or a screen reader can leave it too. */}
      <View style={dialogStyles.actions}>
        <DialogButton label={t('a11y.close')} onPress={onClose} strong />
      </View>
    </BarDialog>
  );
}
