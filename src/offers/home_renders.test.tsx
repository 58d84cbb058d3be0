/**
 * What a tap renders: opening the profile or the payment page above the home screen draws nothing
 * of the home screen again (the stack of the tests holds its screens as the app's root does).
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Profiler, type ComponentProps } from 'react';

import { _prepareLoginData, interpretLoginAnswer, sessionValues } from '../account/login_rules';
import { backend } from '../core/backend';
import { t } from '../core/i18n';
import { PaiementPage } from '../payment/paiementpage';
import { createScriptedDatePicker } from '../platform/date_picker.memory';
import { installDatePicker } from '../platform/date_picker_port';
import { ParamPage } from '../profile/param';
import { referenceServers, renderStack, setUpDevice } from '../testing';
import { addDays, toCalendarDate } from './booking/stay_dates';
import { OffersPage } from './offers_page';

// Jest's default of 5 s would be shorter than a single one of the 10 s waits below.
jest.setTimeout(60_000);

referenceServers();
/**
 * Shared by the tests and not reset between them, so each measurement sets it to 0 just before the
 * tap it watches.
 */
let homeCommits = 0;

function CountedHome(props: ComponentProps<typeof OffersPage>) {
  // The profiler reports a commit when anything inside its tree updates, so a redraw of one small
  // child of the home screen counts too.
  return (
    <Profiler id="home" onRender={() => (homeCommits += 1)}>
      <OffersPage {...props} />
    </Profiler>
  );
}

const renderHome = () =>
  renderStack({
    routes: ['/home'],
    screens: { '/home': CountedHome, param: ParamPage, payment: PaiementPage },
    transitions: 'app',
    languageState: true,
  });

/** Lets every timer and promise the screens started run out. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(2000));

// The order matters: the device must exist before the session is written to it, and the session
// must be stored before a test renders a screen.
beforeEach(async () => {
  const device = await setUpDevice({ language: 'fr', stored: { prenom: 'Awa' } });
  // The demo guest's session, as the login stores it: the pages above home load the guest's record.
  const outcome = interpretLoginAnswer(
    await backend.login(_prepareLoginData('demo@velmik.com', '1234', 'fr')!, { timeoutMs: 10_000 }),
  );
  // Stops the setup with the actual outcome instead of letting a later lookup fail for want of a
  // session; it also narrows the type so that `answer` can be read.
  if (outcome.kind !== 'success') throw new Error(`no demo session: ${outcome.kind}`);
  const session = sessionValues(outcome.answer);
  await (await device.preferences.obtain()).setString('user_id', session.userId!);
  await device.secrets.set('session_token', session.token!);
  // Installed last, so the login above runs on the real clock. With `advanceTimers` the fake clock
  // also moves along with real time, between the explicit advances.
  jest.useFakeTimers({ advanceTimers: true });
});

// The picker and the clock outlive a single test, so both are put back here.
afterEach(() => {
  installDatePicker(null);
  jest.useRealTimers();
});

describe('a tap that opens a screen above home', () => {
  test('the profile: home draws nothing, and draws its menu closed once back at the front', async () => {
    const view = renderHome();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: t('a11y.more_options') }));
    const entry = await screen.findByRole('menuitem', { name: t('settings') });
    // Opening the menu draws on the home screen; those commits must be over before the count
    // restarts.
    await settle();
    homeCommits = 0;
    fireEvent.press(entry);
    await settle();
    expect(view.currentRoute().name).toBe('param');
    expect(screen.getByRole('heading', { name: t('settings') })).toBeOnTheScreen();
    // Waits for the guest's record to arrive, so the zero below also covers the time the profile
    // spends loading.
    await waitFor(() =>
      expect(screen.getByLabelText(t('email')).props.value).toBe('demo@velmik.com'),
    );
    // The menu closes in the layer host, beside the stack.
    expect(homeCommits).toBe(0);
    expect(screen.queryByRole('menuitem', { name: t('settings') })).toBeNull();

    // Back at the front, home draws its menu closed: the button says so, and it opens again.
    await act(async () => view.ref.goBack());
    await settle();
    expect(homeCommits).toBeGreaterThan(0);
    const more = screen.getByRole('button', { name: t('a11y.more_options') });
    expect(more).toBeCollapsed();
    expect(screen.queryByRole('menuitem', { name: t('settings') })).toBeNull();
    // A press that opens the menu shows that its state is really closed; had it stayed open behind
    // the scenes, this press would have closed it.
    fireEvent.press(more);
    expect(await screen.findByRole('menuitem', { name: t('settings') })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('menuitem', { name: t('settings') }));
    await settle();
    expect(view.currentRoute().name).toBe('param');
    await act(async () => view.ref.goBack());
    await settle();
    // The counter-check: opening home's own menu must raise the count, which shows that the
    // profiler still sees this screen after two trips to the profile.
    homeCommits = 0;
    fireEvent.press(screen.getByRole('button', { name: t('a11y.open_menu') }));
    await settle();
    expect(homeCommits).toBeGreaterThan(0);
    expect(await screen.findByRole('button', { name: t('logout') })).toBeOnTheScreen();
  });

  test('the payment page: home draws nothing', async () => {
    const picker = createScriptedDatePicker();
    installDatePicker(picker);
    const view = renderHome();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: t('a11y.open_menu') }));
    fireEvent.press(await screen.findByRole('button', { name: t('apartments') }));
    fireEvent.press(await screen.findByRole('button', { name: t('studio') }));
    // Counted from today so that the stay remains in the future whenever the test runs: on 1
    // March, arrival is the 13th and departure the 16th.
    const arrival = addDays(toCalendarDate(new Date()), 12);
    // The answers are scripted before the date fields are pressed, since each press asks the
    // picker.
    picker.answer(arrival, addDays(arrival, 3));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: t('arrival') })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: t('departure') })));
    // The availability result is drawn on the home screen, so it must have arrived and settled
    // before the count restarts.
    await screen.findByText(t('availability_confirmed'), {}, { timeout: 10_000 });
    await settle();
    homeCommits = 0;
    fireEvent.press(screen.getByRole('button', { name: t('next_button') }));
    await settle();
    expect(view.currentRoute().name).toBe('payment');
    // Waiting for the payment page's loaded content makes the zero cover its loading as well as
    // the transition.
    expect(await screen.findByText('KOFFI Ama', {}, { timeout: 10_000 })).toBeOnTheScreen();
    expect(homeCommits).toBe(0);
  });
});
