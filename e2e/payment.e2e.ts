/*
 * Drives the payment page in a real browser and checks what each checkout outcome leaves behind:
 * the message shown, the entries in the stored history, the number of free studios and the screen
 * reached. Tests open a context, let openPaymentPage log in and choose a three-night stay, then
 * pick an outcome in the sandbox checkout. Bookings persist in the back end the tests query, so
 * day offsets matter: stays that get paid must not share nights. An accepted payment leads to a
 * fresh home, while a cancelled or refused one can return to a home that still holds the stay.
 */
import {
  SIZES,
  appErrors,
  display,
  freeStudios,
  history,
  onFreshHome,
  openPaymentPage,
  payWith,
} from './payment_steps';
import type { Page } from 'playwright-core';

import { screenshot, webAppJourney } from './harness';

const app = webAppJourney({ servers: true });

/** Home with the stay the payment page was opened for: its dates, its summary, asked again. */
async function onHomeWithStay(page: Page, arrival: string, departure: string) {
  // The payment summary also shows the studio, the dates and the price, so it has to be gone
  // before the waits below can prove anything about home.
  await page.getByRole('button', { name: 'Procéder au paiement' }).waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: 'Studio' }).waitFor({ timeout: 15000 });
  // Home shows dates day first: 2031-03-09 is looked up as 09/03/2031.
  await page.getByText(display(arrival), { exact: true }).waitFor();
  await page.getByText(display(departure), { exact: true }).waitFor();
  await page.getByText('Disponible pour vos dates').waitFor({ timeout: 10000 });
  // The thousands separator is a narrow no-break space, which an ordinary space in the source
  // would not express. Taking the first match avoids a strict-mode error if the amount appears
  // more than once.
  await page.getByText('45\u202f000', { exact: false }).first().waitFor();
  expect(await page.evaluate(() => location.pathname)).toBe('/home');
}

describe('paying a stay in the browser', () => {
  test.each(SIZES)(
    '$name: an accepted payment shows success, is recorded, books one studio and leads home',
    async ({ name, width, height }) => {
      const { context, page, errors } = await app.open({ selected_language: 'fr' });
      await page.setViewportSize({ width, height });
      // Offset 1 covers the nights of days 1 to 3 and offset 4 those of days 4 to 6, so the two
      // sizes book separate nights.
      const { arrival, departure } = await openPaymentPage(page, name === 'phone' ? 1 : 4);
      // The page must not scroll sideways: at phone size the content may be at most 412 pixels
      // wide.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );
      await screenshot(page, `payment-page-${name}`);
      // Counted before paying, as the check after payment is relative to this number.
      const before = await freeStudios(app.servers.backendUrl, arrival, departure);

      await payWith(page, 'Paiement accepté');
      await page.getByText('Paiement réussi', { exact: true }).waitFor({ timeout: 15000 });
      await onFreshHome(page);
      await screenshot(page, `payment-success-home-${name}`);
      // Comparing the whole list also proves that no second entry was added.
      expect((await history(page)).map((n) => [n.title, n.isSuccess])).toEqual([
        ['Paiement réussi', true],
      ]);
      await expect(freeStudios(app.servers.backendUrl, arrival, departure)).resolves.toBe(
        before - 1,
      );
      expect(appErrors(errors)).toEqual([]);
      await context.close();
    },
  );

  // Each row gives the checkout button, the expected message, the recorded result and the day
  // offset. Offsets 2 and 3 overlap the stay paid at offset 1, which is harmless because a refusal
  // takes no studio; the accepted row starts at 7, after the nights booked from 4.
  test.each([
    ['En attente, puis accepté', 'Paiement réussi', true, 7],
    ['Paiement refusé', 'Échec du paiement', false, 2],
    ['En attente, puis refusé', 'Échec du paiement', false, 3],
  ])('%s: "%s", recorded as %s', async (outcome, message, success, offset) => {
    const { context, page, errors } = await app.open({ selected_language: 'fr' });
    const { arrival, departure } = await openPaymentPage(page, offset);
    const before = await freeStudios(app.servers.backendUrl, arrival, departure);
    await payWith(page, outcome);
    await page.getByText(message, { exact: true }).waitFor({ timeout: 20000 });
    await onFreshHome(page);
    expect((await history(page)).map((n) => n.isSuccess)).toEqual([success]);
    // With 5 studios free beforehand, an accepted payment must leave 4 and a refused one 5.
    await expect(freeStudios(app.servers.backendUrl, arrival, departure)).resolves.toBe(
      success ? before - 1 : before,
    );
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });

  test('closing the checkout without paying: orange message, nothing recorded, home', async () => {
    const { context, page } = await app.open({ selected_language: 'fr' });
    await openPaymentPage(page, 5);
    await payWith(page, 'Fermer sans payer');
    await page.getByText('Paiement annulé', { exact: true }).waitFor({ timeout: 15000 });
    await onFreshHome(page);
    // Unlike a refusal, a cancelled checkout adds no entry at all.
    expect(await history(page)).toEqual([]);
    await context.close();
  });

  test("the gateway's error: its description in red, a failed entry, home", async () => {
    const { context, page } = await app.open({ selected_language: 'fr' });
    await openPaymentPage(page, 6);
    await payWith(page, 'Erreur de la passerelle');
    await page.getByText('Erreur du service de paiement (sandbox).').waitFor({ timeout: 15000 });
    await onFreshHome(page);
    expect((await history(page)).map((n) => n.isSuccess)).toEqual([false]);
    await context.close();
  });

  test('Escape leaves the checkout: cancellation message and the payment page stays', async () => {
    const { context, page } = await app.open({ selected_language: 'fr' });
    await openPaymentPage(page, 8);
    // Clicked directly because payWith would go on to choose an outcome, and here the checkout
    // must stay open.
    await page.getByRole('button', { name: 'Procéder au paiement' }).click();
    const frame = await (await page
      .locator('iframe[title="CinetPay"]')
      .elementHandle({ timeout: 15000 }))!.contentFrame();
    await frame!.getByText('Paiement accepté').waitFor({ timeout: 15000 });
    // The keyboard is in the checkout once it has opened.
    await page.waitForFunction(
      () => !!document.activeElement && document.activeElement.tagName === 'IFRAME',
    );
    // Key presses go to whatever holds the focus, so pressing earlier would not test Escape from
    // inside the checkout.
    await page.keyboard.press('Escape');
    await page.getByText('Paiement annulé', { exact: true }).waitFor({ timeout: 10000 });
    await page.locator('iframe[title="CinetPay"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Procéder au paiement' }).waitFor();
    expect(await history(page)).toEqual([]);
    await context.close();
  });
});

describe('a try that took nothing keeps the stay', () => {
  test.each(SIZES)(
    '$name: after a cancel and a refusal home shows the same stay, a success gives a fresh home',
    async ({ name, width, height }) => {
      const { context, page, errors } = await app.open({ selected_language: 'fr' });
      await page.setViewportSize({ width, height });
      const { arrival, departure } = await openPaymentPage(page, name === 'phone' ? 20 : 24);
      // A locator is resolved again at each use, so this one serves both later visits to home.
      const continueButton = page.getByRole('button', { name: 'Continuer' });

      await payWith(page, 'Fermer sans payer');
      await page.getByText('Paiement annulé', { exact: true }).waitFor({ timeout: 15000 });
      await onHomeWithStay(page, arrival, departure);
      await screenshot(page, `payment-cancelled-home-${name}`);

      // No date is picked again: reaching payment from here shows that the kept stay is usable.
      await continueButton.click();
      await payWith(page, 'Paiement refusé');
      await page.getByText('Échec du paiement', { exact: true }).waitFor({ timeout: 20000 });
      await onHomeWithStay(page, arrival, departure);

      await continueButton.click();
      await payWith(page, 'Paiement accepté');
      await page.getByText('Paiement réussi', { exact: true }).waitFor({ timeout: 15000 });
      await onFreshHome(page);
      await page.getByRole('heading', { name: 'Studio' }).waitFor({ state: 'detached' });
      // count() does not wait, so it relies on the waits above having seen the new home settle.
      expect(await page.getByText(display(arrival), { exact: true }).count()).toBe(0);
      // Three tries leave two entries, newest first: the success, then the refusal. The cancel
      // left none.
      expect((await history(page)).map((n) => n.isSuccess)).toEqual([true, false]);
      expect(appErrors(errors)).toEqual([]);
      await context.close();
    },
  );
});
