import type { Page } from 'playwright-core';

import { webAppJourney } from './harness';

const app = webAppJourney();

// What the first screens never draw: every screen past the login with the services they set to
// work (src/shell/after_login.ts), the list components, the English texts, the image picker and
// the checkout's frame.
const LATER = ['after_login', 'lists', 'en', 'ImagePicker', 'checkout_frame'];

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
  test('the first screen comes with its own script alone', async () => {
    const { context, page } = await app.open({}, false);
    const scripts = scriptsOf(page);
    await page.goto(app.url);
    await page.getByRole('button', { name: /Continuer/ }).waitFor({ timeout: 15000 });
    expect(scripts()).toEqual(['index']);
    // The English texts follow once the language page is up, ahead of a tap on English.
    for (let waited = 0; !scripts().includes('en') && waited < 5000; waited += 100) {
      await page.waitForTimeout(100);
    }
    expect(scripts().filter((s) => LATER.includes(s))).toEqual(['en']);
    await context.close();
  });

  test('the login screen fetches the screens past it before any tap', async () => {
    const { context, page } = await app.open({ selected_language: 'fr' }, false);
    const scripts = scriptsOf(page);
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Se connecter' }).waitFor({ timeout: 15000 });
    for (let waited = 0; !scripts().includes('after_login') && waited < 10000; waited += 100) {
      await page.waitForTimeout(100);
    }
    expect(scripts()).toContain('after_login');
    expect(scripts().filter((s) => ['lists', 'ImagePicker', 'checkout_frame'].includes(s))).toEqual(
      [],
    );
    await context.close();
  });
});
