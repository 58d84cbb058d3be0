import type { Locator, Page } from 'playwright-core';

import { readPrefs, screenshot, webAppJourney } from './harness';

const app = webAppJourney({ servers: true });

async function logIn(page: Page, identifier: string, pin: string, labels = FR) {
  await page.getByLabel(labels.identifier).fill(identifier);
  await page.getByLabel(labels.pin).fill(pin);
  await page.getByRole('checkbox', { name: labels.stay }).click();
  await page.getByRole('button', { name: labels.login, exact: true }).click();
}

const FR = {
  identifier: 'E-mail ou téléphone',
  pin: 'Code PIN (4 chiffres)',
  stay: 'Rester connecté',
  login: 'Se connecter',
};
const EN = {
  identifier: 'E-mail or phone number',
  pin: 'PIN code (4 digits)',
  stay: 'Stay signed in',
  login: 'Log in',
};

describe('account journeys in the browser', () => {
  test('first start: the language choice switches every text, then the demo guest logs in and is remembered', async () => {
    const { context, page } = await app.open();

    const english = page.getByRole('radio', { name: 'English' });
    await english.waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Continuer' }).waitFor();
    await english.click();
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    await page.getByText('© VELMIK VEDUVIDER · All rights reserved').waitFor();
    await expect(english.getAttribute('aria-checked')).resolves.toBe('true');
    await page.waitForTimeout(400); // past the 300 ms change of the cards
    await screenshot(page, 'account-language-en');
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByRole('button', { name: EN.login, exact: true }).waitFor({ timeout: 10000 });
    await page.waitForTimeout(900); // past the 800 ms fade-in
    await screenshot(page, 'account-login-en');
    await logIn(page, 'demo@velmik.com', '1234', EN);
    await page.getByText('Login successful. Welcome!').waitFor({ timeout: 10000 });
    // 3 s later the home screen replaces the login screen.
    await page.getByText('/home', { exact: true }).waitFor({ timeout: 10000 });

    const prefs = await readPrefs(page);
    expect(prefs.selected_language).toBe('s:en');
    expect(prefs.locale).toBe('s:en');
    expect(prefs.isLoggedIn).toBe('b:1');
    expect(prefs.stayLoggedIn).toBe('b:1');
    expect(prefs.last_login_email).toBe('s:demo@velmik.com');
    expect(prefs.user_id).toMatch(/^s:\d+$/);
    expect(prefs.session_token).toMatch(/^s:.+/);

    // Back does not return to the login screen.
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(500);
    expect(await page.getByRole('button', { name: EN.login, exact: true }).count()).toBe(0);
    await context.close();
  });

  test('a wrong PIN shows the refusal and keeps the guest on the login screen', async () => {
    const { context, page } = await app.open({ selected_language: 'fr' });
    await page.getByRole('button', { name: FR.login, exact: true }).waitFor({ timeout: 20000 });
    await logIn(page, '+228 90 11 22 33', '9999');
    await page.getByRole('alert').first().waitFor({ timeout: 10000 });
    await screenshot(page, 'account-login-refused');
    const prefs = await readPrefs(page);
    expect(prefs.isLoggedIn).toBeUndefined();
    expect(prefs.last_login_email).toBe('s:+228 90 11 22 33');
    await context.close();
  });

  test('the PIN reset sends the request and leads back to a login screen', async () => {
    const { context, page } = await app.open({ selected_language: 'fr' });
    await page.getByRole('link', { name: 'Code PIN oublié ?' }).click({ timeout: 20000 });
    const field = page.getByLabel('Adresse e-mail de votre compte');
    await field.fill('demo@velmik');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await page.getByText('❌ Veuillez saisir une adresse e-mail valide.').waitFor();
    await field.fill('demo@velmik.com');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await waitDisabled(page.getByRole('button', { name: 'Envoyer' }));
    await screenshot(page, 'account-pin-reset');
    await page.getByRole('button', { name: FR.login, exact: true }).waitFor({ timeout: 10000 });
    await context.close();
  });
});

/** Waits until a control is disabled (react-native-web marks it with aria-disabled). */
function waitDisabled(locator: Locator) {
  return locator.and(locator.page().locator('[aria-disabled="true"]')).waitFor({ timeout: 10000 });
}
