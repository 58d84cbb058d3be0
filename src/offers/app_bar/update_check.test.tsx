/*
 * Tests the update check on two levels: the pure rule that picks a dialog, and the rendered
 * component together with the real message queue and message bar. The rendered tests run on fake
 * timers and an in-memory platform, which supplies the store's answer and records the calls made
 * to it. Most of them set the answer first, render, move the clock past the start delay and then
 * look at the dialog, the messages, the recorded calls or the captured log lines. The platform,
 * the log lines and the timers are set up anew before each test, so no test depends on another.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { UpdateAvailability, UpdateInfo } from '../../platform/app_updates_port';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory_platform';
import { i18n, initTranslations, t } from '../../core/i18n';
import { setLogSink } from '../../core/log';
import { colors } from '../../kit/theme';
import { HomeMessageBar, useHomeMessages } from './app_bar_messages';
import { UpdateCheck } from './update_check';
import { updateDialogMode } from './update_check_rules';

/**
 * The arguments keep the column order of the table below: availability, immediate, flexible.
 */
const info = (
  availability: UpdateAvailability,
  immediateAllowed: boolean,
  flexibleAllowed: boolean,
): UpdateInfo => ({ availability, immediateAllowed, flexibleAllowed });

// The flags count only when the availability is "available": "in_progress" with both flags true
// still gives null. With both flags true and an update available, the immediate flow wins.
describe('which dialog an answer of the store calls for', () => {
  test.each([
    ['available', true, true, 'required'],
    ['available', true, false, 'required'],
    ['available', false, true, 'flexible'],
    ['available', false, false, null],
    ['not_available', true, true, null],
    ['not_available', false, true, null],
    ['in_progress', true, true, null],
    ['in_progress', false, true, null],
    ['unknown', true, true, null],
    ['unknown', false, true, null],
  ] as const)('%s, immediate %s, flexible %s: %s', (availability, immediate, flexible, mode) => {
    expect(updateDialogMode(info(availability, immediate, flexible))).toBe(mode);
  });
});

/**
 * Assigned in beforeEach, so read it only inside a test or a helper that a test calls.
 */
let device: MemoryPlatform;
let lines: string[];

/**
 * Joins the check to the real queue and bar, so the tests see the order and the duration of
 * messages and not just the calls to onMessage.
 */
function Home() {
  const messages = useHomeMessages();
  return (
    <View>
      <UpdateCheck onMessage={messages.show} />
      <HomeMessageBar message={messages.message} onDismiss={messages.dismiss} />
    </View>
  );
}

const show = () =>
  render(
    <I18nextProvider i18n={i18n}>
      <Home />
    </I18nextProvider>,
  );
/**
 * The async form lets promises settle between timers, and act applies the state updates they
 * cause. wait(0) therefore moves no time but still lets pending promise work finish.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const dialog = () => screen.queryByTestId('update-dialog');
/**
 * The cast only satisfies the typed keys of t; at run time the key that was passed in is the one
 * translated.
 */
const button = (key: Parameters<typeof t>[0]) =>
  screen.getByRole('button', { name: t(key as 'update_now') });
/**
 * Climbs from the text to the nearest ancestor with the alert role, because the bar's background
 * colour is set there and not on the text. Text found outside a message bar throws, so a colour
 * check cannot pass on the wrong element.
 */
const messageBar = (text: string) => {
  for (let n: ReactTestInstance | null = screen.getByText(text); n; n = n.parent) {
    if (n.props.accessibilityRole === 'alert') return n;
  }
  throw new Error(`"${text}" is not a message`);
};
const colour = (text: string) => StyleSheet.flatten(messageBar(text).props.style).backgroundColor;

beforeAll(async () => {
  installMemoryPlatform();
  await initTranslations();
});

// Fake timers have to be in place before anything renders, or the check's delay would run on the
// real clock. The language is fixed so that t() in an expectation and the rendered tree give the
// same text.
beforeEach(async () => {
  jest.useFakeTimers();
  device = installMemoryPlatform();
  lines = [];
  setLogSink((line) => lines.push(line));
  await i18n.changeLanguage('fr');
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The answer is set before rendering because the store is asked during the wait; 2000 ms is
 * exactly the check's delay. An Error as the answer makes the check fail.
 */
async function openWith(answer: UpdateInfo | Error) {
  device.appUpdates.info = answer;
  const view = show();
  await wait(2000);
  return view;
}

describe('the check', () => {
  test('asks the store once, 2 s after the home screen starts', async () => {
    show();
    // 1999 ms and then 1 ms pin the delay from both sides: no call just before 2 s, one call at 2
    // s. The further minute shows that the check does not repeat.
    await wait(1999);
    expect(device.appUpdates.calls).toEqual([]);
    await wait(1);
    expect(device.appUpdates.calls).toEqual(['check']);
    await wait(60_000);
    expect(device.appUpdates.calls).toEqual(['check']);
  });

  test('a home screen left within 2 s never asks', async () => {
    const view = show();
    await wait(1999);
    // Leaves 1 ms before the check is due, so a timer that outlived the screen would show up as a
    // call in the next ten seconds.
    view.unmount();
    await wait(10_000);
    expect(device.appUpdates.calls).toEqual([]);
  });

  test('an answer that comes after the screen is gone opens nothing', async () => {
    // A placeholder until the check runs; the replaced checkForUpdate then stores its resolve
    // function here, which lets the test choose when the store answers.
    let answer = (_: UpdateInfo) => undefined as void;
    device.appUpdates.checkForUpdate = () => new Promise((resolve) => (answer = resolve));
    const view = show();
    await wait(2000);
    // The home screen goes while the store is still answering; the rest of the tree stays.
    view.rerender(
      <I18nextProvider i18n={i18n}>
        <View testID="next-screen" />
      </I18nextProvider>,
    );
    // This answer would open the required dialog on a mounted screen, so finding no dialog shows
    // that the late answer was dropped.
    await act(async () => answer(info('available', true, true)));
    expect(screen.getByTestId('next-screen')).toBeOnTheScreen();
    expect(dialog()).toBeNull();
  });

  test.each([
    ['no update', info('not_available', true, true)],
    ['an update in progress', info('in_progress', true, true)],
    ['an update with neither flow allowed', info('available', false, false)],
  ])('%s shows nothing', async (_label, answer) => {
    await openWith(answer);
    expect(dialog()).toBeNull();
  });

  test('a check that fails, as in the browser, is only logged', async () => {
    await openWith(new Error('no app store update service in the browser'));
    expect(dialog()).toBeNull();
    // Having no button at all also rules out a message with an action.
    expect(screen.queryByRole('button')).toBeNull();
    expect(lines.some((l) => l.includes('no app store update service'))).toBe(true);
  });
});

describe('the required update', () => {
  test('has one button, stays on a tap outside, and runs the store flow', async () => {
    await openWith(info('available', true, true));
    const shown = dialog()!;
    expect(within(shown).getByText(t('update_available_title'))).toBeOnTheScreen();
    expect(within(shown).getByText(t('update_required_message'))).toBeOnTheScreen();
    expect(within(shown).queryByText(t('update_flexible_info'))).toBeNull();
    expect(
      within(shown)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual([t('update_required_button')]);
    // The option lets the query find the scrim even when it is hidden from accessibility. The
    // press must leave this dialog open, unlike the flexible one.
    fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true }));
    expect(dialog()).not.toBeNull();

    fireEvent.press(button('update_required_button'));
    await wait(0);
    expect(dialog()).toBeNull();
    expect(device.appUpdates.calls).toEqual(['check', 'immediate']);
    expect(screen.queryByText(t('update_error'))).toBeNull();
  });

  test('a flow that fails to start shows the red error', async () => {
    device.appUpdates.failStart = true;
    await openWith(info('available', true, false));
    fireEvent.press(button('update_required_button'));
    await wait(0);
    // The colour is checked as well as the text, since the tone is what marks the message as an
    // error.
    expect(colour(t('update_error'))).toBe(colors.error);
  });
});

describe('the flexible update', () => {
  test('a tap outside closes its dialog', async () => {
    await openWith(info('available', false, true));
    fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true }));
    expect(dialog()).toBeNull();
  });

  test('later closes the dialog and does nothing else', async () => {
    await openWith(info('available', false, true));
    expect(within(dialog()!).getByText(t('update_available_message'))).toBeOnTheScreen();
    expect(within(dialog()!).getByText(t('update_flexible_info'))).toBeOnTheScreen();
    expect(
      within(dialog()!)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual([t('update_later'), t('update_now')]);
    fireEvent.press(button('update_later'));
    expect(dialog()).toBeNull();
    // A minute is far longer than any timed message here, so a delayed second check or a late
    // message would be noticed.
    await wait(60_000);
    expect(device.appUpdates.calls).toEqual(['check']);
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('downloads, says so for 3 s, then offers the restart until dismissed', async () => {
    await openWith(info('available', false, true));
    fireEvent.press(button('update_now'));
    await wait(0);
    expect(dialog()).toBeNull();
    // "complete" is already recorded while the download message is still on screen: the installed
    // message waits in the queue for its turn, not for the installation.
    expect(device.appUpdates.calls).toEqual(['check', 'flexible', 'complete']);
    expect(screen.getByText(t('update_downloading'))).toBeOnTheScreen();
    // 2999 ms plus 1 ms make the 3000 ms of the download message; the next message takes its place
    // at that moment.
    await wait(2999);
    expect(screen.getByText(t('update_downloading'))).toBeOnTheScreen();
    await wait(1);
    expect(screen.queryByText(t('update_downloading'))).toBeNull();
    expect(colour(t('update_installed'))).toBe(colors.success);
    // Ten minutes without a change show that this message has no time limit. Its button only
    // dismisses it, as HomeMessageBar connects every action to onDismiss.
    await wait(600_000);
    expect(screen.getByText(t('update_installed'))).toBeOnTheScreen();
    fireEvent.press(button('update_restart'));
    expect(screen.queryByText(t('update_installed'))).toBeNull();
  });

  test('a download that fails to start shows the red error and nothing else', async () => {
    device.appUpdates.failStart = true;
    await openWith(info('available', false, true));
    fireEvent.press(button('update_now'));
    await wait(0);
    expect(colour(t('update_error'))).toBe(colors.error);
    expect(screen.queryByText(t('update_downloading'))).toBeNull();
    // "complete" is absent because a failed start ends the flow before the installation step.
    expect(device.appUpdates.calls).toEqual(['check', 'flexible']);
  });

  test('an installation that fails shows nothing after the download message', async () => {
    // Replaces the method on this test's platform only; beforeEach installs a new one for the next
    // test.
    device.appUpdates.completeFlexibleUpdate = async () => {
      throw new Error('install failed');
    };
    await openWith(info('available', false, true));
    fireEvent.press(button('update_now'));
    // The first wait lets the download start and its message appear, the second uses up that
    // message's 3 s. Only then would a queued message become visible, so the checks below must
    // come after both.
    await wait(0);
    await wait(3000);
    expect(screen.queryByText(t('update_downloading'))).toBeNull();
    expect(screen.queryByText(t('update_installed'))).toBeNull();
    expect(screen.queryByText(t('update_error'))).toBeNull();
    // The log is the one place where this failure appears.
    expect(lines.some((l) => l.includes('install failed'))).toBe(true);
  });
});
