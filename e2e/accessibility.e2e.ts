/*
 * Walks a guest through the web app and runs axe on each page, sheet, menu and dialog it stops at,
 * once per window size. The tests bring the page into a state, wait for an element that proves it
 * is there, and hand it to a shared check step. That step gathers findings and state names in two
 * lists which are emptied before each test. Findings do not stop a journey: the lists are compared
 * at its end, so one run reports the problems of all its states, and the number of states shows
 * that none was left out.
 */
import type { Page } from 'playwright-core';

import { screenshot, webAppJourney } from './harness';
import { blocking, describeFindings, runAxe } from './axe';
import { SIZES, button, calendarDay, logIn, waitForCheckout } from './journey_steps';

const app = webAppJourney({ servers: true });

/**
 * Every state the guest meets, checked with axe at both window sizes: no critical or serious
 * finding, and no finding about the page's landmarks or the levels of its headings.
 */
describe.each(SIZES)('axe at $name size', ({ name, width, height }) => {
  // Both lists belong to one window size and are filled by check. They are replaced before each
  // test, so the counts at the end cover that test alone.
  let found: string[];
  let states: string[];

  beforeEach(() => {
    found = [];
    states = [];
  });

  /** Checks the page as it is now, once what was opening has come to rest. */
  async function check(page: Page, state: string, settleMs = 600) {
    // A fixed pause, because axe judges the colours as drawn: text caught halfway through a fade
    // would be measured at the wrong contrast. Callers pass a longer time for slow transitions.
    await page.waitForTimeout(settleMs);
    states.push(state);
    // Each finding is prefixed with its state, since the final comparison prints them all in one
    // list.
    found.push(...describeFindings(blocking(await runAxe(page))).map((f) => `${state}: ${f}`));
    // The size is part of the picture's name, so one size does not overwrite the other's.
    await screenshot(page, `a11y-${state}-${name}`);
  }

  test('the language page, the login, registration with its sheets, the PIN reset', async () => {
    const { context, page } = await app.open();
    await page.setViewportSize({ width, height });
    // No stored language is given to open, so the journey starts on the language page.
    await button(page, /^Continuer/).waitFor({ timeout: 20000 });
    // The page slides and fades in over a second.
    await check(page, 'language', 1200);
    await button(page, /^Continuer/).click();
    await button(page, 'Se connecter').waitFor({ timeout: 10000 });
    await check(page, 'login', 1200);
    // The error line and the help link are red over the photo.
    await button(page, 'Se connecter').click();
    // Several alerts may be showing, and waiting on a locator that matches more than one element
    // is an error, hence first().
    await page.getByRole('alert').first().waitFor();
    await check(page, 'login-error', 300);

    await button(page, "S'inscrire").click();
    await page.getByRole('heading', { name: 'Créer un compte' }).waitFor();
    await check(page, 'register');
    // Both pickers work alike: the button's name starts with the label, and the dialog bears the
    // label as its whole name. The states become register-pays-sheet and register-genre-sheet.
    for (const picker of ['Pays', 'Genre']) {
      await page.getByRole('button', { name: new RegExp(`^${picker}`) }).click();
      await page.getByRole('dialog', { name: picker }).getByRole('option').first().waitFor();
      await check(page, `register-${picker.toLowerCase()}-sheet`);
      await page.keyboard.press('Escape');
      // The closing sheet has to leave the page before the next step, or its remains would be part
      // of the next state checked.
      await page.getByRole('dialog', { name: picker }).waitFor({ state: 'detached' });
    }
    await button(page, 'Retour').click();
    await page.getByRole('link', { name: 'Code PIN oublié ?' }).click();
    await button(page, 'Envoyer').waitFor();
    await check(page, 'pin-reset');
    // Comparing with an empty array makes a failure print the findings themselves, which a check
    // of the length would not.
    expect(found).toEqual([]);
    // Five pages or page states and the two sheets of the loop. Adding or removing a check means
    // changing this number.
    expect(states).toHaveLength(7);
    await context.close();
  });

  test('home with its menus, sheet and dialogs, the date dialog, payment, the checkout', async () => {
    // With a stored language the app goes past the language page, so the login can follow
    // directly.
    const { context, page } = await app.open({ selected_language: 'fr' });
    await page.setViewportSize({ width, height });
    await logIn(page);
    await check(page, 'home', 1000);
    await button(page, "Plus d'options").click();
    await page.getByRole('menuitem').first().waitFor();
    await check(page, 'app-bar-menu');
    await page.keyboard.press('Escape');
    await button(page, /^Afficher les notifications/).click();
    await page.getByRole('dialog', { name: 'Notifications' }).waitFor();
    await check(page, 'notification-sheet');
    await page.keyboard.press('Escape');
    await button(page, "Plus d'options").click();
    await page.getByRole('menuitem', { name: 'À propos' }).click();
    // The dialog can be open before its version line is filled in, so the check waits for the text
    // and not only for the dialog.
    await page
      .getByRole('dialog', { name: 'À propos' })
      .getByText(/^Version /)
      .waitFor();
    await check(page, 'about');
    await button(page, 'Fermer').click();

    await button(page, 'Ouvrir le menu').click();
    await button(page, 'Appartements').click();
    await button(page, 'Studio').waitFor();
    await check(page, 'side-menu');
    await button(page, 'Déconnexion').click();
    await button(page, 'Non').waitFor();
    await check(page, 'logout-dialog');
    // Answering no keeps the session, which the rest of the journey needs.
    await button(page, 'Non').click();
    await button(page, 'Studio').click();
    await page.getByRole('dialog', { name: 'Menu principal' }).waitFor({ state: 'detached' });
    await check(page, 'home-offer', 800);

    await button(page, /^Date d'arrivée/).click();
    await page.locator('input[type=date]').waitFor();
    await check(page, 'date-dialog', 400);
    // The offset depends on the window width, so sizes whose widths leave different remainders
    // pick different days. A width of 360 gives 360 % 7 = 3, so arrival uses 43 and departure 45;
    // the two stay two apart at any width.
    await page.locator('input[type=date]').fill(await calendarDay(page, 40 + (width % 7)));
    await button(page, 'Valider').click();
    await button(page, /^Date de départ/).click();
    await page.locator('input[type=date]').fill(await calendarDay(page, 42 + (width % 7)));
    await button(page, 'Valider').click();
    // The summary is complete only when the availability of the dates has been answered.
    await page.getByText('Disponible pour vos dates').waitFor({ timeout: 10000 });
    await check(page, 'home-summary');

    await button(page, 'Continuer').click();
    await page.getByTestId('payment-page').getByText('KOFFI Ama').waitFor({ timeout: 15000 });
    await check(page, 'payment', 800);
    await button(page, 'Procéder au paiement').click();
    const frame = await waitForCheckout(page);
    await check(page, 'checkout', 800);
    // The checkout's own page, in its frame.
    const inFrame = describeFindings(blocking(await runAxe(frame)));
    // These findings are added directly and not through check, so the frame does not count as a
    // state below.
    found.push(...inFrame.map((f) => `checkout page: ${f}`));
    await page.keyboard.press('Escape');
    await page.locator('iframe[title="CinetPay"]').waitFor({ state: 'detached' });
    expect(found).toEqual([]);
    // Eleven calls of check, from home to checkout.
    expect(states).toHaveLength(11);
    await context.close();
  });

  test('the profile, its language dialog, country sheet and photo menu', async () => {
    const { context, page } = await app.open({ selected_language: 'fr' });
    await page.setViewportSize({ width, height });
    await logIn(page);
    await button(page, "Plus d'options").click();
    await page.getByRole('menuitem', { name: 'Paramètres' }).click();
    await page.getByRole('heading', { name: 'Paramètres' }).waitFor();
    await page.waitForFunction(
      () => (document.querySelector('input[aria-label="Nom"]') as HTMLInputElement)?.value !== '',
      undefined,
      { timeout: 15000 },
    );
    await check(page, 'profile', 800);
    await button(page, /^Choisir la langue/).click();
    await page.getByRole('option', { name: 'English' }).waitFor();
    await check(page, 'profile-language-dialog');
    await page.keyboard.press('Escape');
    // The fields are opened for editing first; the country sheet and the photo menu are reached
    // from there.
    await button(page, 'Modifier').click();
    await button(page, /^Pays/).click();
    await page.getByRole('option').first().waitFor();
    await check(page, 'profile-country-sheet');
    await page.keyboard.press('Escape');
    await button(page, 'Changer la photo de profil').click();
    await page.getByRole('menuitem').first().waitFor();
    await check(page, 'profile-photo-menu');
    await page.keyboard.press('Escape');
    expect(found).toEqual([]);
    expect(states).toHaveLength(4);
    await context.close();
  });

  test("the notification centre with entries, in the bell's sheet and as a page", async () => {
    // Builds one stored notification. The id also goes into the message, which keeps the texts of
    // two entries apart.
    const entry = (id: string, title: string, isSuccess: boolean, isRead: boolean) => ({
      id,
      title,
      message: `Votre paiement de 45 000 FCFA pour la réservation du studio (${id})`,
      date: '2026-12-01T09:05:00.000',
      isSuccess,
      reservationType: 'Studio',
      isRead,
    });
    const { context, page } = await app.open(
      {
        selected_language: 'fr',
        locale: 'fr',
        isLoggedIn: true,
        notifications: JSON.stringify([
          entry('2', 'Paiement échoué', false, false),
          entry('1', 'Paiement réussi', true, true),
        ]),
      },
      false,
    );
    // The size is set before the page is loaded, so the first layout is already the one under
    // test.
    await page.setViewportSize({ width, height });
    await page.goto(app.url);
    await button(page, /^Afficher les notifications/).click({ timeout: 20000 });
    // The accessible name begins with the title and a comma, so the pattern finds the entry's
    // button whatever follows.
    await page.getByRole('button', { name: /^Paiement réussi,/ }).waitFor({ timeout: 10000 });
    await check(page, 'notification-sheet-entries', 800);
    // This loads the app afresh, so the entries have to come from storage again and not from the
    // sheet just shown.
    await page.goto(`${app.url}/notifications`);
    await page.getByRole('button', { name: /^Paiement échoué,/ }).waitFor({ timeout: 20000 });
    await check(page, 'notification-centre', 800);
    expect(found).toEqual([]);
    expect(states).toHaveLength(2);
    await context.close();
  });
});
