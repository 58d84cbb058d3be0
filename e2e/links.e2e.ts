/*
 * Drives the login screen in a real browser, first through its links and then through logins whose
 * request fails on the way. Each test opens its own context with seeded language preferences and
 * waits for the login button before acting, since that button shows the app has started. The link
 * tests hand the click to `pagesOpenedBy` and compare what it collected with addresses under
 * `SITE`; the failure tests break the network only once the screen is up, then wait for the error
 * line.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { E2E_BACKEND_PORT, webAppJourney } from './harness';

const app = webAppJourney({ servers: true });
const SITE = `http://127.0.0.1:${E2E_BACKEND_PORT}`;

const TEXTS = {
  fr: {
    login: 'Se connecter',
    help: "Besoin d'aide ?",
    terms: "Conditions d'utilisation",
    privacy: 'Politique de confidentialité',
    err2: "Impossible d'ouvrir la page.",
  },
  en: {
    login: 'Log in',
    help: 'Need help?',
    terms: 'Terms of use',
    privacy: 'Privacy policy',
    err2: 'The page cannot be opened.',
  },
};

/** Every page the link opens within a second, and whether each still holds a handle on the app. */
async function pagesOpenedBy(context: BrowserContext, page: Page, name: string) {
  const opened: Page[] = [];
  const onPage = (p: Page) => opened.push(p);
  // Listening starts before the click, so a page that opens at once is not missed.
  context.on('page', onPage);
  // A timeout becomes `undefined` here, so a link that opens nothing gives an empty list for the
  // caller to compare instead of throwing.
  const first = context.waitForEvent('page', { timeout: 10000 }).catch(() => undefined);
  await page.getByRole('link', { name, exact: true }).click();
  await first;
  // Long enough for a second page, as the French help once opened the English one after it.
  await page.waitForTimeout(1000);
  context.off('page', onPage);
  return Promise.all(
    opened.map(async (p) => {
      // A new page can still report a blank address right after its event, so the URL is read once
      // its document has been parsed.
      await p.waitForLoadState('domcontentloaded');
      return {
        url: p.url(),
        hasOpener: await p.evaluate(() => window.opener !== null),
      };
    }),
  );
}

describe('pages the login screen opens in the browser', () => {
  test.each<['fr' | 'en', 'help' | 'terms' | 'privacy', string]>([
    ['fr', 'help', '/mobile_help_fr.html'],
    ['en', 'help', '/mobile_help_eng.html'],
    ['fr', 'terms', '/conditions-utilisations.php'],
    ['en', 'privacy', '/mobile-privacy-policy.php'],
  ])(
    'in %s the %s link opens %s alone, cut from the app, and reports no failure',
    async (lang, link, path) => {
      const texts = TEXTS[lang];
      const { context, page } = await app.open({ selected_language: lang, locale: lang });
      await page
        .getByRole('button', { name: texts.login, exact: true })
        .waitFor({ timeout: 20000 });
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);

      const opened = await pagesOpenedBy(context, page, texts[link]);
      // Comparing the whole list also checks the number of pages: none or two fail as surely as a
      // wrong address.
      expect(opened).toEqual([{ url: `${SITE}${path}`, hasOpener: false }]);
      // `count()` does not wait, so this relies on the second already spent in `pagesOpenedBy` for
      // a wrong error line to appear.
      expect(await page.getByText(texts.err2).count()).toBe(0);
      await context.close();
    },
  );

  test('a pop-up the browser blocks is reported as a page that could not be opened', async () => {
    const { context, page } = await app.open({ selected_language: 'fr', locale: 'fr' }, false);
    // What a pop-up blocker does: the window is not opened and the page gets null.
    await context.addInitScript(() => {
      window.open = () => null;
    });
    // Init scripts apply only to documents loaded after they are added, so this navigation has to
    // follow the stub.
    await page.goto(app.url);
    await page
      .getByRole('button', { name: TEXTS.fr.login, exact: true })
      .waitFor({ timeout: 20000 });
    await page.getByRole('link', { name: TEXTS.fr.terms, exact: true }).click();
    await page.getByText(TEXTS.fr.err2).waitFor({ timeout: 5000 });
    await context.close();
  });
});

describe('a login that cannot reach the back end, in the browser', () => {
  test.each<[string, 'offline' | 'refused' | 'reset', string]>([
    ['the browser is offline', 'offline', 'Pas de connexion Internet. Vérifiez votre réseau.'],
    [
      'the connection is refused',
      'refused',
      '❌ Erreur de connexion au serveur. Veuillez réessayer.',
    ],
    ['the connection is reset', 'reset', '❌ Erreur de connexion au serveur. Veuillez réessayer.'],
  ])('when %s the error line says so', async (_name, failure, message) => {
    const { context, page } = await app.open({ selected_language: 'fr', locale: 'fr' });
    await page
      .getByRole('button', { name: TEXTS.fr.login, exact: true })
      .waitFor({ timeout: 20000 });
    // Browsers word every failed request alike; only their offline flag tells the cases apart.
    if (failure === 'offline') await context.setOffline(true);
    else {
      // Only the API call is aborted; 'refused' and 'reset' use different network errors yet
      // expect the same message.
      await page.route('**/mobile_api.php', (route) =>
        route.abort(failure === 'refused' ? 'connectionrefused' : 'connectionreset'),
      );
    }
    await page.getByLabel('E-mail ou téléphone').fill('demo@velmik.com');
    await page.getByLabel('Code PIN (4 chiffres)').fill('1234');
    await page.getByRole('button', { name: TEXTS.fr.login, exact: true }).click();
    await page.getByText(message).waitFor({ timeout: 10000 });
    await context.close();
  });
});
