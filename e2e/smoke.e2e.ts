import { screenshot, webAppJourney } from './harness';

const app = webAppJourney();

describe('start of the web build', () => {
  test('a fresh start shows the splash picture, then the language page', async () => {
    const { context, page } = await app.open();
    // react-native-web draws an image as a labelled box holding an <img> with the same name.
    const splash = page.getByRole('img', { name: 'VELMIK VEDUVIDER' }).first();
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
    const { context, page } = await app.open({ selected_language: 'fr' });
    await page.getByRole('button', { name: 'Se connecter' }).waitFor({ timeout: 15000 });
    await screenshot(page, 'login');
    await context.close();
  });
});
