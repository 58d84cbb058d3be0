import type { Page } from 'playwright-core';

import { readPrefs, screenshot, webAppJourney } from './harness';

const app = webAppJourney({ servers: true });

/** A calendar date some days from today, "yyyy-MM-dd" in the page's own time. */
async function daysFromToday(page: Page, days: number): Promise<string> {
  return page.evaluate((n) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    const p = (v: number) => String(v).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }, days);
}

const display = (date: string) => date.split('-').reverse().join('/');

async function pickDate(page: Page, button: string, date: string) {
  await page.getByRole('button', { name: new RegExp(`^${button}`) }).click();
  await page.getByRole('dialog', { name: button }).locator('input[type=date]').fill(date);
  await page.getByRole('button', { name: 'Valider' }).click();
  await page.getByRole('dialog', { name: button }).waitFor({ state: 'detached' });
}

/** Free studios for the stay, as the back end counts them. */
async function freeStudios(arrival: string, departure: string): Promise<number> {
  const res = await fetch(`${app.servers.backendUrl}/availability.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      type_code: 'APT_STUDIO',
      date_arrivee: arrival,
      date_depart: departure,
    }),
  });
  return ((await res.json()) as { count: number }).count;
}

/**
 * Logs the demo guest in, books a studio for three nights from `offsetDays` ahead and opens the
 * payment page. The stays that get paid do not overlap, so each leaves its own booking.
 */
async function openPaymentPage(page: Page, offsetDays: number) {
  await page.getByLabel('E-mail ou téléphone').fill('demo@velmik.com', { timeout: 20000 });
  await page.getByLabel('Code PIN (4 chiffres)').fill('1234');
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByRole('button', { name: 'Appartements' }).click();
  await page.getByRole('button', { name: 'Studio', exact: true }).click();
  await page.getByRole('dialog', { name: 'Menu principal' }).waitFor({ state: 'detached' });
  const arrival = await daysFromToday(page, offsetDays);
  const departure = await daysFromToday(page, offsetDays + 3);
  await pickDate(page, "Date d'arrivée", arrival);
  await pickDate(page, 'Date de départ', departure);
  await page.getByText('Disponible pour vos dates').waitFor({ timeout: 10000 });
  await page.getByRole('button', { name: 'Continuer' }).click();
  // The guest's details come from the back end.
  const summary = page.getByTestId('payment-page');
  await summary.getByText('KOFFI Ama').waitFor({ timeout: 15000 });
  for (const text of [
    'demo@velmik.com',
    'TOGO',
    'Studio',
    `${display(arrival)} - ${display(departure)}`,
  ]) {
    await summary.getByText(text, { exact: true }).waitFor();
  }
  await summary.getByText('45\u202f000 FCFA TTC').waitFor();
  return { arrival, departure };
}

async function payWith(page: Page, outcome: string) {
  await page.getByRole('button', { name: 'Procéder au paiement' }).click();
  await clickInCheckout(page, outcome);
}

/** Clicks a button of the sandbox checkout where the payer would, with the mouse. */
async function clickInCheckout(page: Page, name: string) {
  const frameElement = page.locator('iframe[title="CinetPay"]');
  await frameElement.waitFor({ timeout: 15000 });
  const frame = await (await frameElement.elementHandle())!.contentFrame();
  if (!frame) throw new Error('no checkout frame');
  // Runs in the frame as written after transpiling: plain loops, no spread or for-of.
  const centre = (label: string) => {
    const buttons = document.querySelectorAll('button');
    for (let i = 0; i < buttons.length; i++) {
      if (buttons[i].textContent === label) {
        const r = buttons[i].getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }
    }
    return null;
  };
  await frame.waitForFunction(centre, name, { timeout: 15000 });
  // The checkout slides in: wait until the frame has come to rest.
  let box = await frameElement.boundingBox();
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(100);
    const next = await frameElement.boundingBox();
    if (box && next && next.y === box.y && next.x === box.x) break;
    box = next;
  }
  const target = (await frame.evaluate(centre, name))!;
  await page.mouse.click(box!.x + target.x, box!.y + target.y);
}

async function history(page: Page): Promise<{ title: string; isSuccess: boolean }[]> {
  const stored = (await readPrefs(page)).notifications;
  return stored ? (JSON.parse(stored.slice(2)) as { title: string; isSuccess: boolean }[]) : [];
}

/** The fresh home screen: the menu button of the home bar and no payment page behind it. */
async function onFreshHome(page: Page) {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Procéder au paiement' }).waitFor({ state: 'detached' });
}

/**
 * Uncaught errors of the app. The profile seeding script of the harness runs in every frame,
 * the sandboxed checkout frame too, where storage is out of reach by design.
 */
const appErrors = (errors: string[]) =>
  errors.filter((e) => !e.includes("lacks the 'allow-same-origin' flag"));

const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
];

describe('paying a stay in the browser', () => {
  test.each(SIZES)(
    '$name: an accepted payment shows success, is recorded, books one studio and leads home',
    async ({ name, width, height }) => {
      const { context, page, errors } = await app.open({ selected_language: 'fr' });
      await page.setViewportSize({ width, height });
      const { arrival, departure } = await openPaymentPage(page, name === 'phone' ? 1 : 4);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );
      await screenshot(page, `payment-page-${name}`);
      const before = await freeStudios(arrival, departure);

      await payWith(page, 'Paiement accepté');
      await page.getByText('Paiement réussi', { exact: true }).waitFor({ timeout: 15000 });
      await onFreshHome(page);
      await screenshot(page, `payment-success-home-${name}`);
      expect((await history(page)).map((n) => [n.title, n.isSuccess])).toEqual([
        ['Paiement réussi', true],
      ]);
      await expect(freeStudios(arrival, departure)).resolves.toBe(before - 1);
      expect(appErrors(errors)).toEqual([]);
      await context.close();
    },
  );

  test.each([
    ['En attente, puis accepté', 'Paiement réussi', true, 7],
    ['Paiement refusé', 'Échec du paiement', false, 2],
    ['En attente, puis refusé', 'Échec du paiement', false, 3],
  ])('%s: "%s", recorded as %s', async (outcome, message, success, offset) => {
    const { context, page, errors } = await app.open({ selected_language: 'fr' });
    const { arrival, departure } = await openPaymentPage(page, offset);
    const before = await freeStudios(arrival, departure);
    await payWith(page, outcome);
    await page.getByText(message, { exact: true }).waitFor({ timeout: 20000 });
    await onFreshHome(page);
    expect((await history(page)).map((n) => n.isSuccess)).toEqual([success]);
    await expect(freeStudios(arrival, departure)).resolves.toBe(success ? before - 1 : before);
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });

  test('closing the checkout without paying: orange message, nothing recorded, home', async () => {
    const { context, page } = await app.open({ selected_language: 'fr' });
    await openPaymentPage(page, 5);
    await payWith(page, 'Fermer sans payer');
    await page.getByText('Paiement annulé', { exact: true }).waitFor({ timeout: 15000 });
    await onFreshHome(page);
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
    await page.getByRole('button', { name: 'Procéder au paiement' }).click();
    const frame = await (await page
      .locator('iframe[title="CinetPay"]')
      .elementHandle({ timeout: 15000 }))!.contentFrame();
    await frame!.getByText('Paiement accepté').waitFor({ timeout: 15000 });
    // The keyboard is in the checkout once it has opened.
    await page.waitForFunction(
      () => !!document.activeElement && document.activeElement.tagName === 'IFRAME',
    );
    await page.keyboard.press('Escape');
    await page.getByText('Paiement annulé', { exact: true }).waitFor({ timeout: 10000 });
    await page.locator('iframe[title="CinetPay"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Procéder au paiement' }).waitFor();
    expect(await history(page)).toEqual([]);
    await context.close();
  });
});
