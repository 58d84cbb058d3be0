/*
 * Keeps the chosen offer, its stay dates and the state of the availability check, and opens the
 * payment page for a stay. Each choice or date is written both to React state, for drawing, and to
 * a ref, for operations that continue after an await. Picking a date that completes the stay leads
 * straight into a check, whose answer is kept only if its request number is still the latest. The
 * operations are created together in one memo, so their identity survives changes of offer or
 * date.
 */
import { useMemo, useRef, useState } from 'react';

import { backend } from '../core/backend';
import { currentLanguage, t } from '../core/i18n';
import { log } from '../core/log';
import { settings } from '../core/settings';
import { useMounted } from '../core/use_mounted';
import { datePicker } from '../platform/date_picker_port';
import type { ShowMessage } from './app_bar/app_bar_messages';
import {
  availabilityBody,
  interpretAvailabilityAnswer,
  type AvailabilityData,
} from './booking/availability';
import { CONFERENCE_IMAGE, type OfferItem } from './booking/catalogue';
import { ApartmentCodes } from './booking/codes';
import { buildPriceTables } from './booking/pricing';
import {
  applyPick,
  pickerBounds,
  toCalendarDate,
  type CalendarDate,
  type DateField,
} from './booking/stay_dates';
import type { HomeNavigation } from './use_home_activity';

export const SNACK_VISIBLE_MS = 4000;

/**
 * A null title means nothing has been chosen yet; the checks and the payment step refuse to run in
 * that state.
 */
export interface Selection {
  title: string | null;
  image: string | null;
  price: string | null;
  showBooking: boolean;
}

interface Dates {
  arrival: CalendarDate | null;
  departure: CalendarDate | null;
}

/**
 * The offer shown in the body, its stay dates and the availability of those dates, and the hand-off
 * of a priced stay to the payment page.
 */
export function useStayBooking({
  navigation,
  recordActivity,
  showMessage,
}: {
  navigation: HomeNavigation;
  recordActivity: () => void;
  showMessage: ShowMessage;
}) {
  const mounted = useMounted();
  const [selection, setSelectionState] = useState<Selection>({
    title: null,
    image: null,
    price: null,
    showBooking: false,
  });
  const [dates, setDatesState] = useState<Dates>({ arrival: null, departure: null });
  // Holds text already translated when the date was picked, not a translation key.
  const [_dateError, setDateError] = useState<string | null>(null);
  const [_isCheckingAvailability, setChecking] = useState(false);
  const [_availabilityData, setAvailabilityData] = useState<AvailabilityData | null>(null);
  // The tables keep the titles of the language current when the screen was created.
  const [priceTables] = useState(() => buildPriceTables());

  // Operations that continue after a wait read the values of that moment from here.
  const live = useRef({ selection, dates });
  // Number of the latest request. If check 1 is still waiting when check 2 starts, the counter
  // reads 2, so the answer to 1 fails the comparison and is dropped, whichever arrives first.
  const availabilityRequest = useRef(0);

  // Every operation reads the live values, so one function of each serves the screen's whole life.
  const ops = useMemo(() => {
    // The ref is written as well because state set here is visible only in the next render, while
    // code later in the same call may already need the new value.
    const setSelection = (next: Selection) => {
      live.current.selection = next;
      setSelectionState(next);
    };
    const setDates = (next: Dates) => {
      live.current.dates = next;
      setDatesState(next);
    };

    const forgetAvailability = () => {
      // An answer still on its way belongs to the previous choice.
      availabilityRequest.current += 1;
      // Has to be reset here: the outdated check returns before it reaches its own reset, and the
      // waiting state would otherwise stay on.
      setChecking(false);
      setAvailabilityData(null);
    };

    /** Shows an offer of the side menu; the stay chosen for the one before is forgotten. */
    const chooseOffer = (item: Partial<OfferItem>, section: 'apartments' | 'vehicles') => {
      setSelection({
        title: item.titre ?? '',
        image: live.current.selection.image,
        price: item.prix ?? null,
        showBooking: section === 'apartments',
      });
      setDates({ arrival: null, departure: null });
      setDateError(null);
      forgetAvailability();
    };

    const chooseConferenceRoom = () => {
      setSelection({
        title: t('conference_room'),
        image: CONFERENCE_IMAGE,
        price: t('conference_price'),
        showBooking: false,
      });
      setDates({ arrival: null, departure: null });
      setDateError(null);
    };

    // Checks the current title and dates, and does nothing while any of the three is null. That
    // return comes before a number is taken, so it does not invalidate a request already under
    // way.
    const _checkAvailability = async () => {
      const { title } = live.current.selection;
      const { arrival, departure } = live.current.dates;
      if (title == null || arrival == null || departure == null) return;
      const request = ++availabilityRequest.current;
      setChecking(true);
      setAvailabilityData(null);
      // The selection stores only the displayed title, so the apartment's code is looked up from
      // that translated text.
      const body = availabilityBody(
        ApartmentCodes.getCodeFromTranslatedTitle(title),
        arrival,
        departure,
        currentLanguage(),
      );
      const outcome = interpretAvailabilityAnswer(await backend.availability(body));
      // A newer request (or another choice) has taken over: this answer is for other dates.
      if (!mounted.current || request !== availabilityRequest.current) return;
      setChecking(false);
      // An answer fills the data and a failure shows a message for 4000 ms. Any other kind just
      // ends the wait, with the data left null.
      if (outcome.kind === 'answer') {
        setAvailabilityData(outcome.data);
      } else if (outcome.kind === 'failure') {
        showMessage({
          text: t('error_checking_availability'),
          tone: 'info',
          durationMs: SNACK_VISIBLE_MS,
        });
      }
    };

    // Opens the picker within bounds worked out from today, the dates already held and the booking
    // horizon. A cancelled or failed pick leaves dates and error untouched.
    const _selectDate = async (field: DateField) => {
      recordActivity();
      const { arrival, departure } = live.current.dates;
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
      if (picked == null || !mounted.current) return;
      // Reads the live dates again instead of the pair taken above, since they may have changed
      // while the picker was open.
      const next = applyPick(field, picked, live.current.dates);
      setDateError(next.dateError ? t(next.dateError) : null);
      setDates({ arrival: next.arrival, departure: next.departure });
      // setDates has already written to the ref, so the new pair is readable here before any
      // render. With an arrival picked and no departure held, the condition fails unless applyPick
      // supplies one, and no request is sent.
      const now = live.current;
      if (now.dates.arrival && now.dates.departure && now.selection.title != null) {
        await _checkAvailability();
      }
    };

    // Passes on the total exactly as the caller gives it; title and dates come from the live
    // values. The press counts as activity even when a missing date stops the navigation.
    const goToPayment = (totalAmount: number) => {
      const { title } = live.current.selection;
      const { arrival, departure } = live.current.dates;
      recordActivity();
      if (title == null || arrival == null || departure == null) return;
      navigation.navigate('payment', {
        apartmentTitle: title,
        arrivalDate: arrival,
        departureDate: departure,
        totalAmount,
      });
    };

    // A function, not a value, so callers get the title current at the time of the call without
    // depending on the selection state.
    const selectedTitle = () => live.current.selection.title;
    return {
      chooseOffer,
      chooseConferenceRoom,
      _checkAvailability,
      _selectDate,
      goToPayment,
      selectedTitle,
    };
  }, [navigation, recordActivity, showMessage, mounted]);

  // The values come from React state, so they match the render in progress, while the operations
  // spread at the end work on the ref.
  return {
    _selectedTitle: selection.title,
    _selectedImage: selection.image,
    _selectedPrice: selection.price,
    _showBooking: selection.showBooking,
    _arrivalDate: dates.arrival,
    _departureDate: dates.departure,
    _dateError,
    _isCheckingAvailability,
    _availabilityData,
    priceTables,
    ...ops,
  };
}
