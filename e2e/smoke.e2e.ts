import type { Browser } from 'playwright-core';

import { launchBrowser, newAppContext, screenshot, serveWebBuild } from './harness';

let browser: Browser;
let site: Awaited<ReturnType<typeof serveWebBuild>>;

beforeAll(async () => {
  site = await serveWebBuild();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe('start of the web build', () => {
  test('a fresh start shows the splash picture, then the language page', async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    await page.goto(site.url);
    const splash = page.getByRole('img', { name: 'VELMIK VEDUVIDER' });
    await splash.waitFor({ state: 'visible', timeout: 10000 });
    await page.waitForTimeout(700); // past the 400 ms fade-in
    await screenshot(page, 'splash');
    // The splash hands over after 3 s plus its 400 ms fade-out.
    await page.getByText('Français').first().waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: /Continuer/ }).waitFor();
    await screenshot(page, 'language');
    await context.close();
  });

  test('with a language chosen, the splash opens the login screen', async () => {
    const context = await newAppContext(browser, { selected_language: 'fr' });
    const page = await context.newPage();
    await page.goto(site.url);
    await page.getByRole('button', { name: 'Se connecter' }).waitFor({ timeout: 15000 });
    await screenshot(page, 'login');
    await context.close();
  });
});
