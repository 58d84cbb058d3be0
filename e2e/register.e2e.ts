import type { Page } from 'playwright-core';

import { readPrefs, screenshot, webAppJourney } from './harness';

const app = webAppJourney({ servers: true });

// Screens lower in the stack stay in the page, hidden from assistive technology; finding fields
// by role, as a screen reader does, reaches only the screen on top.
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });

async function fill(page: Page, label: string, text: string) {
  await field(page, label).fill(text);
}

async function choose(page: Page, picker: string, entry: string) {
  await page.getByRole('button', { name: picker, exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

describe('registration in the web build', () => {
  test('a new guest registers, lands on a fresh login screen and logs in', async () => {
    const { context, page } = await app.open({ selected_language: 'fr' });

    await page.getByRole('button', { name: "S'inscrire" }).click({ timeout: 20000 });
    await page.getByRole('heading', { name: 'Créer un compte' }).waitFor();

    await fill(page, 'Nom', 'mensah');
    await fill(page, 'Prénom', 'kofi');
    await field(page, 'Date de naissance').pressSequentially('19880312');
    expect(await field(page, 'Nom').inputValue()).toBe('MENSAH');
    expect(await field(page, 'Prénom').inputValue()).toBe('Kofi');
    expect(await field(page, 'Date de naissance').inputValue()).toBe('1988-03-12');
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
    const identifier = field(page, 'E-mail ou téléphone');
    await identifier.waitFor();
    expect(await identifier.inputValue()).toBe('');

    await identifier.fill('kofi.mensah@example.com');
    await fill(page, 'Code PIN (4 chiffres)', '2468');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText(/Connexion réussie/).waitFor({ timeout: 15000 });
    await screenshot(page, 'register_login');
    const prefs = await readPrefs(page);
    expect(prefs.prenom).toBe('s:Kofi');
    expect(prefs.user_id).toMatch(/^s:\S+/);
    await context.close();
  });
});
