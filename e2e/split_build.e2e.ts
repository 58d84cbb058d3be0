import type { Page } from 'playwright-core';

import { webAppJourney } from './harness';

const app = webAppJourney();

// Home and the notification centre share one script (src/shell/home_screens.ts).
const LATER_SCREENS = ['register_screen', 'pass_screen', 'home_screens', 'paiementpage', 'param'];

/** Names (without hash) of the scripts the page has requested so far. */
function scriptsOf(page: Page): () => string[] {
  const names: string[] = [];
  page.on('request', (r) => {
    const m = /\/_expo\/static\/js\/web\/(.+)-[0-9a-f]{32}\.js$/.exec(new URL(r.url()).pathname);
    if (m) names.push(m[1]);
  });
  return () => [...names];
}

describe('the web build in parts', () => {
  test('the first screen comes without the code of the screens after the login', async () => {
    const { context, page } = await app.open({}, false);
    const scripts = scriptsOf(page);
    await page.goto(app.url);
    await page.getByRole('button', { name: /Continuer/ }).waitFor({ timeout: 15000 });
    expect(scripts()).toContain('index');
    expect(scripts().filter((s) => LATER_SCREENS.includes(s))).toEqual([]);
    await context.close();
  });

  test('the login screen fetches home, registration and the PIN reset before any tap', async () => {
    const { context, page } = await app.open({ selected_language: 'fr' }, false);
    const scripts = scriptsOf(page);
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Se connecter' }).waitFor({ timeout: 15000 });
    const later = () =>
      scripts()
        .filter((s) => LATER_SCREENS.includes(s))
        .sort();
    for (let waited = 0; later().length < 3 && waited < 10000; waited += 100) {
      await page.waitForTimeout(100);
    }
    expect(later()).toEqual(['home_screens', 'pass_screen', 'register_screen']);
    await context.close();
  });
});
