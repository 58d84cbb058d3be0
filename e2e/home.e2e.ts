/*
 * Walks a logged-in guest through the home screen in a real browser: a studio booking up to the
 * payment step at two window sizes, the side menu with its dialogs and outside links, and the
 * logout after idle time. Each test opens its own context, logs in through the form and closes the
 * context at its end. The helpers wait for the button or dialog that shows a step has landed,
 * because many later checks read the page at once, without waiting. Dates are computed inside the
 * page, so that picked and expected days follow the same clock.
 */
import type { Page } from 'playwright-core';

import { readPrefs, screenshot, webAppJourney } from './harness';

const app = webAppJourney({ servers: true });

const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
];

/** A calendar date some days from today, "yyyy-MM-dd" in the page's own time. */
async function daysFromToday(page: Page, days: number): Promise<string> {
  // The callback runs in the browser and can't see this function's variables, so the day count is
  // handed over as an argument.
  return page.evaluate((n) => {
    const d = new Date();
    // setDate carries over the month's end: 28 January plus 5 is day 33, which becomes 2 February.
    d.setDate(d.getDate() + n);
    const p = (v: number) => String(v).padStart(2, '0');
    // Built from the local parts, as toISOString would give the UTC day, which can differ near
    // midnight. getMonth counts from 0, hence the 1 added.
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }, days);
}

/**
 * Turns "2025-03-09" into "09/03/2025", the form in which the summary shows the dates.
 */
const display = (date: string) => date.split('-').reverse().join('/');

async function logIn(page: Page) {
  // The longer timeout leaves room for the app's first load, since this is the first wait after
  // opening.
  await page.getByLabel('E-mail ou téléphone').fill('demo@velmik.com', { timeout: 20000 });
  await page.getByLabel('Code PIN (4 chiffres)').fill('1234');
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor({ timeout: 15000 });
}

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByRole('dialog', { name: 'Menu principal' }).waitFor();
}

async function pickDate(page: Page, button: string, date: string) {
  // Anchored at the start only, so the button is still found when its name goes on after the
  // label. The label goes into the pattern unescaped and must hold no special characters.
  await page.getByRole('button', { name: new RegExp(`^${button}`) }).click();
  const input = page.getByRole('dialog', { name: button }).locator('input[type=date]');
  await input.fill(date);
  await page.getByRole('button', { name: 'Valider' }).click();
  // Until the dialog has left the page it could still take the next click.
  await page.getByRole('dialog', { name: button }).waitFor({ state: 'detached' });
}

describe('the home screen in the browser', () => {
  test.each(SIZES)(
    '$name: a week in the studio is checked, priced and handed to payment',
    async ({ name, width, height }) => {
      // The locators are French texts, so the language is set before the app starts.
      const { context, page, errors } = await app.open({ selected_language: 'fr' });
      await page.setViewportSize({ width, height });
      await logIn(page);

      await openMenu(page);
      await page.getByRole('button', { name: 'Appartements' }).click();
      await page.getByRole('button', { name: 'Studio', exact: true }).click();
      await page.getByRole('dialog', { name: 'Menu principal' }).waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: 'Studio' }).waitFor();

      // Days 5 and 12 are 7 nights apart, which the price below relies on.
      const arrival = await daysFromToday(page, 5);
      const departure = await daysFromToday(page, 12);
      await pickDate(page, "Date d'arrivée", arrival);
      await pickDate(page, 'Date de départ', departure);
      await page.getByText('Disponible pour vos dates').waitFor({ timeout: 10000 });
      await page.getByText(/^\d+\/\d+ logements disponibles$/).waitFor();
      await page.getByText(`${display(arrival)} - ${display(departure)}`).waitFor();
      // 7 nights of 15 000: the amount, the deposit notice and the net line.
      await expect(page.getByText('105\u202f000 FCFA').count()).resolves.toBe(2);
      await page.getByText('Caution', { exact: true }).waitFor();
      // A document wider than the window would scroll sideways.
      const width_ = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(width_).toBeLessThanOrEqual(width);
      await screenshot(page, `home-summary-${name}`);

      await page.getByRole('button', { name: 'Continuer' }).click();
      // "hidden" is also met when the button is gone from the page. Only then does the next check,
      // which does not wait, tell something about the new screen.
      await page.getByRole('button', { name: "Date d'arrivée" }).waitFor({ state: 'hidden' });
      await expect(page.getByRole('heading', { name: 'Nos services' }).isVisible()).resolves.toBe(
        false,
      );
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  test('a vehicle opens its WhatsApp enquiry; Escape closes the menu; logout returns to the login screen', async () => {
    const { context, page } = await app.open({ selected_language: 'fr' });
    // Set on the context, not the page, so that it also answers for the popup, and before the
    // click that opens it.
    await context.route(/^https:\/\/wa\.me\//, (route) => route.fulfill({ body: 'WhatsApp' }));
    await logIn(page);

    await openMenu(page);
    // The keyboard stays inside the open menu.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      // closest gives null outside a dialog and the optional chain gives undefined with no focused
      // element; the loose comparison turns both into false.
      const inside = await page.evaluate(
        () => document.activeElement?.closest('[role="dialog"]') != null,
      );
      expect(inside).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Menu principal' }).waitFor({ state: 'detached' });

    await openMenu(page);
    await page.getByRole('button', { name: 'Location de véhicules' }).click();
    await page.getByRole('button', { name: 'Hyundai Creta' }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'En savoir plus' }).click();
    const opened = new URL((await popup).url());
    expect(opened.host).toBe('wa.me');
    // searchParams decodes the text, so the name is compared with its plain space.
    expect(opened.searchParams.get('text')).toContain('Hyundai Creta');

    await openMenu(page);
    await page.getByRole('button', { name: 'Contacts' }).click();
    await page.getByRole('button', { name: 'Rejoignez-nous' }).click();
    const social = page.getByRole('dialog', { name: 'Nos réseaux sociaux' });
    await context.route(/^https:\/\/www\.youtube\.com\//, (route) =>
      route.fulfill({ body: 'YouTube' }),
    );
    const channel = page.waitForEvent('popup');
    await social.getByRole('link', { name: 'Youtube' }).click();
    expect((await channel).url()).toContain('youtube.com');
    // The link opened another tab, so this page comes to the front again before the screenshot and
    // the key presses.
    await page.bringToFront();
    await screenshot(page, 'home-social-links');
    // The dialog stays open after a link; Escape closes it and leaves the menu.
    await expect(social.isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await social.waitFor({ state: 'detached' });

    // The logout question: the keyboard starts on its first button, goes to its second and
    // round to the first again, the area outside it is no tab stop; Escape and a click outside
    // it leave it.
    const question = page.getByRole('dialog', { name: 'Confirmation' });
    // No openMenu here: Escape closed just the social dialog, and the menu below it is still open.
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await question.waitFor();
    // For anything but a button it returns the start of the element's markup, so a failed
    // comparison shows where the focus went.
    const focusedButton = () =>
      page.evaluate(() =>
        document.activeElement?.getAttribute('role') === 'button'
          ? document.activeElement.getAttribute('aria-label')
          : document.activeElement?.outerHTML.slice(0, 80),
      );
    // The first entry is read before any Tab, the next two after one press each, giving the three
    // names expected.
    const focused: (string | null | undefined)[] = [await focusedButton()];
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('Tab');
      focused.push(await focusedButton());
    }
    expect(focused).toEqual(['Non', 'Oui', 'Non']);
    const outsideTabIndex = await page
      .getByTestId('dialog-scrim')
      .evaluate((e) => e.getAttribute('tabindex'));
    // Passes for a missing tabindex as well as for "-1".
    expect(outsideTabIndex).not.toBe('0');
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await question.waitFor();
    // A point in the window's top left corner, away from the question.
    await page.mouse.click(5, 5);
    await question.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByText('Voulez-vous vraiment vous déconnecter ?').waitFor();
    await page.getByRole('button', { name: 'Oui' }).click();
    await page
      .getByRole('button', { name: 'Se connecter', exact: true })
      .waitFor({ timeout: 10000 });
    // Nothing at all is left, not even the language set when the app was opened.
    expect(await readPrefs(page)).toEqual({});
    await context.close();
  });

  test('31 idle minutes log the guest out', async () => {
    const { context, page } = await app.open({ selected_language: 'fr' }, false);
    // The fake clock must be in place before the app loads, so that the timers it starts run on
    // it; hence the page is opened by hand on the next line.
    await page.clock.install();
    await page.goto(app.url);
    await logIn(page);
    // Minutes and seconds: the clock jumps 31 minutes at once and timers that fall due fire.
    await page.clock.fastForward('31:00');
    await page
      .getByRole('button', { name: 'Se connecter', exact: true })
      .waitFor({ timeout: 10000 });
    expect((await readPrefs(page)).isLoggedIn).toBeUndefined();
    await context.close();
  });
});
