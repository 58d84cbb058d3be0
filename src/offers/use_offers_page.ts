/*
 * Holds the state of the home screen and runs its timed work: the fades, the idle check, the
 * listeners and the start-up lookups. Choosing an offer clears the dates, having both dates starts
 * an availability check, and payment takes the same title and dates along. Selection and dates are
 * kept twice, in React state for drawing and in a ref for code that resumes after a wait, so they
 * must be changed through setSelection and setDates. Guest actions stamp a last activity time,
 * which the session interval compares with the clock to decide on a logout.
 */
import { CommonActions, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Easing } from 'react-native';

import { DeepLinkHandler } from '../deeplinks/deep_link_handler';
import { PaymentFollowUp } from '../payment/payment_follow_up';
import { platform } from '../platform';
import { backend } from '../core/backend';
import { currentLanguage, t } from '../core/i18n';
import { log } from '../core/log';
import type { RootStackParamList } from '../core/routes';
import { settings } from '../core/settings';
import { useMounted } from '../core/use_mounted';
import {
  availabilityBody,
  interpretAvailabilityAnswer,
  type AvailabilityData,
} from './booking/availability';
import { CONFERENCE_IMAGE, type OfferItem } from './booking/catalogue';
import { useHomeMessages } from './app_bar/app_bar_messages';
import { ApartmentCodes } from './booking/codes';
import { useContactLaunchers } from './menu/contact_launchers';
import { datePicker } from '../platform/date_picker_port';
import { _logoutUser as logoutUser, isIdleTooLong, SESSION_CHECK_PERIOD_MS } from './inactivity';
import { buildPriceTables } from './booking/pricing';
import {
  applyPick,
  pickerBounds,
  toCalendarDate,
  type CalendarDate,
  type DateField,
} from './booking/stay_dates';

export type MenuSection = 'apartments' | 'vehicles' | 'contacts';

/**
 * Durations in milliseconds. Counted from the start of the screen, the image is fully visible at
 * about 2000, and the text starts at 5000 and is complete at about 5800.
 */
export const IMAGE_FADE_MS = 2000;
export const TEXT_FADE_DELAY_MS = 5000;
export const TEXT_FADE_MS = 800;
export const SNACK_VISIBLE_MS = 4000;

type Navigation = Pick<
  NavigationProp<RootStackParamList>,
  'dispatch' | 'navigate' | 'addListener' | 'isFocused'
>;

/**
 * A null title means nothing has been chosen yet, and a null price means there is no price to
 * show.
 */
interface Selection {
  title: string | null;
  image: string | null;
  price: string | null;
  showBooking: boolean;
}

/**
 * Either date may be null on its own while the guest is partway through; the availability check
 * and the payment need both.
 */
interface Dates {
  arrival: CalendarDate | null;
  departure: CalendarDate | null;
}

/** State and operations of the home screen. */
export function useOffersPage(navigation: Navigation) {
  const mounted = useMounted();
  // Holds only the timers still waiting, since each removes its own id when it fires. Unmounting
  // cancels whatever is left.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((ms: number, run: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  }, []);

  const [_expandedSection, setExpandedSection] = useState<MenuSection | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [selection, setSelectionState] = useState<Selection>({
    title: null,
    image: null,
    price: null,
    showBooking: false,
  });
  const [dates, setDatesState] = useState<Dates>({ arrival: null, departure: null });
  const [_dateError, setDateError] = useState<string | null>(null);
  const [_prenom, setPrenom] = useState('');
  const [_isCheckingAvailability, setChecking] = useState(false);
  const [_availabilityData, setAvailabilityData] = useState<AvailabilityData | null>(null);
  const [logoutDialogOpen, setLogoutDialogOpen] = useState(false);
  const [socialDialogOpen, setSocialDialogOpen] = useState(false);
  // The value itself is never read; setting it is what causes the render.
  const [, setActivityStamp] = useState(0);

  // The tables keep the titles of the language current when the screen was created.
  const [priceTables] = useState(() => buildPriceTables());
  // Created in a state initialiser so that the same two objects last across renders; new ones
  // would lose the running animations. Both start at 0, fully transparent.
  const [{ _imageFade, _textFade }] = useState(() => ({
    _imageFade: new Animated.Value(0),
    _textFade: new Animated.Value(0),
  }));

  // Operations that continue after a wait read the values of that moment from here.
  const live = useRef({ selection, dates });
  // Set to the time the state is created, by the initialiser below.
  const [createdAt] = useState(() => Date.now());
  // Without any interaction, idle time is counted from the creation of the screen.
  const _lastActivityTime = useRef(createdAt);
  const sessionTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Number of the latest availability request. Raising it makes every earlier answer outdated.
  const availabilityRequest = useRef(0);

  // The ref is written at once, while React state changes only with the next render. Code later in
  // the same event can therefore already read the new value, as _checkAvailability does right
  // after _selectDate has stored a date.
  const setSelection = (next: Selection) => {
    live.current.selection = next;
    setSelectionState(next);
  };
  const setDates = (next: Dates) => {
    live.current.dates = next;
    setDatesState(next);
  };

  // Re-renders the screen (and the app bar's badge) at every recorded interaction.
  const _updateLastActivityTime = useCallback(() => {
    // The ref is what the idle check reads; the state copy only triggers the render. The callback
    // keeps one identity, so the context value built from it does not change between renders.
    const now = Date.now();
    _lastActivityTime.current = now;
    setActivityStamp(now);
  }, []);

  // One queue for every message of the screen, the app bar's included: they never cover each other.
  const messages = useHomeMessages();

  // Handed over as a function, so that it gives the answer of the moment it is called and not of
  // the moment the logout began.
  const isShown = () => mounted.current;

  // A rejection passes through to the caller; the session timer and the logout dialog each catch
  // and log it.
  const _logoutUser = () => logoutUser(navigation, isShown);

  // The check keeps running until a logout has gone through: one that fails is tried again at
  // the next tick, and no tick starts a second one while one is under way.
  const _startSessionTimer = () => {
    let loggingOut = false;
    sessionTimer.current = setInterval(() => {
      // Idle time is looked at once per SESSION_CHECK_PERIOD_MS, so a logout can start up to about
      // one period after the limit is passed.
      if (loggingOut || !isIdleTooLong(_lastActivityTime.current, Date.now())) return;
      loggingOut = true;
      _logoutUser()
        .then(() => {
          // Cleared only on success. On a rejection this step is skipped and the interval goes on
          // ticking.
          if (sessionTimer.current) clearInterval(sessionTimer.current);
          sessionTimer.current = null;
        })
        .catch((e: unknown) => log('Erreur lors de la déconnexion: ', e))
        .finally(() => {
          // Runs after success and failure alike; without it, a failed logout would block all
          // later ticks.
          loggingOut = false;
        });
    }, SESSION_CHECK_PERIOD_MS);
  };

  const _setupUserActivityListener = () => {
    // The listener only records the time and does not prevent the removal, so the navigation goes
    // ahead.
    const removeHook = navigation.addListener('beforeRemove', () => _updateLastActivityTime());
    // The hardware back button on the home screen itself leaves the app without removing it.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      // Home stays mounted beneath a screen opened over it and still receives the back press, so
      // the focus test keeps that screen's presses from being counted here.
      if (navigation.isFocused()) _updateLastActivityTime();
      // False means not handled: other back handlers and the default behaviour still run.
      return false;
    });
    return () => {
      removeHook();
      back.remove();
    };
  };

  const _loadPrenom = async () => {
    try {
      const prefs = await platform().preferences.obtain();
      // The screen may have closed during the read. A name that is not stored becomes the empty
      // string.
      if (mounted.current) setPrenom(prefs.getString('prenom') ?? '');
    } catch (e) {
      log('Erreur lors du chargement du prénom: ', e);
    }
  };

  const _checkPendingPayment = async () => {
    try {
      const pending = await DeepLinkHandler.getPendingPaymentResult();
      if (pending == null || !mounted.current) return;
      // Replaces the whole stack with a single home route, so nothing is left beneath it. The
      // route carries no key, so the navigator makes a new home instance and does not keep this
      // one.
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/home' }] }));
    } catch {
      // The home screen stays as it is.
    }
  };

  useEffect(() => {
    Animated.timing(_imageFade, {
      toValue: 1,
      duration: IMAGE_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    // Goes through later so that closing the screen within the delay cancels the text fade.
    later(TEXT_FADE_DELAY_MS, () => {
      if (!mounted.current) return;
      Animated.timing(_textFade, {
        toValue: 1,
        duration: TEXT_FADE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    });
    // The name arrives after the store is read, not during the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _loadPrenom();
    _startSessionTimer();
    const removeListeners = _setupUserActivityListener();
    void _checkPendingPayment();
    // Payments whose outcome is still unknown are asked about at every home start.
    void PaymentFollowUp.homeStarted();
    const pending = timers.current;
    // Undoes what the start-up began. The name read and the pending payment lookup cannot be
    // cancelled from here; they check mounted.current when they resume.
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
      if (sessionTimer.current) clearInterval(sessionTimer.current);
      sessionTimer.current = null;
      _imageFade.stopAnimation();
      _textFade.stopAnimation();
      removeListeners();
    };
    // The start-up runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Opens or closes a side-menu section right after the current event; one is open at a time. */
  const toggleSection = (section: MenuSection, open: boolean) => {
    later(0, () => {
      // Storing one section replaces the previous one, which closes it; open = false stores null
      // whichever section is named.
      if (mounted.current) setExpandedSection(open ? section : null);
    });
  };

  const closeMenu = () => setMenuOpen(false);

  const forgetAvailability = () => {
    // An answer still on its way belongs to the previous choice.
    availabilityRequest.current += 1;
    // Needed here because an outdated request returns before it reaches its own
    // setChecking(false); without this line the checking state would stay on.
    setChecking(false);
    setAvailabilityData(null);
  };

  // The item may be partial: a missing title becomes '' and a missing price null. Only the
  // apartments section turns booking on. Dates, date error and availability belonged to the
  // previous choice and are cleared.
  const selectOffer = (item: Partial<OfferItem>, section: 'apartments' | 'vehicles') => {
    closeMenu();
    _updateLastActivityTime();
    setSelection({
      title: item.titre ?? '',
      image: live.current.selection.image,
      price: item.prix ?? null,
      showBooking: section === 'apartments',
    });
    setDates({ arrival: null, departure: null });
    setDateError(null);
    setExpandedSection(null);
    forgetAvailability();
  };

  const selectConferenceRoom = () => {
    _updateLastActivityTime();
    closeMenu();
    // Title and price are translated now and stored as plain text, so a later change of language
    // does not alter them until the room is chosen again.
    setSelection({
      title: t('conference_room'),
      image: CONFERENCE_IMAGE,
      price: t('conference_price'),
      showBooking: false,
    });
    setDates({ arrival: null, departure: null });
    setDateError(null);
  };

  // Does nothing unless a title and both dates are present. All three are read from the ref, so a
  // call made right after setDates sees the new dates.
  const _checkAvailability = async () => {
    const { title } = live.current.selection;
    const { arrival, departure } = live.current.dates;
    if (title == null || arrival == null || departure == null) return;
    // Takes a number to compare after the wait. If request 3 is pending and a new pick starts
    // request 4, the answer to 3 finds 4 in the ref and is dropped, whichever of the two arrives
    // first.
    const request = ++availabilityRequest.current;
    setChecking(true);
    setAvailabilityData(null);
    // The selection holds the title as displayed, so it is turned into an apartment code for the
    // request.
    const body = availabilityBody(
      ApartmentCodes.getCodeFromTranslatedTitle(title),
      arrival,
      departure,
      currentLanguage(),
    );
    const outcome = interpretAvailabilityAnswer(await backend.availability(body));
    // A newer request (or another choice) has taken over: this answer is for other dates.
    if (!mounted.current || request !== availabilityRequest.current) return;
    // Only the latest request gets this far, so it cannot switch off the checking state of a newer
    // one.
    setChecking(false);
    if (outcome.kind === 'answer') {
      setAvailabilityData(outcome.data);
    } else if (outcome.kind === 'failure') {
      messages.show({
        text: t('error_checking_availability'),
        tone: 'info',
        durationMs: SNACK_VISIBLE_MS,
      });
    }
  };

  const _selectDate = async (field: DateField) => {
    _updateLastActivityTime();
    const { arrival, departure } = live.current.dates;
    // The limits come from today and from the dates held when the picker opens.
    const bounds = pickerBounds(
      field,
      toCalendarDate(new Date()),
      arrival,
      departure,
      settings.bookingHorizonDays,
    );
    let picked: CalendarDate | null;
    try {
      picked = await datePicker().pick({ field, title: t(field), ...bounds });
    } catch (e) {
      log('Erreur du sélecteur de date: ', e);
      return;
    }
    // A null pick leaves dates, error and availability as they were.
    if (picked == null || !mounted.current) return;
    // Applied to the dates held now, not to those read before the picker opened, because they may
    // have changed during the wait.
    const next = applyPick(field, picked, live.current.dates);
    setDateError(next.dateError ? t(next.dateError) : null);
    setDates({ arrival: next.arrival, departure: next.departure });
    // setDates has just updated the ref, so this sees the new pair. After a first pick with the
    // other date still null, no check starts.
    const now = live.current;
    if (now.dates.arrival && now.dates.departure && now.selection.title != null) {
      await _checkAvailability();
    }
  };

  const { _launchPhone, _launchWhatsApp, _launchURL, launchEnquiryLink } =
    useContactLaunchers(_updateLastActivityTime);

  // Reads the title at the moment of the press and passes '' if nothing is selected.
  const launchEnquiry = () => launchEnquiryLink(live.current.selection.title ?? '');

  const _showSocialLinks = () => {
    _updateLastActivityTime();
    setSocialDialogOpen(true);
  };

  const _showLogoutDialog = () => {
    _updateLastActivityTime();
    setLogoutDialogOpen(true);
  };

  // The dialog closes before the logout is awaited, so it does not stay open during a slow or
  // failing one. Answering no only closes it and counts as activity.
  const answerLogoutDialog = async (yes: boolean) => {
    _updateLastActivityTime();
    setLogoutDialogOpen(false);
    if (!yes) return;
    try {
      await _logoutUser();
    } catch (e) {
      // The guest stays where they are; the log tells why.
      log('Erreur lors de la déconnexion: ', e);
    }
  };

  // The amount is passed on exactly as the caller gives it. The press counts as activity even when
  // a missing title or date stops the navigation.
  const goToPayment = (totalAmount: number) => {
    const { title } = live.current.selection;
    const { arrival, departure } = live.current.dates;
    _updateLastActivityTime();
    if (title == null || arrival == null || departure == null) return;
    navigation.navigate('payment', {
      apartmentTitle: title,
      arrivalDate: arrival,
      departureDate: departure,
      totalAmount,
    });
  };

  return {
    _expandedSection,
    menuOpen,
    _selectedTitle: selection.title,
    _selectedImage: selection.image,
    _selectedPrice: selection.price,
    _showBooking: selection.showBooking,
    _arrivalDate: dates.arrival,
    _departureDate: dates.departure,
    _dateError,
    _prenom,
    _isCheckingAvailability,
    _availabilityData,
    priceTables,
    _imageFade,
    _textFade,
    messages,
    logoutDialogOpen,
    socialDialogOpen,
    openMenu: () => setMenuOpen(true),
    closeMenu,
    toggleSection,
    selectOffer,
    selectConferenceRoom,
    _selectDate,
    _checkAvailability,
    launchEnquiry,
    goToPayment,
    _updateLastActivityTime,
    _launchPhone,
    _launchWhatsApp,
    _launchURL,
    _showSocialLinks,
    // Does not wait for the link to open and leaves the dialog open; closeSocialLinks closes it.
    openSocialLink: (url: string) => {
      _updateLastActivityTime();
      void _launchURL(url);
    },
    closeSocialLinks: () => setSocialDialogOpen(false),
    _showLogoutDialog,
    answerLogoutDialog,
    // Closes the dialog without recording activity, unlike answerLogoutDialog(false).
    dismissLogoutDialog: () => setLogoutDialogOpen(false),
    _logoutUser,
  };
}

/**
 * Derived from the hook's return value, so a member added or removed there changes the type of the
 * s prop in every component that takes it.
 */
export type OffersPageState = ReturnType<typeof useOffersPage>;
