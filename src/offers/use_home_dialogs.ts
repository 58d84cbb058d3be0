/*
 * Holds the open flags of two dialogs and the actions behind their buttons. Recording activity,
 * logging out and opening links are passed in, so the hook owns nothing but the flags. Opening a
 * dialog, answering the logout question and choosing a link each record activity first; plain
 * dismissal just lowers the flag.
 */
import { useCallback, useState } from 'react';

import { log } from '../core/log';

/** The home screen's own dialogs: the logout confirmation and the social networks. */
export function useHomeDialogs({
  recordActivity,
  logout,
  launchURL,
}: {
  recordActivity: () => void;
  logout: () => Promise<void>;
  launchURL: (url: string) => Promise<void>;
}) {
  const [logoutDialogOpen, setLogoutDialogOpen] = useState(false);
  const [socialDialogOpen, setSocialDialogOpen] = useState(false);

  const _showSocialLinks = useCallback(() => {
    recordActivity();
    setSocialDialogOpen(true);
  }, [recordActivity]);

  const _showLogoutDialog = useCallback(() => {
    recordActivity();
    setLogoutDialogOpen(true);
  }, [recordActivity]);

  // Either answer counts as activity and closes the dialog before any waiting, so it does not stay
  // up during the logout. A rejected logout is caught here, so the returned promise still
  // resolves.
  const answerLogoutDialog = useCallback(
    async (yes: boolean) => {
      recordActivity();
      setLogoutDialogOpen(false);
      if (!yes) return;
      try {
        await logout();
      } catch (e) {
        // The guest stays where they are; the log tells why.
        log('Erreur lors de la déconnexion: ', e);
      }
    },
    [recordActivity, logout],
  );

  // Leaves the dialog open, so the guest can come back and pick another network; closeSocialLinks
  // is what hides it.
  const openSocialLink = useCallback(
    (url: string) => {
      recordActivity();
      void launchURL(url);
    },
    [recordActivity, launchURL],
  );

  return {
    logoutDialogOpen,
    socialDialogOpen,
    _showSocialLinks,
    openSocialLink,
    closeSocialLinks: useCallback(() => setSocialDialogOpen(false), []),
    _showLogoutDialog,
    answerLogoutDialog,
    dismissLogoutDialog: useCallback(() => setLogoutDialogOpen(false), []),
  };
}
