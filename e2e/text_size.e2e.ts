import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { ARTIFACTS, chromiumPath, webAppJourney } from './harness';
import { button, calendarDay, logIn } from './journey_steps';

const app = webAppJourney({ servers: true });

/**
 * A browser whose reader chose `px` as the default font size (Chromium's own setting, in a fresh
 * profile), with the app's language chosen.
 */
async function browserWithDefaultFont(
  px: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'veduvider-font-'));
  fs.mkdirSync(path.join(profile, 'Default'));
  fs.writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { default_font_size: px } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 412, height: 915 },
    locale: 'fr-FR',
    args: ['--disable-gpu', '--no-first-run'],
  });
  opened.push(context);
  await context.addInitScript(() => localStorage.setItem('velmik.selected_language', 's:fr'));
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

// Each of those browsers is a process of its own: a test that fails half-way must not leave it
// running, or the journeys would never end.
const opened: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close().catch(() => undefined)));
});

/**
 * Texts that do not read whole: cut at the window's edges ("outside"), or by their own box, as by
 * an ellipsis or a clipped line ("clipped"). Empty when every text reads whole.
 */
function unreadTexts(page: Page): Promise<string[]> {
  // Runs in the page as written after transpiling: plain loops only.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const all = document.querySelectorAll('[dir="auto"], input');
    for (let i = 0; i < all.length; i++) {
      const e = all[i] as HTMLElement;
      const text = e instanceof HTMLInputElement ? e.value : (e.textContent ?? '').trim();
      if (!text || e.closest('[aria-hidden="true"]')) continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(e);
      if (style.fontFamily === 'material') continue;
      const outside = r.left < -1 || r.right > width + 1;
      const clipped =
        !(e instanceof HTMLInputElement) &&
        (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1);
      if (outside || clipped)
        found.push(`${text.slice(0, 40)} (${outside ? 'outside' : 'clipped'})`);
    }
    return found;
  });
}

/** The words of the texts `texts` that a line break cuts in two, as "text: word". */
function cutWords(page: Page, texts: string[]): Promise<string[]> {
  // Runs in the page as written after transpiling: plain loops only.
  return page.evaluate((wanted) => {
    const found: string[] = [];
    const all = document.querySelectorAll('[dir="auto"]');
    for (let i = 0; i < all.length; i++) {
      const node = all[i].firstChild;
      const text = all[i].textContent ?? '';
      // A zero-width space is a break point the app put in a value (after "@" and ".").
      const shown = text.split('\u200B').join('');
      if (!node || node.nodeType !== Node.TEXT_NODE || wanted.indexOf(shown) < 0) continue;
      const words = /[^\s\u200B]+/g;
      let word: RegExpExecArray | null;
      while ((word = words.exec(text)) !== null) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const rects = range.getClientRects();
        const tops: number[] = [];
        for (let j = 0; j < rects.length; j++) {
          if (rects[j].width > 0 && tops.indexOf(Math.round(rects[j].top)) < 0)
            tops.push(Math.round(rects[j].top));
        }
        if (tops.length > 1) found.push(`${shown}: ${word[0]}`);
      }
    }
    return found;
  }, texts);
}

const fontSizeOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));

describe("text at the browser's default font size", () => {
  test.each([
    [24, 1.5],
    [32, 2],
  ])('at %i px the login grows %p times and reads whole at 412 wide', async (px, scale) => {
    const { context, page } = await browserWithDefaultFont(px);
    await page.goto(app.url);
    await button(page, 'Se connecter').waitFor({ timeout: 20000 });
    await page.waitForTimeout(1200); // past the fade-in
    // The title is 25 px at the usual 16 px; the fields' text 16 px.
    expect(await fontSizeOf(page, 'h1')).toBeCloseTo(25 * scale, 1);
    expect(await fontSizeOf(page, 'input')).toBeCloseTo(16 * scale, 1);
    await page.getByLabel('E-mail ou téléphone').fill('demo@velmik.com');
    expect(await unreadTexts(page)).toEqual([]);
    // Each button's label on one line.
    for (const name of ['Se connecter', "S'inscrire"]) {
      const lines = await button(page, name).evaluate((e) => {
        const label = e.querySelector('[dir="auto"]')!;
        const range = document.createRange();
        range.selectNodeContents(label);
        const tops: number[] = [];
        const rects = range.getClientRects();
        for (let i = 0; i < rects.length; i++) {
          const top = Math.round(rects[i].top);
          if (rects[i].width > 0 && tops.indexOf(top) < 0) tops.push(top);
        }
        return tops.length;
      });
      expect({ name, lines }).toEqual({ name, lines: 1 });
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      412,
    );
    await page.screenshot({ path: path.join(ARTIFACTS, `text-${px}px-login.png`), fullPage: true });
    await context.close();
  });

  test.each([
    [24, 1.5],
    [32, 2],
  ])(
    'at %i px the payment page grows its text and keeps it inside a window 412 wide',
    async (px, scale) => {
      const { context, page } = await browserWithDefaultFont(px);
      await page.goto(app.url);
      await logIn(page);
      await button(page, 'Ouvrir le menu').click();
      await button(page, 'Appartements').click();
      await button(page, 'Studio').click();
      for (const [name, days] of [
        [/^Date d'arrivée/, px === 32 ? 80 : 90],
        [/^Date de départ/, px === 32 ? 83 : 93],
      ] as const) {
        await button(page, name).click();
        await page.locator('input[type=date]').fill(await calendarDay(page, days));
        await button(page, 'Valider').click();
      }
      await page.getByText('Disponible pour vos dates').waitFor({ timeout: 10000 });
      await button(page, 'Continuer').click();
      await page.getByTestId('payment-page').getByText('KOFFI Ama').waitFor({ timeout: 15000 });
      await page.waitForTimeout(800);
      const title = page.getByRole('heading', { level: 1, name: 'Procéder au paiement' });
      expect(await title.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeCloseTo(
        20 * scale,
        1,
      );
      await page.screenshot({ path: path.join(ARTIFACTS, `text-${px}px-payment.png`) });
      expect(await unreadTexts(page)).toEqual([]);
      // The labels break between their words only; an e-mail address after its "@" or a ".".
      expect(
        await cutWords(page, [
          'Nom complet',
          'Téléphone',
          'E-mail',
          'Ville',
          'Pays',
          'Adresse',
          'Code postal',
          'Région',
          "Type d'appartement",
          'Période du séjour',
          'Montant total',
          'demo@velmik.com',
        ]),
      ).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        412,
      );
      await context.close();
    },
  );
});
