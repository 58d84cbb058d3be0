/*
 * Assembles the home screen's state from one hook per concern and flattens the results into a
 * single object for the page. The activity hook comes first because its recorder is handed to
 * booking, launchers and dialogs. Actions that touch several concerns, such as choosing an offer
 * while closing the menu, are composed here, so the individual hooks need not know each other.
 */
import { useMemo } from 'react';

import { useTimers } from '../core/use_timers';
import { afterPaint } from '../kit/after_paint';
import { useHomeMessages } from './app_bar/app_bar_messages';
import type { OfferItem } from './booking/catalogue';
import { useContactLaunchers } from './menu/contact_launchers';
import { useHomeActivity, type HomeNavigation } from './use_home_activity';
import { useHomeDialogs } from './use_home_dialogs';
import { useHomeMenu } from './use_home_menu';
import { useHomeStart } from './use_home_start';
import { useStayBooking } from './use_stay_booking';

export type { MenuSection } from './use_home_menu';
export { IMAGE_FADE_MS, TEXT_FADE_DELAY_MS, TEXT_FADE_MS } from './use_home_start';
export { SNACK_VISIBLE_MS } from './use_stay_booking';

/** State and operations of the home screen, each concern in a hook of its own. */
export function useOffersPage(navigation: HomeNavigation) {
  // Shared by the start-up hook, for the delayed welcome fade, and by the menu hook, for its
  // deferred section toggles.
  const timers = useTimers();
  const activity = useHomeActivity(navigation);
  const recordActivity = activity._updateLastActivityTime;
  const start = useHomeStart(navigation, timers);
  const menu = useHomeMenu(timers);
  // One queue for every message of the screen, the app bar's included: they never cover each other.
  const messages = useHomeMessages();
  const booking = useStayBooking({ navigation, recordActivity, showMessage: messages.show });
  const launchers = useContactLaunchers(recordActivity);
  const dialogs = useHomeDialogs({
    recordActivity,
    logout: activity._logoutUser,
    launchURL: launchers._launchURL,
  });

  // The single functions are taken out because menu, booking and launchers may be new objects on
  // each render, while the memo below needs dependencies that hold still.
  const { closeMenu, collapseSections } = menu;
  const { chooseOffer, chooseConferenceRoom, selectedTitle } = booking;
  const { launchEnquiryLink } = launchers;
  const choices = useMemo(
    () => ({
      selectOffer: (item: Partial<OfferItem>, section: 'apartments' | 'vehicles') => {
        closeMenu();
        recordActivity();
        // Updates the live selection at once, so an enquiry launched right after this call already
        // uses the new title.
        chooseOffer(item, section);
        // The menu is on its way out: its sections close once the offer's frame is painted.
        afterPaint(collapseSections);
      },
      selectConferenceRoom: () => {
        recordActivity();
        closeMenu();
        chooseConferenceRoom();
      },
      // Reads the title at the moment of the call, so this function need not change with each
      // selection. With nothing chosen it passes an empty string.
      launchEnquiry: () => launchEnquiryLink(selectedTitle() ?? ''),
    }),
    [
      closeMenu,
      collapseSections,
      recordActivity,
      chooseOffer,
      chooseConferenceRoom,
      selectedTitle,
      launchEnquiryLink,
    ],
  );

  // On a name clash the later spread wins silently, so a key added to one of these hooks must not
  // repeat a key of another.
  return {
    ...start,
    ...menu,
    ...booking,
    ...launchers,
    ...dialogs,
    ...choices,
    messages,
    _updateLastActivityTime: recordActivity,
    _logoutUser: activity._logoutUser,
    onActivity: activity.onActivity,
  };
}

export type OffersPageState = ReturnType<typeof useOffersPage>;
