/**
 * The profile page against the reference back end, on free local ports with a temporary
 * database; the demo guest is seeded by the back end itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { _prepareLoginData, interpretLoginAnswer, sessionValues } from '../account/login_rules';
import type { MemoryPlatform } from '../platform/memory_platform';
import { backend } from '../core/backend';
import {
  GreetingHomeStandIn,
  referenceServers,
  renderStack,
  setUpDevice,
  type StackOptions,
} from '../testing';
import { ParamPage } from './param';

jest.setTimeout(60_000);

referenceServers();
let device: MemoryPlatform;

/** The profile page above a home screen that shows its greeting, with the app's LanguageState. */
const PROFILE: StackOptions = {
  routes: ['/home', 'param'],
  screens: { '/home': GreetingHomeStandIn, param: ParamPage },
  languageState: true,
};

beforeEach(async () => {
  device = await setUpDevice({ stored: { locale: 'fr' } });
});

/** Logs in as the login screen does and stores the session it would store. */
async function logIn(identifier: string, pin: string) {
  const outcome = interpretLoginAnswer(
    await backend.login(_prepareLoginData(identifier, pin, 'fr')!, { timeoutMs: 10_000 }),
  );
  if (outcome.kind !== 'success') return outcome.kind;
  const values = sessionValues(outcome.answer);
  await (await device.preferences.obtain()).setString('user_id', values.userId!);
  await device.secrets.set('session_token', values.token!);
  return outcome.kind;
}

/** What the logout leaves: an empty store and no session token. */
async function logOut() {
  await (await device.preferences.obtain()).clear();
  await device.secrets.remove('session_token');
}

const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

describe('the profile against the reference back end', () => {
  test('the demo guest changes the city and the PIN, logs out and logs in with the new PIN', async () => {
    expect(await logIn('demo@velmik.com', '1234')).toBe('success');
    const view = renderStack(PROFILE);
    await waitFor(() => expect(valueOf('Nom')).toBe('KOFFI'), { timeout: 10_000 });
    expect(valueOf('Ville')).toBe('Lomé');
    expect(valueOf('Adresse')).toBe('Rue des Cocotiers 12, Bè');
    expect(valueOf('Téléphone')).toBe('+22890112233');
    expect(screen.getByRole('button', { name: 'Pays' }).props.accessibilityValue).toEqual({
      text: 'TOGO',
    });

    fireEvent.press(screen.getByRole('button', { name: 'Modifier' }));
    type('Ville', 'Kara');
    type('Code PIN actuel', '1234');
    type('Nouveau code PIN', '4826');
    type('Confirmer le nouveau code PIN', '4826');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText('Modifications enregistrées.', {}, { timeout: 20_000 });
    expect(valueOf('Code PIN actuel')).toBe('');
    view.unmount();

    // The record on the back end holds the new city.
    renderStack(PROFILE);
    await waitFor(() => expect(valueOf('Ville')).toBe('Kara'), { timeout: 10_000 });
    await act(() => logOut());

    expect(await logIn('demo@velmik.com', '1234')).toBe('error');
    expect(await logIn('demo@velmik.com', '4826')).toBe('success');
  });

  test("a wrong current PIN is refused with the back end's reason and keeps edit mode", async () => {
    expect(await logIn('+22890112233', '4826')).toBe('success');
    renderStack(PROFILE);
    await waitFor(() => expect(valueOf('Nom')).toBe('KOFFI'), { timeout: 10_000 });
    fireEvent.press(screen.getByRole('button', { name: 'Modifier' }));
    type('Code PIN actuel', '0000');
    type('Nouveau code PIN', '1111');
    type('Confirmer le nouveau code PIN', '1111');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await screen.findByText(/^Erreur : /, {}, { timeout: 20_000 });
    expect(screen.getByLabelText('Nouveau code PIN').props.value).toBe('1111');
    await act(() => logOut());
    expect(await logIn('+22890112233', '4826')).toBe('success');
  });
});
