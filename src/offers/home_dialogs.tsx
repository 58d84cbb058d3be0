/*
 * Draws the home screen's logout question and its list of social networks on one shared modal
 * frame. Neither dialog holds state of its own: the page state passed as `s` says whether it is
 * open, and taps call that state's handlers. A dialog therefore closes only when its flag in the
 * page state turns false.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { settings } from '../shell/settings';
import { DecorIcon } from '../shell/form_kit';
import { AppText, colors } from '../shell/theme';
import { socialEntries } from './contacts';
import type { OffersPageState } from './use_offers_page';

/** A centred dialog; a tap outside it or Escape calls onDismiss. */
function Dialog({
  visible,
  title,
  onDismiss,
  children,
}: {
  visible: boolean;
  title: string;
  /**
   * Reached from a tap on the scrim and from the system's close request alike, such as the Android
   * back button.
   */
  onDismiss: () => void;
  children: ReactNode;
}) {
  // The inner Pressable's empty onPress claims taps on the dialog's body; without it they would
  // reach the scrim and dismiss the dialog. `accessible={false}` on both keeps their content from
  // being merged into one element, so a screen reader still reaches the title and each button.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <Pressable style={styles.scrim} onPress={onDismiss} accessible={false}>
        <Pressable
          style={styles.dialog}
          onPress={() => undefined}
          accessible={false}
          role="dialog"
          aria-modal
          aria-label={title}
        >
          <AppText weight="bold" style={styles.title} role="heading">
            {title}
          </AppText>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Both answers go to one handler, as true or false, while a tap outside calls
 * `dismissLogoutDialog` instead. The promise of an answer is not awaited here, so the dialog stays
 * up until `logoutDialogOpen` changes.
 */
export function LogoutDialog({ s }: { s: OffersPageState }) {
  const { t } = useTranslation();
  return (
    <Dialog
      visible={s.logoutDialogOpen}
      title={t('confirmation')}
      onDismiss={s.dismissLogoutDialog}
    >
      <AppText style={styles.body}>{t('logout_confirm')}</AppText>
      <View style={styles.actions}>
        <Pressable
          onPress={() => void s.answerLogoutDialog(false)}
          role="button"
          aria-label={t('no')}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <AppText weight="semibold" style={styles.no}>
            {t('no')}
          </AppText>
        </Pressable>
        <Pressable
          onPress={() => void s.answerLogoutDialog(true)}
          role="button"
          aria-label={t('yes')}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <AppText weight="bold" style={styles.yes}>
            {t('yes')}
          </AppText>
        </Pressable>
      </View>
    </Dialog>
  );
}

/** The social networks; the dialog stays open after a link is opened. */
export function SocialLinksDialog({ s }: { s: OffersPageState }) {
  const { t } = useTranslation();
  // The label is the list key as well as the visible text, so two networks must not share one.
  return (
    <Dialog
      visible={s.socialDialogOpen}
      title={t('social_networks')}
      onDismiss={s.closeSocialLinks}
    >
      {socialEntries(settings.socialLinks).map((entry) => (
        <Pressable
          key={entry.label}
          onPress={() => s.openSocialLink(entry.url)}
          role="link"
          aria-label={entry.label}
          style={({ pressed }) => [styles.social, pressed && styles.pressed]}
        >
          <DecorIcon name="public" size={20} color={colors.gold} />
          <AppText style={styles.socialText}>{entry.label}</AppText>
        </Pressable>
      ))}
    </Dialog>
  );
}

/**
 * The dialog fills the width left by the scrim's padding, up to 400: a screen 360 wide gives 360 -
 * 2 * 24 = 312, one 800 wide stops at 400.
 */
const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 22,
    gap: 12,
  },
  title: { fontSize: 18, color: colors.brown },
  body: { fontSize: 15, color: colors.black, lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 6 },
  action: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 14,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  no: { fontSize: 15, color: colors.brown },
  yes: { fontSize: 15, color: colors.error },
  social: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, borderRadius: 8 },
  socialText: { fontSize: 15, color: colors.black },
});
