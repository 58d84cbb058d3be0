/*
 * Checks the laid-out geometry of two screens by measuring element boxes inside the page. Before
 * the tests, one account with an unbreakable 40-character e-mail is registered straight through
 * the backend's API. The payment tests then log in as that guest, choose a studio and two dates
 * through the side menu, and compare the boxes of the summary rows. The dialog tests use the demo
 * account and ask the browser what lies on top at chosen points. Helpers drive the shared app by
 * its French accessible names and return once the resulting screen or layer has settled.
 */
import type { Page } from 'playwright-core';

import { screenshot, webAppJourney } from './harness';

const app = webAppJourney({ servers: true });

// 40 characters, with no space to break at.
const EMAIL = 'adjoa.mensah-kouassi.residence@velmik.tg';
/**
 * Sent as the password at registration and typed into the four-digit PIN field at login, so it
 * must stay four digits.
 */
const PIN = '4321';

/**
 * Order matters: the dialog tests take the first two entries with slice(0, 2), so a new size
 * belongs after them unless it should run there too. The last entry is 412 / 2 = 206 by 915 / 2 =
 * 457.5, rounded to 458.
 */
const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
  // A phone with the browser's text at 200 %: the same page on half the width.
  { name: 'phone-200', width: 206, height: 458 },
];

/** A calendar date some days from today, "yyyy-MM-dd" in the page's own time. */
async function daysFromToday(page: Page, days: number): Promise<string> {
  // The callback runs in the browser and cannot see this function's variables, hence the day count
  // passed as an argument.
  return page.evaluate((n) => {
    const d = new Date();
    // setDate carries past the end of the month: 30 January plus 40 is day 70, which becomes 11
    // March in a common year.
    d.setDate(d.getDate() + n);
    const p = (v: number) => String(v).padStart(2, '0');
    // Built from the local getters, since toISOString would give the UTC day, which can differ
    // near midnight. getMonth counts from 0.
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }, days);
}

/**
 * The label serves twice: as the start of the button's name, so text after it does not matter, and
 * as the dialog's name. It enters the pattern unescaped, so it must hold no regular expression
 * characters.
 */
async function pickDate(page: Page, button: string, date: string) {
  await page.getByRole('button', { name: new RegExp(`^${button}`) }).click();
  await page.getByRole('dialog', { name: button }).locator('input[type=date]').fill(date);
  await page.getByRole('button', { name: 'Valider' }).click();
  // Until the dialog is gone it could catch the click meant for the next control.
  await page.getByRole('dialog', { name: button }).waitFor({ state: 'detached' });
}

async function logIn(page: Page, identifier: string, pin: string) {
  await page.getByLabel('E-mail ou téléphone').fill(identifier, { timeout: 20000 });
  await page.getByLabel('Code PIN (4 chiffres)').fill(pin);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor({ timeout: 15000 });
}

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByRole('dialog', { name: 'Menu principal' }).waitFor();
}

beforeAll(async () => {
  const res = await fetch(`${app.servers.backendUrl}/mobile_api.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      action: 'register',
      nom: 'MENSAH-KOUASSI',
      prenom: 'Adjoa',
      born: '1990-01-01',
      customer_address: 'Rue 12',
      ville: 'Lomé',
      pays: 'Togo',
      pays_iso: 'TG',
      customer_state: 'Maritime',
      customer_zip_code: '01BP',
      telephone: '+22891445566',
      genre: 'F',
      email: EMAIL,
      password: PIN,
    }),
  });
  // A refused registration stops the run here, rather than as a login timeout in each payment
  // test.
  expect(((await res.json()) as { success: unknown }).success).toBe(true);
});

describe('the payment page with long details', () => {
  test.each(SIZES)(
    '$name: each value wraps inside its column and the title is never cut',
    async ({ name, width, height }) => {
      const { context, page, errors } = await app.open({ selected_language: 'fr' });
      await page.setViewportSize({ width, height });
      await logIn(page, EMAIL, PIN);
      await openMenu(page);
      await page.getByRole('button', { name: 'Appartements' }).click();
      await page.getByRole('button', { name: 'Studio', exact: true }).click();
      // The date buttons are used next, so the menu layer must be gone first.
      await page.getByRole('dialog', { name: 'Menu principal' }).waitFor({ state: 'detached' });
      // Arrival goes first, and 40 and 43 leave three nights between the dates.
      await pickDate(page, "Date d'arrivée", await daysFromToday(page, 40));
      await pickDate(page, 'Date de départ', await daysFromToday(page, 43));
      await page.getByRole('button', { name: 'Continuer' }).click();
      const summary = page.getByTestId('payment-page');
      await summary.getByText(EMAIL, { exact: true }).waitFor({ timeout: 15000 });

      // Every row of the summary: the label on the left, the value on the right, neither over
      // the other nor past the row, and no text wider than its own box.
      // Runs in the page as written after transpiling: plain loops, no spread or destructuring.
      const rows = await page.evaluate((email) => {
        const divs = document.querySelectorAll('div');
        let leaf: Element | null = null;
        for (let i = 0; i < divs.length; i++) {
          // The page's long values carry zero-width break points after "@" and ".".
          const shown = (divs[i].textContent || '').split('\u200B').join('');
          // An ancestor holding just this text would match too; requiring no child elements picks
          // the innermost div.
          if (shown === email && divs[i].children.length === 0) leaf = divs[i];
        }
        // Two levels up: the value's parent is its row, and the row's parent is the card. Another
        // wrapper around the value would break this climb.
        const card = leaf!.parentElement!.parentElement!;
        const out: { text: string | null; apart: boolean; inside: boolean; fits: boolean }[] = [];
        for (let i = 0; i < card.children.length; i++) {
          const row = card.children[i];
          // Children without exactly a label and a value are not compared.
          if (row.children.length !== 2) continue;
          const labelBox = row.children[0].getBoundingClientRect();
          const valueBox = row.children[1].getBoundingClientRect();
          const box = row.getBoundingClientRect();
          let fits = true;
          for (let k = 0; k < 2; k++) {
            // scrollWidth and clientWidth are rounded to whole pixels, so one pixel of difference
            // is tolerated.
            if (row.children[k].scrollWidth > row.children[k].clientWidth + 1) fits = false;
          }
          // Half a pixel absorbs fractional layout: a label ending at 100.4 passes beside a value
          // starting at 100, one ending at 101 does not.
          out.push({
            text: (row.children[1].textContent || '').split('\u200B').join(''),
            apart: labelBox.right <= valueBox.left + 0.5,
            inside: labelBox.left >= box.left - 0.5 && valueBox.right <= box.right + 0.5,
            fits,
          });
        }
        return out;
      }, EMAIL);
      // Proves the right card was measured; the loop below would pass on an empty list.
      expect(rows.map((r) => r.text)).toContain(EMAIL);
      for (const row of rows) expect(row).toMatchObject({ apart: true, inside: true, fits: true });

      const title = page.getByRole('heading', { name: 'Procéder au paiement' });
      // An ellipsis style counts as cut even when the text currently fits.
      const cut = await title.evaluate(
        (e) => e.scrollWidth > e.clientWidth + 1 || getComputedStyle(e).textOverflow === 'ellipsis',
      );
      expect(cut).toBe(false);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );
      await screenshot(page, `payment-long-details-${name}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('dialogs over the side menu', () => {
  test.each(SIZES.slice(0, 2))(
    '$name: the dim of the logout question covers the whole window, the menu and the rest',
    async ({ name, width, height }) => {
      const { context, page } = await app.open({ selected_language: 'fr' });
      await page.setViewportSize({ width, height });
      await logIn(page, 'demo@velmik.com', '1234');
      await openMenu(page);
      await page.getByRole('button', { name: 'Déconnexion' }).click();
      await page.getByRole('dialog', { name: 'Confirmation' }).waitFor();
      // What lies on top at points over the menu, right of it, in the app bar and in the corners.
      const points = [
        [10, 10],
        [width - 10, 10],
        [10, height - 10],
        [width - 10, height - 10],
        [160, height / 2],
        [width - 20, height / 2],
        [width - 30, 28],
      ];
      const onTop = await page.evaluate((pts) => {
        const scrim = document.querySelector('[data-testid="dialog-scrim"]')!;
        // The question itself lies over the dim: a point on it counts as covered.
        const question = document.querySelector('[role="dialog"][aria-label="Confirmation"]')!;
        const hits: boolean[] = [];
        for (let i = 0; i < pts.length; i++) {
          // elementFromPoint takes window coordinates and gives null outside the window, which
          // counts as uncovered.
          const hit = document.elementFromPoint(pts[i][0], pts[i][1]);
          hits.push(
            hit != null && (hit === scrim || scrim.contains(hit) || question.contains(hit)),
          );
        }
        return hits;
      }, points);
      // Comparing whole arrays lets a failure show by its index which point was uncovered.
      expect(onTop).toEqual(points.map(() => true));
      await screenshot(page, `side-menu-dialog-${name}`);
      await context.close();
    },
  );
});
