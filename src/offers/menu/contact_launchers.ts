import { useMemo } from 'react';

import { platform } from '../../platform';
import { log } from '../../core/log';
import { settings } from '../../core/settings';
import { enquiryLink, enquiryMessage } from '../booking/catalogue';
import { phoneLink, whatsAppLink } from './contacts';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The home screen's links to the residence, opened outside the app. Each records activity first;
 * a link that cannot be opened is only logged, the guest sees nothing.
 */
function contactLaunchers(recordActivity: () => void) {
  const openOutside = async (url: string, failure: string) => {
    try {
      if (!(await platform().urlLauncher.open(url, 'external'))) log(failure);
    } catch (e) {
      log(failure, ': ', errorText(e));
    }
  };

  const _launchPhone = async () => {
    recordActivity();
    const link = phoneLink(settings.veduviderPhoneNumber);
    try {
      if (!(await platform().urlLauncher.canOpen(link))) {
        log('Could not launch phone');
        return;
      }
    } catch (e) {
      log('Could not launch phone: ', errorText(e));
      return;
    }
    await openOutside(link, 'Could not launch phone');
  };

  const _launchWhatsApp = async () => {
    recordActivity();
    await openOutside(whatsAppLink(settings), 'Could not launch WhatsApp');
  };

  const _launchURL = async (url: string = settings.siteBaseUrl) => {
    recordActivity();
    await openOutside(url, 'Could not launch URL');
  };

  /** The WhatsApp enquiry about the vehicle or room of `title`; its outcome is not examined. */
  const launchEnquiryLink = async (title: string) => {
    recordActivity();
    const link = enquiryLink(
      settings.whatsAppChatBaseUrl,
      settings.veduviderPhoneNumber,
      enquiryMessage(title),
    );
    try {
      await platform().urlLauncher.open(link, 'external');
    } catch (e) {
      log("Erreur lors de l'ouverture de WhatsApp: ", e);
    }
  };

  return { _launchPhone, _launchWhatsApp, _launchURL, launchEnquiryLink };
}

/** The launchers, the same functions for as long as the recorder is the same. */
export function useContactLaunchers(recordActivity: () => void) {
  return useMemo(() => contactLaunchers(recordActivity), [recordActivity]);
}
