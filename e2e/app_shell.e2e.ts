/*
 * Drives the built app in Chromium through its first moments: the picture in the static HTML, the
 * handover to the app's own splash screen, the page language and the fonts. The tests open a fresh
 * profile without navigating, so that viewport, init scripts, request rules and listeners are in
 * place before the first load. Where requests ending in .js are aborted, what is seen comes from
 * the page itself. The served build and the browser are shared by all tests, while each test
 * closes its own context.
 */
import type { Page } from 'playwright-core';

import { screenshot, webAppJourney } from './harness';

const app = webAppJourney();

/** Collects layout shifts from the first frame on. */
const watchLayoutShifts = (page: Page) =>
  page.addInitScript(() => {
    // The total lives on window so that a later evaluate can read it. Init scripts run anew in
    // every document, so it restarts at zero on each navigation.
    (window as unknown as { __cls: number }).__cls = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        // Shifts soon after user input are flagged by the browser and left out; the rest add up to
        // a plain running sum.
        if (!e.hadRecentInput) (window as unknown as { __cls: number }).__cls += e.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });

const box = (page: Page, selector: string) =>
  page.evaluate((s) => {
    // The selector must match, since a null element would throw. The rectangle is copied into a
    // plain object because a DOMRect's values are inherited getters and would not survive the trip
    // back to the test.
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, selector);

describe.each([
  [412, 915],
  [1280, 800],
])('the page at %i×%i', (width, height) => {
  test('draws the splash picture before any script runs', async () => {
    const { context, page } = await app.open({}, false);
    await page.setViewportSize({ width, height });
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto(app.url);
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#app-shell img');
      return img?.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1';
    });
    // The picture must be centred to the half pixel: 412×915 gives x 126 and y 372.5, 1280×800
    // gives x 560 and y 315.
    expect(await box(page, '#app-shell img')).toEqual({
      x: (width - 160) / 2,
      y: (height - 170) / 2,
      width: 160,
      height: 170,
    });
    expect(
      await page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length),
    ).toBe(1);
    await screenshot(page, `shell-${width}`);
    await context.close();
  });

  test("hands over to the app's splash screen in the same place, without a layout shift", async () => {
    const { context, page, errors } = await app.open({}, false);
    await page.setViewportSize({ width, height });
    await watchLayoutShifts(page);
    await page.goto(app.url);
    // Must be read before the next wait, which ends once the shell has left the document.
    const shell = await box(page, '#app-shell img');
    await page.waitForSelector('#app-shell', { state: 'detached', timeout: 15000 });
    // The app's picture, fully faded in, exactly where the shell drew its own.
    const splash = page.locator('[data-testid="splash"] [role="img"]');
    expect(await splash.boundingBox()).toEqual(shell);
    expect(await splash.evaluate((el) => getComputedStyle(el.parentElement!).opacity)).toBe('1');
    await page.getByRole('button', { name: /Continuer/ }).waitFor({ timeout: 15000 });
    expect(await page.evaluate(() => (window as unknown as { __cls: number }).__cls)).toBeLessThan(
      0.1,
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the page language', () => {
  test.each([
    [{}, 'fr'],
    [{ locale: 'en' }, 'en'],
    [{ locale: 'fr' }, 'fr'],
  ])('with the saved locale %p the page starts in %s', async (prefs, lang) => {
    const { context, page } = await app.open(prefs, false);
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto(app.url);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    await context.close();
  });
});

describe('fonts', () => {
  test('each font file is fetched once, and Montserrat never hides text while it loads', async () => {
    const { context, page } = await app.open({}, false);
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.ttf')) fetched.push(new URL(r.url()).pathname);
    });
    await page.goto(app.url);
    await page.getByRole('button', { name: /Continuer/ }).waitFor({ timeout: 15000 });
    await page.waitForTimeout(500);
    expect(fetched.length).toBeGreaterThan(0);
    // A Set drops repeats but keeps order, so a second fetch of one path makes the lists differ:
    // [a, b, a] against [a, b].
    expect(fetched).toEqual([...new Set(fetched)]);
    // Runs in the page as written after transpiling: no spread or destructuring helpers there.
    const faces = await page.evaluate(() => {
      const out: string[][] = [];
      Array.from(document.styleSheets).forEach((sheet) =>
        Array.from(sheet.cssRules).forEach((rule) => {
          if (rule instanceof CSSFontFaceRule) {
            out.push([
              rule.style.getPropertyValue('font-family'),
              rule.style.getPropertyValue('font-display'),
            ]);
          }
        }),
      );
      return out;
    });
    const montserrat = faces.filter(([family]) => family.includes('Montserrat'));
    expect(montserrat.map(([family]) => family.replace(/"/g, '')).sort()).toEqual([
      'Montserrat',
      'Montserrat-Bold',
      'Montserrat-Medium',
      'Montserrat-SemiBold',
    ]);
    expect(montserrat.every(([, display]) => display === 'swap')).toBe(true);
    await context.close();
  });
});
