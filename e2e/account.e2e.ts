/*
 * Drives the account screens in a browser: language choice, login, refused login and PIN reset,
 * then keyboard use and layout at several window sizes. Each test opens its own context through
 * the shared harness and closes it at the end; passing a stored language starts it at the login
 * screen instead of the language choice. Controls are found by their accessible names, so the
 * tests also depend on the labels read out to the guest. After a login, readPrefs shows what the
 * app has stored. The helpers between the two groups poll the page until it has reached a state
 * worth measuring.
 */
import type { Locator, Page } from 'playwright-core';

import { readPrefs, screenshot, webAppJourney } from './harness';

const app = webAppJourney({ servers: true });

/**
 * Fills in the form and submits it without waiting for the outcome, which callers await
 * themselves. The click toggles the checkbox, so it must start unticked. FR is declared further
 * down, but a default value is evaluated at the call, when it already exists.
 */
async function logIn(page: Page, identifier: string, pin: string, labels = FR) {
  await page.getByLabel(labels.identifier).fill(identifier);
  await page.getByLabel(labels.pin).fill(pin);
  await page.getByRole('checkbox', { name: labels.stay }).click();
  await page.getByRole('button', { name: labels.login, exact: true }).click();
}

/**
 * The labels parameter of logIn takes its type from this object, so EN must offer the same keys.
 */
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
  test(`first start: the language choice switches every text, \
then the demo guest logs in and is remembered`, async () => {
    const { context, page } = await app.open();

    const english = page.getByRole('radio', { name: 'English' });
    await english.waitFor({ timeout: 20000 });
    // Seeing the French button first proves that the click below is what changes the text.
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
    await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: 10000 });

    const prefs = await readPrefs(page);
    // Stored values carry a type mark: "s:" before text, "b:1" for a flag that is set.
    expect(prefs.selected_language).toBe('s:en');
    expect(prefs.locale).toBe('s:en');
    expect(prefs.isLoggedIn).toBe('b:1');
    expect(prefs.stayLoggedIn).toBe('b:1');
    expect(prefs.last_login_email).toBe('s:demo@velmik.com');
    expect(prefs.user_id).toMatch(/^s:\d+$/);
    expect(prefs.session_token).toMatch(/^s:.+/);

    // Back does not return to the login screen.
    await page.goBack().catch(() => undefined);
    // count() looks once and does not retry, so a login screen that wrongly came back needs this
    // time to appear.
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
    // The key must be absent altogether, not stored as false.
    expect(prefs.isLoggedIn).toBeUndefined();
    // The identifier is kept as typed, spaces included, even though the login was refused.
    expect(prefs.last_login_email).toBe('s:+228 90 11 22 33');
    await context.close();
  });

  test('the PIN reset sends the request and leads back to a login screen', async () => {
    const { context, page } = await app.open({ selected_language: 'fr' });
    await page.getByRole('link', { name: 'Code PIN oublié ?' }).click({ timeout: 20000 });
    const field = page.getByLabel('Adresse e-mail de votre compte');
    // This address lacks a top-level domain, so the form must refuse it; the complete one is tried
    // afterwards in the same field.
    await field.fill('demo@velmik');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    // The cross is drawn as an icon; the message is read out whole.
    await page
      .getByRole('alert', { name: '❌ Veuillez saisir une adresse e-mail valide.' })
      .waitFor();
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
  // and() narrows the match to the same element once it also carries the attribute, so the wait
  // ends when that control changes.
  return locator.and(locator.page().locator('[aria-disabled="true"]')).waitFor({ timeout: 10000 });
}

/** The element's box once a smooth scroll has come to rest. */
async function settled(target: Locator) {
  let box = await target.boundingBox();
  // Two looks 100 ms apart with the same vertical position count as rest. An element without a box
  // never does, and after 20 looks, about two seconds, the helper gives up.
  for (let look = 0; look < 20; look++) {
    await target.page().waitForTimeout(100);
    const next = await target.boundingBox();
    if (box && next && next.y === box.y) return next;
    box = next;
  }
  throw new Error('the page keeps scrolling');
}

/** Rolls the mouse wheel over the middle of the window until the element is wholly in view. */
async function wheelUntilInView(page: Page, target: Locator) {
  const { width, height } = page.viewportSize()!;
  // Wheel events go to whatever lies under the pointer, so it must be over the scrolling column.
  await page.mouse.move(width / 2, height / 2);
  for (let turn = 0; turn < 40; turn++) {
    const box = await target.boundingBox();
    // Both edges must be inside: in a window 640 high, a link at 600 that is 44 high ends at 644,
    // so the wheel turns again. Forty turns of 200 pixels allow at most 8000.
    if (box && box.y >= 0 && box.y + box.height <= height) return settled(target);
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(60);
  }
  throw new Error('the mouse wheel does not bring the element into view');
}

/** The blurred residence photo's box against the window's. */
async function photoCover(page: Page) {
  // This function runs inside the page, so it can use the page's globals but no variables of the
  // test.
  return page.evaluate(() => {
    const photos = Array.from(document.querySelectorAll<HTMLElement>('div')).filter((element) =>
      getComputedStyle(element).backgroundImage.includes('velmik'),
    );
    // Takes the first match that has a width, passing over copies that are not laid out. With
    // none, covers is false.
    const box = photos.map((p) => p.getBoundingClientRect()).find((b) => b.width > 0);
    return {
      covers:
        !!box &&
        box.left <= 0 &&
        box.top <= 0 &&
        box.right >= window.innerWidth &&
        box.bottom >= window.innerHeight,
      pageWidth: document.documentElement.scrollWidth,
      pageHeight: document.documentElement.scrollHeight,
    };
  });
}

describe('the account screens with the keyboard, at every window size', () => {
  test('Space chooses a language card and the flags are pictures', async () => {
    const { context, page } = await app.open();
    const english = page.getByRole('radio', { name: 'English' });
    await english.waitFor({ timeout: 20000 });
    expect(await page.getByRole('radiogroup', { name: 'Choix de la langue' }).count()).toBe(1);
    await english.focus();
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    expect(await english.getAttribute('aria-checked')).toBe('true');
    // Flag emoji are pairs of these regional indicator characters; finding none in the text means
    // the flags are not typed as emoji. The u flag lets the pattern treat each as one character.
    expect(await page.locator('body').innerText()).not.toMatch(/[\u{1F1E6}-\u{1F1FF}]/u);
    await context.close();
  });

  test('the guest logs in by pressing Enter in the PIN field, Space ticks stay-connected', async () => {
    const { context, page } = await app.open({ selected_language: 'fr' });
    const pin = page.getByRole('textbox', { name: FR.pin, exact: true });
    await pin.waitFor({ timeout: 20000 });
    expect(await pin.getAttribute('autocomplete')).toBe('current-password');
    expect(await pin.getAttribute('spellcheck')).toBe('false');
    expect(await pin.getAttribute('autocapitalize')).toBe('none');

    await page.getByRole('textbox', { name: FR.identifier, exact: true }).fill('demo@velmik.com');
    const stay = page.getByRole('checkbox', { name: FR.stay });
    await stay.focus();
    await page.keyboard.press('Space');
    expect(await stay.getAttribute('aria-checked')).toBe('true');

    // A PIN pasted with a separator keeps its four digits.
    await pin.focus();
    // insertText delivers the text in one piece without key presses, as a paste would. Cutting to
    // four characters before removing the space would leave "123".
    await page.keyboard.insertText('12 34');
    expect(await pin.inputValue()).toBe('1234');
    // The focus is still in the PIN field, and no button is clicked, so Enter alone must submit
    // the form.
    await page.keyboard.press('Enter');
    await page.getByText('Connexion réussie. Bienvenue !').waitFor({ timeout: 10000 });
    await screenshot(page, 'account-login-enter');
    const prefs = await readPrefs(page);
    expect(prefs.isLoggedIn).toBe('b:1');
    expect(prefs.stayLoggedIn).toBe('b:1');
    await context.close();
  });

  test.each([
    [360, 640],
    [412, 915],
    [1280, 800],
    [1920, 1080],
  ])(
    'at %i×%i the photo covers the window and the login column scrolls to its last link',
    async (width, height) => {
      const { context, page } = await app.open({ selected_language: 'fr' });
      // The size changes after the page has opened, so the layout has to follow a resize.
      await page.setViewportSize({ width, height });
      await page.getByRole('button', { name: FR.login, exact: true }).waitFor({ timeout: 20000 });
      await page.waitForTimeout(900); // past the 800 ms fade-in
      // The document must be exactly as large as the window, so nothing spills over and the
      // scrolling happens inside the login column. The photo itself may reach past the edges.
      expect(await photoCover(page)).toEqual({
        covers: true,
        pageWidth: width,
        pageHeight: height,
      });
      const last = page.getByRole('link', { name: 'Politique de confidentialité' });
      await wheelUntilInView(page, last);
      const field = await page
        .getByRole('textbox', { name: FR.identifier, exact: true })
        .boundingBox();
      // The field may fill a narrow window but stops at 480: the limit is 360 in the first row and
      // 480 at a width of 1280.
      expect(field!.width).toBeLessThanOrEqual(Math.min(width, 480));
      await screenshot(page, `account-login-${width}`);
      await context.close();
    },
  );
});
