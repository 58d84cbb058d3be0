/**
 * The account screens against the reference back end, on free local ports with a temporary
 * database; the demo guest is seeded by the back end itself.
 */
import fs from 'node:fs';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startReferenceServers, type ReferenceServers } from '../../server/harness';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { i18n, initTranslations, t } from '../shell/i18n';
import { settings } from '../shell/settings';
import { renderAccountStack } from './account_test_stack';

jest.setTimeout(60_000);

let servers: ReferenceServers;
let device: MemoryPlatform;
const configuredBaseUrl = settings.siteBaseUrl;

beforeAll(async () => {
  servers = await startReferenceServers();
  settings.siteBaseUrl = servers.backendUrl;
});

afterAll(async () => {
  settings.siteBaseUrl = configuredBaseUrl;
  await servers?.stop();
});

beforeEach(async () => {
  device = installMemoryPlatform();
  await initTranslations();
  await i18n.changeLanguage('fr');
});

async function submitLogin(identifier: string, pin: string) {
  await screen.findByRole('button', { name: t('login_button') });
  fireEvent.press(screen.getByRole('checkbox', { name: t('stay_connected') }));
  fireEvent.changeText(screen.getByLabelText(t('email_or_phone')), identifier);
  fireEvent.changeText(screen.getByLabelText(t('pin_code')), pin);
  fireEvent.press(screen.getByRole('button', { name: t('login_button') }));
}

describe('login against the reference back end', () => {
  test('the demo guest logs in by phone, is remembered and reaches the home screen', async () => {
    const view = renderAccountStack('/login');
    await submitLogin('+228 90 11 22 33', '1234');
    await screen.findByText(t('login_success'), {}, { timeout: 10_000 });
    const prefs = await device.preferences.obtain();
    expect(prefs.getString('user_id')).toMatch(/^\d+$/);
    expect(prefs.getString('prenom')).toBeTruthy();
    expect(prefs.getBool('isLoggedIn')).toBe(true);
    expect(prefs.getString('last_login_email')).toBe('+228 90 11 22 33');
    expect(device.secrets.entries.get('session_token')).toBeTruthy();
    await waitFor(() => expect(view.routeNames()).toEqual(['/home']), { timeout: 5000 });
  });

  test('a wrong PIN is refused and nothing of a session is stored', async () => {
    renderAccountStack('/login');
    await submitLogin('demo@velmik.com', '0000');
    await waitFor(
      () => expect(screen.getByRole('button', { name: t('login_button') })).toBeEnabled(),
      { timeout: 10_000 },
    );
    const prefs = await device.preferences.obtain();
    expect(prefs.containsKey('user_id')).toBe(false);
    expect(device.secrets.entries.size).toBe(0);
    expect(prefs.getBool('stayLoggedIn')).toBe(true);
  });
});

describe('PIN reset against the reference back end', () => {
  test('the demo guest asks for a reset: the answer shows and a mail goes out', async () => {
    renderAccountStack('pass', ['/login']);
    fireEvent.changeText(
      screen.getByLabelText(t('forgot_password_input_label')),
      'demo@velmik.com',
    );
    fireEvent.press(screen.getByRole('button', { name: t('submit_button') }));
    await waitFor(
      () => expect(screen.getByRole('button', { name: t('submit_button') })).toBeDisabled(),
      { timeout: 10_000 },
    );
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeNull(), { timeout: 10_000 });
    expect(screen.queryByText(t('error_network'))).toBeNull();
    await waitFor(() => expect(fs.readdirSync(servers.outboxDir).length).toBeGreaterThan(0), {
      timeout: 5000,
    });
  });
});
