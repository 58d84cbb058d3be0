/*
 * Drives the browser date dialog from outside: a host is rendered, a pick is requested, the native
 * input and the buttons are operated, and the promise of the pick is awaited. The open request
 * lives in a module variable of the picker that all the tests share, so each test settles its pick
 * before it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import type { ReactTestInstance } from 'react-test-renderer';

import { i18n, initTranslations, t } from '../core/i18n';
import { DatePickerHost, platformDatePicker } from './date_picker.web';
import type { DatePickRequest } from './date_picker_port';

/**
 * Both ends of the window can be picked. The refused cases below lie one day outside it:
 * 2027-01-05 and 2027-12-21.
 */
const REQUEST: DatePickRequest = {
  field: 'departure',
  title: 'Date de départ',
  first: '2027-01-06',
  last: '2027-12-20',
  initial: '2027-01-06',
};

beforeAll(async () => {
  await initTranslations();
  await i18n.changeLanguage('fr');
});

function renderHost() {
  return render(
    <I18nextProvider i18n={i18n}>
      <DatePickerHost />
    </I18nextProvider>,
  );
}

/**
 * The dialog creates a plain DOM input, which the role queries for native components do not cover,
 * so it is found by element type. The search throws unless exactly one matches.
 */
const dateInput = () =>
  screen.UNSAFE_root.find((n: ReactTestInstance) => n.type === 'input' && n.props.type === 'date');

/** Opens the dialog; the answer is wrapped so that awaiting the opening does not await it. */
async function open(request = REQUEST): Promise<{ answer: Promise<string | null> }> {
  let answer!: Promise<string | null>;
  // The pick registers its request synchronously, so the answer is assigned and the host redrawn
  // by the time act returns.
  act(() => {
    answer = platformDatePicker.pick(request);
  });
  await screen.findByRole('heading', { name: request.title });
  return { answer };
}

describe('the browser date dialog', () => {
  test('opens on the initial date with the bounds on the native input', async () => {
    renderHost();
    const { answer } = await open();
    const input = dateInput();
    expect(input.props).toMatchObject({
      value: '2027-01-06',
      min: '2027-01-06',
      max: '2027-12-20',
    });
    // A date within the window needs no word about it.
    expect(input.props['aria-describedby']).toBeUndefined();
    // The hint writes dates as dd/MM/yyyy, so the first day in that form would appear only with
    // it.
    expect(screen.queryByText(/06\/01\/2027/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: t('date_dialog.cancel') }));
    await expect(answer).resolves.toBeNull();
  });

  test.each([
    ['a date within the bounds', '2027-02-14', '2027-02-14'],
    ['the last day', '2027-12-20', '2027-12-20'],
  ])('confirming %s answers it', async (_, typed, picked) => {
    renderHost();
    const { answer } = await open();
    act(() => dateInput().props.onChange({ target: { value: typed } }));
    fireEvent.press(screen.getByRole('button', { name: t('date_dialog.confirm') }));
    await expect(answer).resolves.toBe(picked);
    expect(screen.queryByRole('heading', { name: REQUEST.title })).toBeNull();
  });

  // 2027-02-30 lies between the bounds as text; only the calendar check refuses it, because the
  // date rolls over to 2 March.
  test.each([
    ['before the first day', '2027-01-05'],
    ['after the last day', '2027-12-21'],
    ['not a date', '2027-02-30'],
    ['empty', ''],
  ])('a date %s cannot be confirmed', async (_, typed) => {
    renderHost();
    const { answer } = await open();
    act(() => dateInput().props.onChange({ target: { value: typed } }));
    const confirm = screen.getByRole('button', { name: t('date_dialog.confirm') });
    expect(confirm).toBeDisabled();
    // The guest is told which dates the dialog takes.
    const window = screen.getByText(
      t('date_dialog.window', { first: '06/01/2027', last: '20/12/2027' }),
    );
    expect(window.props.nativeID).toBe(dateInput().props['aria-describedby']);
    // Enter does not go through the disabled button, so here the dialog's own validity check has
    // to keep it open.
    act(() => dateInput().props.onKeyDown({ key: 'Enter', preventDefault: () => undefined }));
    expect(screen.getByRole('heading', { name: REQUEST.title })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t('date_dialog.cancel') }));
    await expect(answer).resolves.toBeNull();
  });

  test('Enter confirms; cancel answers nothing', async () => {
    renderHost();
    const { answer: first } = await open();
    act(() => dateInput().props.onChange({ target: { value: '2027-03-01' } }));
    // The input is looked up again after the change: the key handler of the earlier render would
    // still confirm 2027-01-06.
    act(() => dateInput().props.onKeyDown({ key: 'Enter', preventDefault: () => undefined }));
    await expect(first).resolves.toBe('2027-03-01');
    const { answer: second } = await open({
      ...REQUEST,
      field: 'arrival',
      title: "Date d'arrivée",
    });
    fireEvent.press(screen.getByRole('button', { name: t('date_dialog.cancel') }));
    await expect(second).resolves.toBeNull();
  });

  test('a screen that goes while the dialog is open answers nothing', async () => {
    const view = renderHost();
    const { answer } = await open();
    // Unmounting runs the host's effect cleanup, which settles the open pick with null; without it
    // the promise would stay pending.
    view.unmount();
    await expect(answer).resolves.toBeNull();
  });
});
