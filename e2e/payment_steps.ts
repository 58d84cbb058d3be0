/**
 * Steps of the payment journeys: the stay booked from the home screen, the sandbox checkout
 * clicked where the payer would, and what the app then holds.
 */
import type { Page } from 'playwright-core';

import { readPrefs } from './harness';

/** A calendar date some days from today, "yyyy-MM-dd" in the page's own time. */
export async function daysFromToday(page: Page, days: number): Promise<string> {
  return page.evaluate((n) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    const p = (v: number) => String(v).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }, days);
}

export const display = (date: string) => date.split('-').reverse().join('/');

export async function pickDate(page: Page, button: string, date: string) {
  await page.getByRole('button', { name: new RegExp(`^${button}`) }).click();
  await page.getByRole('dialog', { name: button }).locator('input[type=date]').fill(date);
  await page.getByRole('button', { name: 'Valider' }).click();
  await page.getByRole('dialog', { name: button }).waitFor({ state: 'detached' });
}

/** Free studios for the stay, as the back end at `backendUrl` counts them. */
export async function freeStudios(
  backendUrl: string,
  arrival: string,
  departure: string,
): Promise<number> {
  const res = await fetch(`${backendUrl}/availability.php`, {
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

/** A guest as the login form and the payment page's summary show them. */
export interface Guest {
  identifier: string;
  pin: string;
  fullName: string;
  email: string;
}

export const DEMO: Guest = {
  identifier: 'demo@velmik.com',
  pin: '1234',
  fullName: 'KOFFI Ama',
  email: 'demo@velmik.com',
};

/** Logs `guest` in from the login screen and waits for the home screen. */
export async function logIn(page: Page, guest: Guest = DEMO) {
  await page.getByLabel('E-mail ou téléphone').fill(guest.identifier, { timeout: 20000 });
  await page.getByLabel('Code PIN (4 chiffres)').fill(guest.pin);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor({ timeout: 15000 });
}

/**
 * Logs `guest` in, books a studio for three nights from `offsetDays` ahead and opens the
 * payment page. The stays that get paid do not overlap, so each leaves its own booking.
 */
export async function openPaymentPage(page: Page, offsetDays: number, guest: Guest = DEMO) {
  await logIn(page, guest);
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
  await summary.getByText(guest.fullName).waitFor({ timeout: 15000 });
  for (const text of [
    guest.email,
    'TOGO',
    'Studio',
    `${display(arrival)} - ${display(departure)}`,
  ]) {
    await summary.getByText(text, { exact: true }).waitFor();
  }
  await summary.getByText('45\u202f000 FCFA TTC').waitFor();
  return { arrival, departure };
}

export async function payWith(page: Page, outcome: string) {
  await page.getByRole('button', { name: 'Procéder au paiement' }).click();
  await clickInCheckout(page, outcome);
}

/** Clicks a button of the sandbox checkout where the payer would, with the mouse. */
export async function clickInCheckout(page: Page, name: string) {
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

export async function history(page: Page): Promise<{ title: string; isSuccess: boolean }[]> {
  const stored = (await readPrefs(page)).notifications;
  return stored ? (JSON.parse(stored.slice(2)) as { title: string; isSuccess: boolean }[]) : [];
}

/** The fresh home screen: the menu button of the home bar and no payment page behind it. */
export async function onFreshHome(page: Page) {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Procéder au paiement' }).waitFor({ state: 'detached' });
}

/**
 * Uncaught errors of the app. The profile seeding script of the harness runs in every frame,
 * the sandboxed checkout frame too, where storage is out of reach by design.
 */
export const appErrors = (errors: string[]) =>
  errors.filter((e) => !e.includes("lacks the 'allow-same-origin' flag"));

export const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
];

/** The entries of the notification centre, as the bell's sheet lists them. */
export async function centreEntries(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: /^Afficher les notifications/ }).click();
  await page
    .getByRole('button', { name: /^Paiement/ })
    .first()
    .waitFor({ timeout: 10000 });
  await page.waitForTimeout(800); // past the sheet's slide
  return page
    .getByRole('button', { name: /^Paiement/ })
    .evaluateAll((els) => els.map((e) => (e.getAttribute('aria-label') ?? '').split(',')[0]));
}

/** A new guest registered with the back end at `backendUrl` (a new one for each attempt). */
export async function registerGuest(backendUrl: string): Promise<Guest> {
  const n = String(Date.now() % 1_000_000).padStart(6, '0');
  const email = `yawa.dzidzo.${n}@example.com`;
  const res = await fetch(`${backendUrl}/mobile_api.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      action: 'register',
      nom: 'DZIDZO',
      prenom: 'Yawa',
      born: '1993-07-08',
      customer_address: 'Rue 3',
      ville: 'Lomé',
      pays: 'Togo',
      pays_iso: 'TG',
      customer_state: 'Maritime',
      customer_zip_code: '01BP',
      telephone: `+22897${n}`,
      genre: 'F',
      email,
      password: '1357',
    }),
  });
  const answer = (await res.json()) as { success?: boolean };
  if (answer.success !== true) throw new Error(JSON.stringify(answer));
  return { identifier: email, pin: '1357', fullName: 'DZIDZO Yawa', email };
}
