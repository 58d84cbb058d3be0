/*
 * Drives the profile page of the web build in a real browser: editing guest data, changing the
 * PIN, setting and removing a photo, and switching the language. Each test opens a context of its
 * own with French chosen, because the labels used to find things are French, then goes through
 * logIn and openSettings before it touches the page. The PIN test first creates its guest straight
 * at the back end; the others share the demo guest, whose city and phone number the first test
 * saves anew. Single reads such as count() do not wait, so a waitFor or until comes before them
 * wherever the page may still be changing.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { E2E_BACKEND_PORT, readPrefs, screenshot, webAppJourney } from './harness';

const app = webAppJourney({ servers: true });

// Screens lower in the stack stay in the page, hidden from assistive technology; finding fields
// by role, as a screen reader does, reaches only the screen on top.
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
/**
 * The exact match takes the whole accessible name, case included, so a button that shows its
 * current choice must be asked for with it, as in "Pays, TOGO".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits until `read` gives `expected`; fails with the last value read. */
async function until<T>(read: () => Promise<T>, expected: T, timeout = 10000) {
  // One deadline covers all the polling, but the first read happens whatever the timeout. A read
  // under way is not cut short, and one that rejects ends the wait at once. Values are compared by
  // identity, so this suits strings, numbers and booleans, not freshly built objects.
  const deadline = Date.now() + timeout;
  let value = await read();
  while (value !== expected && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  expect(value).toBe(expected);
}

/**
 * Returns right after the click, without waiting for the outcome, so that a caller can expect
 * either the home screen or a refusal.
 */
async function logIn(page: Page, identifier: string, pin: string) {
  // The long timeout leaves room for the splash screen, which comes before the login fields.
  await field(page, 'E-mail ou téléphone').fill(identifier, { timeout: 20000 });
  await field(page, 'Code PIN (4 chiffres)').fill(pin);
  await page.getByRole('checkbox', { name: 'Rester connecté' }).click();
  await button(page, 'Se connecter').click();
}

/** From the home screen, the app bar's menu entry "settings". */
async function openSettings(page: Page) {
  // Since logIn does not wait for its answer, this timeout also has to cover the login itself.
  await button(page, "Plus d'options").click({ timeout: 20000 });
  const entry = page.getByRole('menuitem', { name: 'Paramètres' });
  await entry.click();
  await page.getByRole('heading', { name: 'Paramètres' }).waitFor();
  // The home screen's menu fades out above the page.
  await entry.waitFor({ state: 'hidden' });
}

/** A guest of its own for a journey that changes the PIN, so that a second attempt starts clean. */
async function registerGuest(pin: string): Promise<{ email: string }> {
  const unique = String(Date.now()).slice(-6);
  const email = `profil.${unique}@example.com`;
  const response = await fetch(`http://127.0.0.1:${E2E_BACKEND_PORT}/mobile_api.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      action: 'register',
      nom: 'AGBEKO',
      prenom: 'Yawa',
      born: '1992-03-08',
      customer_address: 'Rue 7',
      ville: 'Lomé',
      pays: 'Togo',
      pays_iso: 'TG',
      customer_state: 'Maritime',
      customer_zip_code: 'BP 7',
      telephone: `+22893${unique}`,
      genre: 'F',
      email,
      password: pin,
    }),
  });
  const answer = (await response.json()) as { success?: unknown; message?: unknown };
  // Only a literal true counts as success; otherwise the test stops here with the back end's
  // message instead of failing later at the login.
  if (answer.success !== true) throw new Error(`registration refused: ${String(answer.message)}`);
  return { email };
}

// A JPEG picked from the device: the app keeps its copy under a ".png" name.
const PHOTO = path.join(__dirname, '..', 'assets', 'flags', 'togo.jpg');

describe('the profile page in the web build', () => {
  test('the demo guest sees their data, edits the city with the country check and saves', async () => {
    const { context, page, errors } = await app.open({ selected_language: 'fr' });
    await logIn(page, 'demo@velmik.com', '1234');
    await openSettings(page);
    // The field can be there before its data, so its value is polled; the single reads below rely
    // on the data having arrived.
    await until(() => field(page, 'Nom').inputValue(), 'KOFFI');
    expect(await field(page, 'Ville').isEditable()).toBe(false);
    expect(await field(page, 'Téléphone').inputValue()).toMatch(/^\+228 ?90/);
    await screenshot(page, 'profile-view');

    await button(page, 'Modifier').click();
    await field(page, 'Ville').fill('Kara');
    // The field's name holds the country it shows.
    await button(page, 'Pays, TOGO').click();
    await page.getByRole('option', { name: 'BENIN', exact: true }).click();
    await page.getByText("Le numéro doit commencer par l'indicatif du pays choisi.").waitFor();
    await page.getByText('Indicatif du pays: +229').waitFor();
    await button(page, 'Enregistrer').click();
    // nth counts from zero, so this waits for a second copy of the message: choosing the country
    // brought the first, and the refused save adds another.
    await page
      .getByText("Le numéro doit commencer par l'indicatif du pays choisi.")
      .nth(1)
      .waitFor({ timeout: 5000 });
    await screenshot(page, 'profile-phone-check');

    await button(page, 'Pays, BENIN').click();
    // With TOGO chosen again, the +228 number below fits the country and the save can go through.
    await page.getByRole('option', { name: 'TOGO', exact: true }).click();
    await field(page, 'Téléphone').fill('+228 90 11 22 33');
    await button(page, 'Enregistrer').click();
    await page.getByText('Modifications enregistrées.').waitFor({ timeout: 15000 });
    // A successful save also ends editing, so the fields become read-only again.
    await until(() => field(page, 'Ville').isEditable(), false);

    // Back on home and in again: the back end gives the saved values.
    await button(page, 'Retour').click();
    await openSettings(page);
    await until(() => field(page, 'Ville').inputValue(), 'Kara');
    expect(await field(page, 'Téléphone').inputValue()).toBe('+228 90 11 22 33');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a guest changes the PIN, logs out and logs in with the new one', async () => {
    // The demo guest keeps the PIN 1234, which the other tests log in with.
    const { email } = await registerGuest('1357');
    const { context, page } = await app.open({ selected_language: 'fr' });
    await logIn(page, email, '1357');
    await openSettings(page);
    await until(() => field(page, 'Nom').inputValue(), 'AGBEKO');
    await button(page, 'Modifier').click();
    await field(page, 'Code PIN actuel').fill('1357');
    await field(page, 'Nouveau code PIN').fill('8642');
    await field(page, 'Confirmer le nouveau code PIN').fill('8642');
    await screenshot(page, 'profile-pin-change');
    // Enter saves, as the button does.
    await field(page, 'Confirmer le nouveau code PIN').press('Enter');
    await page.getByText('Modifications enregistrées.').waitFor({ timeout: 20000 });
    expect(await field(page, 'Code PIN actuel').inputValue()).toBe('');

    await button(page, 'Retour').click();
    await button(page, 'Ouvrir le menu').click({ timeout: 10000 });
    await button(page, 'Déconnexion').click();
    await button(page, 'Oui').click();
    // The old PIN must now be refused: an alert appears and the login button is still there.
    await logIn(page, email, '1357');
    await page.getByRole('alert').first().waitFor({ timeout: 15000 });
    expect(await button(page, 'Se connecter').count()).toBe(1);
    // Only the PIN is replaced, as the identifier is still filled in. Calling logIn again would
    // click the checkbox a second time and toggle it back.
    await field(page, 'Code PIN (4 chiffres)').fill('8642');
    await button(page, 'Se connecter').click();
    await page.getByText(/Connexion réussie/).waitFor({ timeout: 15000 });
    await context.close();
  });

  test('a profile photo survives a reload and can be removed', async () => {
    const { context, page } = await app.open({ selected_language: 'fr' });
    await logIn(page, 'demo@velmik.com', '1234');
    await openSettings(page);
    await button(page, 'Changer la photo de profil').click();
    await page.getByRole('menuitem', { name: 'Choisir dans la galerie' }).waitFor();
    // count() does not wait, so the gallery entry above has to show first; otherwise a menu not
    // yet drawn would pass as one without a remove entry.
    expect(await page.getByRole('menuitem', { name: 'Supprimer la photo' }).count()).toBe(0);
    // Listening starts before the click and is awaited after it: awaiting here would block the
    // click, and listening later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Choisir dans la galerie' }).click();
    await (await chooser).setFiles(PHOTO);
    await page.getByText('Photo de profil mise à jour.').waitFor({ timeout: 10000 });
    const stored = (await readPrefs(page)).local_profile_image;
    expect(stored).toMatch(/^s:\/documents\/profile_image_\d+\.png$/);
    await screenshot(page, 'profile-photo');

    // A reload opens the profile page again (with home below it).
    await page.reload();
    await page.getByRole('heading', { name: 'Paramètres' }).waitFor({ timeout: 20000 });
    await button(page, 'Changer la photo de profil').locator('img').waitFor({ timeout: 10000 });
    // The same stored name as before the reload shows that the copy was reused, not made anew.
    expect((await readPrefs(page)).local_profile_image).toBe(stored);

    await button(page, 'Changer la photo de profil').click();
    await page.getByRole('menuitem', { name: 'Supprimer la photo' }).click();
    await page.getByText('Photo de profil supprimée.').waitFor({ timeout: 10000 });
    expect((await readPrefs(page)).local_profile_image).toBeUndefined();
    // Removing the photo must also delete the stored file, not just the preference that names it.
    const files = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('velmik.file:')),
    );
    expect(files).toEqual([]);
    await context.close();
  });

  test.each([
    [412, 915],
    [1280, 800],
  ])('at %ix%i the page switches the app to English and lands on a fresh home', async (w, h) => {
    const { context, page } = await app.open({ selected_language: 'fr' });
    await page.setViewportSize({ width: w, height: h });
    await logIn(page, 'demo@velmik.com', '1234');
    await openSettings(page);
    await until(() => field(page, 'Nom').inputValue(), 'KOFFI');
    // Content wider than the window raises scrollWidth above w, so this catches sideways
    // scrolling.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(w);
    await screenshot(page, `profile-${w}x${h}`);

    await button(page, 'Choisir la langue, Français').click();
    await page.getByRole('option', { name: 'English' }).waitFor();
    await page.waitForTimeout(400); // past the dialog's fade-in
    await screenshot(page, `profile-language-${w}x${h}`);
    await page.keyboard.press('Escape');
    // Escape must close the dialog without choosing; the button is then found under "Français"
    // once more.
    await until(() => page.getByRole('option', { name: 'English' }).count(), 0);
    await button(page, 'Choisir la langue, Français').click();
    await page.getByRole('option', { name: 'English' }).click();
    await page.getByRole('heading', { name: 'Our services' }).waitFor({ timeout: 10000 });
    // Hidden screens are not matched by role, so this shows that no settings page is exposed
    // alongside home.
    expect(await page.getByRole('heading', { name: 'Settings' }).count()).toBe(0);
    const prefs = await readPrefs(page);
    expect(prefs.selected_language).toBe('s:en');
    expect(prefs.locale).toBe('s:en');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await screenshot(page, `profile-home-en-${w}x${h}`);
    await context.close();
  });
});
