import type { Page } from 'playwright-core';

import { webAppJourney } from './harness';

const app = webAppJourney();

/** The splash screen's 3 s and its 400 ms fade-out. */
const SPLASH_WAITS_MS = 3400;

interface Frame {
  t: number;
  /** The page's own splash picture is still drawn above the app. */
  shell: boolean;
  /** Opacity of the app's splash picture, null while the app has not drawn it. */
  picture: number | null;
}

interface StartRecord {
  firstPaint: number;
  usable: number;
  frames: Frame[];
}

/**
 * Runs in the page before its own scripts: each frame, whether the page's splash still covers
 * the app and how opaque the app's splash picture is, and when the first control takes input.
 */
function probe() {
  const w = window as unknown as { __start: { usable: number | null; frames: Frame[] } };
  w.__start = { usable: null, frames: [] };
  const opacity = (el: Element | null) => {
    let value = 1;
    for (let e = el; e; e = e.parentElement) value *= parseFloat(getComputedStyle(e).opacity);
    return value;
  };
  const tick = () => {
    const now = performance.now();
    const shell = document.getElementById('app-shell') !== null;
    const picture = document.querySelector('[data-testid="splash"] [role="img"]');
    w.__start.frames.push({ t: now, shell, picture: picture ? opacity(picture) : null });
    const root = document.getElementById('root');
    const control = root?.querySelector('[role="button"]:not([aria-disabled="true"]), input');
    if (w.__start.usable === null && !shell && control) w.__start.usable = now;
    if (w.__start.usable === null || now < w.__start.usable + 300) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function start(page: Page, scriptDelayMs: number): Promise<StartRecord> {
  await page.addInitScript(probe);
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, scriptDelayMs));
    await route.continue();
  });
  await page.goto(app.url);
  await page.getByRole('button', { name: /Continuer/ }).waitFor({ timeout: 20000 });
  await page.waitForTimeout(400);
  return page.evaluate(() => {
    const paints = performance.getEntriesByType('paint');
    const first =
      paints.find((p) => p.name === 'first-paint') ??
      paints.find((p) => p.name === 'first-contentful-paint');
    const w = window as unknown as { __start: { usable: number; frames: Frame[] } };
    return { firstPaint: first!.startTime, usable: w.__start.usable, frames: w.__start.frames };
  });
}

describe('start-up behind the splash screen', () => {
  test.each([0, 2000])(
    'with the first script %i ms late, the splash still lasts its 3 s from the first paint, fades out, ' +
      'and the first screen follows',
    async (delay) => {
      const { context, page, errors } = await app.open({}, false);
      const run = await start(page, delay);
      const since = (f: Frame) => f.t - run.firstPaint;

      // The first control is there when the splash's own waits are over, the script's delay
      // spent under the splash rather than after it.
      expect(run.usable - run.firstPaint).toBeGreaterThanOrEqual(SPLASH_WAITS_MS - 50);
      expect(run.usable - run.firstPaint).toBeLessThan(SPLASH_WAITS_MS + 700);

      // The guest sees the picture the whole time: the page's own until the app's is opaque.
      const shown = run.frames.filter((f) => since(f) > 500 && since(f) < 2950);
      expect(shown.length).toBeGreaterThan(10);
      expect(shown.filter((f) => !f.shell && (f.picture ?? 0) < 0.99)).toEqual([]);

      // Then the app's picture fades out in the open, not under the page's.
      const fading = run.frames.filter(
        (f) => !f.shell && f.picture !== null && f.picture > 0.05 && f.picture < 0.95,
      );
      expect(fading.length).toBeGreaterThan(3);
      expect(fading.every((f) => since(f) > 2950 && since(f) < SPLASH_WAITS_MS + 300)).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
