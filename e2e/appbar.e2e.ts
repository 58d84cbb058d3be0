/*
 * Drives the exported web app in a real browser to check its app bar: the notification bell, the
 * options menu, the about box and the photo carousel reached through the side menu. The tests
 * share one set of servers and one browser, while each opens its own profile seeded with a
 * session, so read marks and cached photos do not pass from one test to the next. Page errors
 * gather in `errors` from the opening on and must still be empty at the end, just before the
 * context is closed.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { E2E_BACKEND_PORT, screenshot, webAppJourney } from './harness';

/**
 * Called at module level because it registers the `beforeAll` and `afterAll` hooks of this test
 * file; `app.open` throws until that set-up has run.
 */
const app = webAppJourney({ servers: true });

const SITE = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
];

/**
 * The title also goes into the message, so each entry can be found by name. All share one date,
 * shown by the sheet as 01/03/2025 09:05.
 */
const entry = (id: string, title: string, isRead: boolean) => ({
  id,
  title,
  message: `${title} : 105 000 XOF`,
  date: '2025-03-01T09:05:00.000',
  isSuccess: true,
  reservationType: 'Studio',
  isRead,
});

/**
 * The preference store holds only texts and booleans, so the list is stored as a JSON string. Two
 * of its three entries are unread, hence the "2 non lues" expected on the bell.
 */
const SESSION = {
  selected_language: 'fr',
  isLoggedIn: true,
  prenom: 'Awa',
  notifications: JSON.stringify([
    entry('1740819900002', 'Paiement réussi', false),
    entry('1740819900001', 'Paiement enregistré', false),
    entry('1740819900000', 'Ancien paiement', true),
  ]),
};

/**
 * Matches only the start of the name, because the rest carries the unread count and changes as
 * entries are read.
 */
const bell = (page: Page) => page.getByRole('button', { name: /^Afficher les notifications/ });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Notifications' });

async function openSheet(page: Page) {
  await bell(page).click();
  await sheet(page).waitFor();
}

/**
 * The bell serves as the sign that home is ready; the long timeout covers the app's start. Callers
 * passing other preferences still need a logged-in session and a French interface, or the bell is
 * not found.
 */
async function openHome(prefs: Record<string, string | boolean> = SESSION) {
  const opened = await app.open(prefs);
  await bell(opened.page).waitFor({ timeout: 20000 });
  return opened;
}

/** The address of the tab the next action opens, closed once read. */
async function nextTab(context: BrowserContext, action: () => Promise<void>): Promise<string> {
  // The wait for the new tab is registered before the action runs. Awaiting the click first could
  // let the tab open unnoticed, and the wait would then time out.
  const [tab] = await Promise.all([context.waitForEvent('page'), action()]);
  await tab.waitForLoadState('domcontentloaded');
  const url = tab.url();
  await tab.close();
  return url;
}

/**
 * Here `entry` is a visible label and hides the `entry` builder above. The labels are French,
 * which is why the language test clicks through the menu itself.
 */
async function chooseInMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: "Plus d'options" }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * `exact` keeps an offer such as "Studio" from matching a longer name that contains it.
 */
async function chooseOffer(page: Page, section: string, offer: string) {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByRole('button', { name: section }).click();
  await page.getByRole('button', { name: offer, exact: true }).click();
  // The mouse rests on the side menu's entry; moved off so it does not hold the carousel.
  await page.mouse.move(2, 2);
}

describe('the app bar in the browser', () => {
  test('the bell counts the unread notifications; the sheet lists them and reading one lowers the count', async () => {
    const { context, page, errors } = await openHome();
    await page.getByRole('button', { name: 'Afficher les notifications, 2 non lues' }).waitFor();
    await screenshot(page, 'appbar-badge');

    await openSheet(page);
    await page.getByRole('button', { name: /^Ancien paiement,/ }).waitFor();
    await screenshot(page, 'appbar-sheet');
    await page.getByRole('button', { name: /^Paiement réussi,.*Non lu$/ }).click();
    // The pattern ends at the date, so it matches only once the "Non lu" suffix is gone. `[^,]+`
    // stands for the message, which has no comma.
    await page
      .getByRole('button', { name: /^Paiement réussi, [^,]+, 01\/03\/2025 09:05$/ })
      .waitFor();

    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Afficher les notifications, 1 non lues' }).waitFor();

    // A tap above the sheet closes it too, and so does dragging its handle down.
    await openSheet(page);
    await page.mouse.click(200, 120);
    await sheet(page).waitFor({ state: 'detached' });
    await openSheet(page);
    const handle = page.getByRole('button', { name: 'Fermer' });
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The move is split into 10 steps so that the page receives a series of pointer moves, as in a
    // real drag, rather than one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 10 });
    await page.mouse.up();
    await sheet(page).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each([
    ['fr', "Conditions d'utilisation", `${SITE}/conditions-utilisations.php`],
    ['fr', 'Politique de confidentialité', `${SITE}/politique-de-confidentialite.php`],
    ['fr', 'Aide', `${SITE}/mobile_help_fr.html`],
    ['en', 'Terms of use', `${SITE}/terms-of-use.php`],
    ['en', 'Privacy policy', `${SITE}/mobile-privacy-policy.php`],
    ['en', 'Help', `${SITE}/mobile_help_eng.html`],
  ])('in %s, the menu entry "%s" opens %s', async (language, entryName, url) => {
    // The interface follows the saved locale.
    const { context, page, errors } = await app.open({ ...SESSION, locale: language });
    // The bell's name depends on the language under test, so either form is accepted. SESSION
    // keeps `selected_language` at "fr" even in the English rows; only `locale` changes.
    await page
      .getByRole('button', { name: /^(Afficher les notifications|Show notifications)/ })
      .waitFor({
        timeout: 20000,
      });
    await page
      .getByRole('button', { name: language === 'en' ? 'More options' : "Plus d'options" })
      .click();
    const opened = await nextTab(context, () =>
      page.getByRole('menuitem', { name: entryName }).click(),
    );
    expect(opened).toBe(url);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the about box names the version, the year and the credits; Escape closes it', async () => {
    const { context, page, errors } = await openHome();
    await chooseInMenu(page, 'À propos');
    const about = page.getByRole('dialog', { name: 'À propos' });
    await about.getByText(/^Version \d+\.\d+\.\d+$/).waitFor();
    // The year is read in the page, so that it comes from the same clock and time zone as the
    // app's own.
    const year = await page.evaluate(() => new Date().getFullYear());
    await about.getByText(`© ${year} Résidence VELMIK VEDUVIDER`).waitFor();
    await about.getByText(/^Développement: .+/).waitFor();
    await about.getByText(/^Conception graphique: .+/).waitFor();
    await screenshot(page, 'appbar-about');
    await page.keyboard.press('Escape');
    await about.waitFor({ state: 'detached' });

    await chooseInMenu(page, 'Paramètres');
    await page.getByRole('heading', { name: 'Nos services' }).waitFor({ state: 'hidden' });
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each(SIZES)(
    '$name: an apartment shows its photos from the back end, advancing by themselves, ' +
      'and a second opening needs no download',
    async ({ name, width, height }) => {
      const { context, page, errors } = await openHome();
      await page.setViewportSize({ width, height });
      const photos: string[] = [];
      // Attached before the apartment is chosen, so the first download is recorded too. The
      // listener stays on the page through the later reload.
      page.on('request', (r) => {
        if (r.url().includes('/wp-content/uploads/2025/images/')) photos.push(r.url());
      });

      await chooseOffer(page, 'Appartements', 'Studio');
      const gallery = page.getByRole('slider', { name: 'Photos : Studio' });
      await gallery.waitFor();
      // This reads the attribute once, without retrying, so it must come before the carousel moves
      // on by itself.
      await expect(gallery.getAttribute('aria-valuetext')).resolves.toBe('Photo 1 sur 3');
      await page.waitForFunction(
        () => document.querySelectorAll('img[src^="blob:"]').length >= 3,
        undefined,
        { timeout: 10000 },
      );
      // The set drops repeated requests. The sort is by text, not by number, so S13 comes before
      // S3.
      expect([...new Set(photos)].sort()).toEqual(
        ['S13.jpg', 'S3.jpg', 'S6.jpg'].map((f) => `${SITE}/wp-content/uploads/2025/images/${f}`),
      );
      await page.waitForTimeout(400); // the photos' fade-in
      await screenshot(page, `appbar-gallery-${name}`);
      await page.waitForFunction(
        () =>
          document.querySelector('[role="slider"]')?.getAttribute('aria-valuetext') ===
          'Photo 2 sur 3',
        undefined,
        { timeout: 6000 },
      );
      const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(scrollWidth).toBeLessThanOrEqual(width);

      // Arrow keys move it in either direction, wrapping round.
      await gallery.focus();
      // The carousel stands at photo 2: the first press goes to 1 and the second wraps round to 3.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await expect(gallery.getAttribute('aria-valuetext')).resolves.toBe('Photo 3 sur 3');

      // Emptied in place because the request listener keeps pushing into this same array.
      photos.length = 0;
      await chooseOffer(page, 'Véhicules', 'Toyota 4Runner');
      await page.getByRole('slider', { name: 'Photos : Toyota 4Runner' }).waitFor();
      await chooseOffer(page, 'Appartements', 'Studio');
      await gallery.waitFor();
      // A request that must not happen cannot be waited for, so a late one gets half a second to
      // show up. The filter then ignores the vehicle's own photos.
      await page.waitForTimeout(500);
      expect(photos.filter((u) => /\/S\d+\.jpg$/.test(u))).toEqual([]);

      // After a reload the photos come from the browser's cache store, not from the site.
      photos.length = 0;
      // The reload drops the blobs held in memory but keeps the profile's storage. The harness
      // seeds preferences once per tab session, so they are not written again.
      await page.reload();
      await chooseOffer(page, 'Appartements', 'Studio');
      await gallery.waitFor();
      await page.waitForFunction(
        () => document.querySelectorAll('img[src^="blob:"]').length >= 3,
        undefined,
        { timeout: 10000 },
      );
      expect(photos).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
