/*
 * Draws two dialogs on the shared BarDialog: the logout question with its two answers, and the
 * list of social networks built from the settings. Both pass visible as a constant, so the parent
 * opens and closes them by mounting and unmounting them. Neither keeps state of its own: a press
 * only reaches a callback, and what follows, closing included, is up to the parent.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { settings } from '../../core/settings';
import { DecorIcon } from '../../kit/control_parts';
import { AppText, colors } from '../../kit/theme';
import { BarDialog, dialogStyles } from './app_bar_dialog';
import { socialEntries } from '../menu/contacts';

/** The logout confirmation, drawn while it is open. */
export function LogoutDialog({
  onDismiss,
  onAnswer,
}: {
  onDismiss: () => void;
  /**
   * Gets false from the "no" button and true from "yes", while leaving through onDismiss gives no
   * answer at all. The promise is not awaited here, so the callback has to handle its own
   * failures.
   */
  onAnswer: (yes: boolean) => Promise<void>;
}) {
  const { t } = useTranslation();
  return (
    <BarDialog visible title={t('confirmation')} onDismiss={onDismiss}>
      <AppText style={dialogStyles.body}>{t('logout_confirm')}</AppText>
      <View style={dialogStyles.actions}>
        <Pressable
          onPress={() => void onAnswer(false)}
          role="button"
          aria-label={t('no')}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <AppText weight="semibold" style={styles.no}>
            {t('no')}
          </AppText>
        </Pressable>
        <Pressable
          onPress={() => void onAnswer(true)}
          role="button"
          aria-label={t('yes')}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <AppText weight="bold" style={styles.yes}>
            {t('yes')}
          </AppText>
        </Pressable>
      </View>
    </BarDialog>
  );
}

/** The social networks, drawn while open; the dialog stays open after a link is opened. */
export function SocialLinksDialog({
  onDismiss,
  onOpenLink,
}: {
  onDismiss: () => void;
  /**
   * Gets the entry's url just as socialEntries returned it; opening it and reporting a failure
   * belong to the parent.
   */
  onOpenLink: (url: string) => void;
}) {
  const { t } = useTranslation();
  // The label is the React key as well as the visible text and the accessible name, so two entries
  // must not share one.
  return (
    <BarDialog visible title={t('social_networks')} onDismiss={onDismiss}>
      {socialEntries(settings.socialLinks).map((entry) => (
        <Pressable
          key={entry.label}
          onPress={() => onOpenLink(entry.url)}
          role="link"
          aria-label={entry.label}
          style={({ pressed }) => [styles.social, pressed && styles.pressed]}
        >
          <DecorIcon name="public" size={20} color={colors.gold} />
          <AppText style={styles.socialText}>{entry.label}</AppText>
        </Pressable>
      ))}
    </BarDialog>
  );
}

/**
 * The minimum heights of 44 and 48 keep the touch areas large around text of size 15.
 */
const styles = StyleSheet.create({
  action: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 14,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.pressed },
  no: { fontSize: 15, color: colors.brown },
  yes: { fontSize: 15, color: colors.error },
  social: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, borderRadius: 8 },
  socialText: { fontSize: 15, color: colors.black },
});
