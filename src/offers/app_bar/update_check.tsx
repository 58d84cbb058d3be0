/*
 * Asks the app store for an update shortly after mounting, shows a dialog for the answer and runs
 * the update the user accepts. The dialog state is the link between the two halves: the check sets
 * it to a mode, the dialog is drawn from it, and pressing the update button clears it and starts
 * the matching update. Store calls are awaited, so the code looks at the mounted flag again before
 * it opens the dialog or sends a message.
 */
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { platform } from '../../platform';
import { log } from '../../core/log';
import { AppText } from '../../kit/theme';
import { useMounted } from '../../core/use_mounted';
import { BarDialog, DialogButton, dialogStyles } from './app_bar_dialog';
import type { ShowMessage } from './app_bar_messages';
import {
  UPDATE_CHECK_DELAY_MS,
  UPDATE_DOWNLOADING_MS,
  updateDialogMode,
  type UpdateMode,
} from './update_check_rules';

/**
 * The home screen's update check: once, 2 s after the screen starts and never once it is gone;
 * the store's answer may open the update dialog. Failures of the check are only logged.
 */
export function useUpdateCheck(onMessage: ShowMessage) {
  const { t } = useTranslation();
  const mounted = useMounted();
  const [dialog, setDialog] = useState<UpdateMode | null>(null);

  const _showUpdateDialog = useCallback((flexible: boolean) => {
    setDialog(flexible ? 'flexible' : 'required');
  }, []);

  const _checkForUpdate = useCallback(async () => {
    if (!mounted.current) return;
    try {
      const info = await platform().appUpdates.checkForUpdate();
      // The store may answer after the screen has gone, so the flag is read again after the await
      // and no dialog state is set then.
      if (!mounted.current) return;
      const mode = updateDialogMode(info);
      // A null mode leaves the dialog closed. An update that allows both kinds gives 'required',
      // so false is passed here.
      if (mode) _showUpdateDialog(mode === 'flexible');
    } catch (e) {
      log('Erreur lors de la vérification des mises à jour: ', e);
    }
  }, [mounted, _showUpdateDialog]);

  useEffect(() => {
    // The callback depends on neither the translations nor onMessage, so a new message handler
    // does not restart the delay. The cleanup cancels a check that has not started yet; one
    // already running is stopped by the mounted test instead.
    const timer = setTimeout(() => void _checkForUpdate(), UPDATE_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [_checkForUpdate]);

  // Every message of the update goes through here, because a download can outlive the screen.
  const say: ShowMessage = useCallback(
    (message) => {
      if (mounted.current) onMessage(message);
    },
    [mounted, onMessage],
  );

  const _performUpdate = useCallback(
    async (flexible: boolean) => {
      const updates = platform().appUpdates;
      if (!flexible) {
        try {
          await updates.performImmediateUpdate();
        } catch (e) {
          log('Erreur lors de la mise à jour immédiate: ', e);
          say({ text: t('update_error'), tone: 'error' });
        }
        // The immediate path ends here, on success as on failure; the download messages below
        // belong to the flexible one.
        return;
      }
      try {
        await updates.startFlexibleUpdate();
      } catch (e) {
        log('Erreur lors du démarrage de la mise à jour: ', e);
        say({ text: t('update_error'), tone: 'error' });
        // A download that did not start must not be announced or completed.
        return;
      }
      say({ text: t('update_downloading'), tone: 'info', durationMs: UPDATE_DOWNLOADING_MS });
      // Ends when the download does: the store then installs the update and restarts the app.
      updates.completeFlexibleUpdate().then(
        () =>
          say({
            text: t('update_installed'),
            tone: 'success',
            durationMs: null,
            action: t('update_restart'),
          }),
        (e: unknown) => log("Erreur lors de l'installation de la mise à jour: ", e),
      );
    },
    [say, t],
  );

  return {
    dialog,
    _checkForUpdate,
    _showUpdateDialog,
    _performUpdate,
    later: () => setDialog(null),
    updateNow: () => {
      // The mode is the one this render showed, so closing the dialog first does not lose it.
      const mode = dialog;
      setDialog(null);
      if (mode) void _performUpdate(mode === 'flexible');
    },
  };
}

export function UpdateDialog({
  mode,
  onLater,
  onUpdate,
}: {
  mode: UpdateMode | null;
  onLater: () => void;
  onUpdate: () => void;
}) {
  const { t } = useTranslation();
  // A null mode also counts as not flexible, but the dialog is invisible then. Only the flexible
  // mode gets a dismiss handler and a "later" button.
  const flexible = mode === 'flexible';
  return (
    <BarDialog
      visible={mode != null}
      title={t('update_available_title')}
      icon="system-update"
      onDismiss={flexible ? onLater : undefined}
      testID="update-dialog"
    >
      <AppText style={dialogStyles.body}>
        {flexible ? t('update_available_message') : t('update_required_message')}
      </AppText>
      {flexible && <AppText style={dialogStyles.small}>{t('update_flexible_info')}</AppText>}
      <View style={dialogStyles.actions}>
        {flexible && <DialogButton label={t('update_later')} onPress={onLater} />}
        <DialogButton
          label={flexible ? t('update_now') : t('update_required_button')}
          onPress={onUpdate}
          strong
        />
      </View>
    </BarDialog>
  );
}

/** The update check of the home screen with its dialog. */
export function UpdateCheck({ onMessage }: { onMessage: ShowMessage }) {
  const check = useUpdateCheck(onMessage);
  return <UpdateDialog mode={check.dialog} onLater={check.later} onUpdate={check.updateNow} />;
}
