/**
 * The home screen's availability check against the reference back end, on free local ports with a
 * temporary database.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { t } from '../core/i18n';
import { createScriptedDatePicker, type ScriptedDatePicker } from '../platform/date_picker.memory';
import { installDatePicker } from '../platform/date_picker_port';
import { referenceServers, renderStack, setUpDevice, type StackOptions } from '../testing';
import { formatAmount } from './booking/pricing';
import { addDays, toCalendarDate } from './booking/stay_dates';
import { OffersPage } from './offers_page';

// The menu, the server and waits of up to ten seconds each share one test here, which goes past
// Jest's default of five seconds.
jest.setTimeout(60_000);

referenceServers();
let picker: ScriptedDatePicker;
/** The home screen drawn for real; the screens it leads to stand in. */
const HOME: StackOptions = { routes: ['/home'], screens: { '/home': OffersPage } };

afterAll(() => installDatePicker(null));

beforeEach(async () => {
  await setUpDevice({ language: 'fr' });
  picker = createScriptedDatePicker();
  installDatePicker(picker);
});

/**
 * Expects a rendered home screen with its menu closed and no dates chosen, and an apartment's
 * title in the current language. It returns once both picks are done, not once the availability
 * answer is in.
 */
async function bookDates(title: string, arrival: string, departure: string) {
  fireEvent.press(screen.getByRole('button', { name: t('a11y.open_menu') }));
  fireEvent.press(await screen.findByRole('button', { name: t('apartments') }));
  fireEvent.press(await screen.findByRole('button', { name: title }));
  const arrivalButton = await screen.findByRole('button', { name: t('arrival') });
  // Both answers are queued before either press, and the presses take them in this order: the
  // first gets the arrival, the second the departure.
  picker.answer(arrival, departure);
  await act(async () => fireEvent.press(arrivalButton));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: t('departure') })));
}

describe('availability against the reference back end', () => {
  test.each([
    ['studio', 15000],
    ['three_bedrooms_living', 26000],
  ] as const)(
    '%s for a week: free units, the price and the deposit notice',
    async (key, nightly) => {
      renderStack(HOME);
      // Counted from the current day, so the stay lies ahead whenever the tests run.
      const arrival = addDays(toCalendarDate(new Date()), 10);
      await bookDates(t(key), arrival, addDays(arrival, 7));
      // The pattern accepts any two counts, since they come from the back end's own data.
      const units = await screen.findByText(
        new RegExp(`^\\d+/\\d+ ${t('available_units')}$`),
        {},
        { timeout: 10_000 },
      );
      // The text "3/5 ..." is cut at the space to "3/5", then at the slash to the numbers 3 and 5.
      const [count, total] = String(units.props.children).split(' ')[0].split('/').map(Number);
      expect(count).toBeGreaterThan(0);
      expect(total).toBeGreaterThanOrEqual(count);
      expect(screen.getByText(t('availability_confirmed'))).toBeOnTheScreen();
      // Seven nights come to 105000 for the studio and 182000 for the larger apartment, and the
      // amount stands in two places.
      expect(screen.getAllByText(formatAmount(7 * nightly))).toHaveLength(2);
      expect(screen.getByText(t('caution_note'))).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: t('next_button') })).toBeEnabled();
    },
  );

  test('equal dates are refused by the back end: the orange message, and no summary', async () => {
    renderStack(HOME);
    const day = addDays(toCalendarDate(new Date()), 3);
    // A valid stay of two nights comes first, so there is a confirmed summary that the refusal
    // must take away.
    await bookDates(t('studio'), day, addDays(day, 2));
    await screen.findByText(t('availability_confirmed'), {}, { timeout: 10_000 });
    picker.answer(addDays(day, 2));
    // The arrival moved onto the departure day keeps it: zero nights, still asked.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${t('arrival')}`) })),
    );
    expect(
      await screen.findByText(t('error_checking_availability'), {}, { timeout: 10_000 }),
    ).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText(t('reservation_title'))).toBeNull());
  });
});
