import type { Browser, Page } from 'playwright-core';

import { startReferenceServers, type ReferenceServers } from '../server/harness';
import {
  E2E_BACKEND_PORT,
  E2E_GATEWAY_PORT,
  launchBrowser,
  newAppContext,
  readPrefs,
  screenshot,
  serveWebBuild,
} from './harness';

let browser: Browser;
let site: Awaited<ReturnType<typeof serveWebBuild>>;
let servers: ReferenceServers;

beforeAll(async () => {
  servers = await startReferenceServers({
    env: { BACKEND_PORT: String(E2E_BACKEND_PORT), GATEWAY_PORT: String(E2E_GATEWAY_PORT) },
  });
  site = await serveWebBuild();
  browser = await launchBrowser();
}, 90000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await servers?.stop();
});

async function fill(page: Page, label: string, text: string) {
  await page.getByLabel(label, { exact: true }).fill(text);
}

async function choose(page: Page, picker: string, entry: string) {
  await page.getByRole('button', { name: picker, exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

describe('registration in the web build', () => {
  test('a new guest registers, lands on a fresh login screen and logs in', async () => {
    const context = await newAppContext(browser, { selected_language: 'fr' });
    const page = await context.newPage();
    await page.goto(site.url);

    await page.getByRole('button', { name: "S'inscrire" }).click({ timeout: 20000 });
    await page.getByRole('heading', { name: 'Créer un compte' }).waitFor();

    await fill(page, 'Nom', 'mensah');
    await fill(page, 'Prénom', 'kofi');
    await page.getByLabel('Date de naissance').pressSequentially('19880312');
    expect(await page.getByLabel('Nom', { exact: true }).inputValue()).toBe('MENSAH');
    expect(await page.getByLabel('Prénom').inputValue()).toBe('Kofi');
    expect(await page.getByLabel('Date de naissance').inputValue()).toBe('1988-03-12');
    await fill(page, 'Adresse', '4 avenue de la Paix');
    await fill(page, 'Ville', 'Lome');
    await fill(page, 'Région', 'Maritime');
    await fill(page, 'Code postal', '01BP');
    await choose(page, 'Pays', 'Benin (+229)');
    await fill(page, 'Téléphone', '97001122');
    await choose(page, 'Genre', 'Homme');
    await fill(page, 'E-mail', 'kofi.mensah@example.com');
    await fill(page, 'Code PIN (4 chiffres)', '2468');
    await fill(page, 'Confirmer le code PIN', '2468');
    await screenshot(page, 'register_filled');

    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await page.getByText(/Compte créé/).waitFor({ timeout: 15000 });
    await screenshot(page, 'register_success');

    // Three seconds later a new, empty login screen is shown.
    await page.getByRole('heading', { name: 'Créer un compte' }).waitFor({
      state: 'hidden',
      timeout: 10000,
    });
    const identifier = page.getByLabel('E-mail ou téléphone');
    await identifier.waitFor();
    expect(await identifier.inputValue()).toBe('');

    await identifier.fill('kofi.mensah@example.com');
    await page.getByLabel('Code PIN (4 chiffres)').fill('2468');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText(/Connexion réussie/).waitFor({ timeout: 15000 });
    await screenshot(page, 'register_login');
    const prefs = await readPrefs(page);
    expect(prefs.prenom).toBe('s:Kofi');
    expect(prefs.user_id).toMatch(/^s:\S+/);
    await context.close();
  });
});
