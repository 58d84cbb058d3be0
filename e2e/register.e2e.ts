import type { Locator, Page } from 'playwright-core';

import { blocking, describeFindings, runAxe } from './axe';
import { readPrefs, screenshot, webAppJourney } from './harness';

const app = webAppJourney({ servers: true });

// Screens lower in the stack stay in the page, hidden from assistive technology; finding fields
// by role, as a screen reader does, reaches only the screen on top.
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });

async function fill(page: Page, label: string, text: string) {
  await field(page, label).fill(text);
}

/** A picker field: a button named by its label, then its current choice once it has one. */
const pickerField = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label}(, .+)?$`) });

async function choose(page: Page, picker: string, entry: string) {
  await pickerField(page, picker).click();
  await page
    .getByRole('dialog', { name: picker })
    .getByRole('option', { name: entry, exact: true })
    .click();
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

const PRIVATE_GLYPH = /[\uE000-\uF8FF]/;

/** The element's box once a smooth scroll has come to rest. */
async function settled(target: Locator) {
  let box = await target.boundingBox();
  for (let look = 0; look < 20; look++) {
    await target.page().waitForTimeout(100);
    const next = await target.boundingBox();
    if (box && next && next.y === box.y) return next;
    box = next;
  }
  throw new Error('the page keeps scrolling');
}

/** Rolls the mouse wheel over the middle of the window until the element is wholly in view. */
async function wheelUntilInView(page: Page, target: Locator, direction: 1 | -1) {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height / 2);
  for (let turn = 0; turn < 60; turn++) {
    const box = await target.boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= height) return settled(target);
    await page.mouse.wheel(0, 250 * direction);
    await page.waitForTimeout(60);
  }
  throw new Error('the mouse wheel does not bring the element into view');
}

/** Nothing on the page reaches past the window's right edge. */
async function widestRight(page: Page) {
  return page.evaluate(() => {
    let right = document.documentElement.scrollWidth;
    for (const element of Array.from(document.querySelectorAll('input, [role="button"]'))) {
      const box = element.getBoundingClientRect();
      if (box.width > 0) right = Math.max(right, Math.ceil(box.right));
    }
    return right;
  });
}

describe('registration at phone and desktop sizes, reached with the mouse wheel', () => {
  test.each([
    [412, 915],
    [1280, 800],
  ])(
    'at %i×%i a new guest registers using only the wheel to reach the button',
    async (width, height) => {
      const { context, page } = await app.open({ selected_language: 'fr' });
      await page.setViewportSize({ width, height });
      await page.getByRole('button', { name: "S'inscrire" }).click({ timeout: 20000 });
      await page.getByRole('heading', { name: 'Créer un compte' }).waitFor();
      expect(await widestRight(page)).toBeLessThanOrEqual(width);

      const email = `wheel.${width}.${Date.now()}@example.com`;
      await fill(page, 'Nom', 'akakpo');
      await fill(page, 'Prénom', 'afi');
      await field(page, 'Date de naissance').pressSequentially('19910704');
      await fill(page, 'Adresse', '7 rue du Marché');
      await fill(page, 'Ville', 'Lome');
      await fill(page, 'Région', 'Maritime');
      await fill(page, 'Code postal', '01BP');

      // The country sheet: a dialog named by its field, the current country marked; Escape closes it.
      await page.getByRole('button', { name: 'Pays, Togo (+228)', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Pays' });
      await sheet.waitFor();
      const togo = sheet.getByRole('option', { name: 'Togo (+228)', exact: true });
      expect(await togo.getAttribute('aria-selected')).toBe('true');
      // The keyboard starts on the current country; the arrow keys move through the list.
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      for (let look = 0; look < 20 && (await focused()) !== 'Togo (+228)'; look++) {
        await page.waitForTimeout(50);
      }
      expect(await focused()).toBe('Togo (+228)');
      await page.keyboard.press('ArrowDown');
      expect(await focused()).toBe('USA (+1)');
      await page.keyboard.press('Home');
      expect(await focused()).toBe('Benin (+229)');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });

      // The whole number selected and a longer one pasted over it: digits only, cut to 8.
      const phone = field(page, 'Téléphone');
      await phone.fill('90000000');
      await phone.selectText();
      await page.keyboard.insertText('+228 97 00 11 22 99');
      expect(await phone.inputValue()).toBe('22897001');
      // A number of its own for each window size: the back end takes a phone number once.
      const number = `9${String(width).padStart(4, '0')}${String(Date.now() % 1000).padStart(3, '0')}`;
      await phone.selectText();
      await page.keyboard.insertText(number.replace(/(\d\d)(?=\d)/g, '$1 '));
      expect(await phone.inputValue()).toBe(number);

      await choose(page, 'Genre', 'Femme');
      await fill(page, 'E-mail', email);
      const pin = field(page, 'Code PIN (4 chiffres)');
      expect(await pin.getAttribute('autocomplete')).toBe('new-password');
      await pin.focus();
      await page.keyboard.insertText('24 68');
      expect(await pin.inputValue()).toBe('2468');
      await fill(page, 'Confirmer le code PIN', '2468');
      expect(await widestRight(page)).toBeLessThanOrEqual(width);

      // No icon-font glyph is read out, and each label once.
      const tree = await page.locator('body').ariaSnapshot();
      expect(tree).not.toMatch(PRIVATE_GLYPH);
      expect(tree.match(/Code PIN \(4 chiffres\)/g)).toHaveLength(1);

      // Back to the top, then down to the button with the wheel alone.
      await wheelUntilInView(page, page.getByRole('heading', { name: 'Créer un compte' }), -1);
      await wheelUntilInView(page, field(page, 'Nom'), -1);
      const button = page.getByRole('button', { name: 'Créer mon compte' });
      await wheelUntilInView(page, button, 1);
      await wheelUntilInView(
        page,
        page.getByRole('link', { name: 'Politique de confidentialité' }),
        1,
      );
      await screenshot(page, `register_wheel_${width}`);
      const box = await settled(button);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.getByText(/Compte créé/).waitFor({ timeout: 15000 });

      await field(page, 'E-mail ou téléphone').waitFor({ timeout: 10000 });
      await context.close();
    },
  );
});

describe('a refused registration points at its field', () => {
  test.each([
    [412, 915],
    [1280, 800],
  ])('at %i×%i', async (width, height) => {
    const { context, page, errors } = await app.open({ selected_language: 'fr' });
    await page.setViewportSize({ width, height });
    await page.getByRole('button', { name: "S'inscrire" }).click({ timeout: 20000 });
    await page.getByRole('heading', { name: 'Créer un compte' }).waitFor();
    expect(await field(page, 'Date de naissance').getAttribute('placeholder')).toBe('AAAA-MM-JJ');

    // An empty form, sent from the button at the foot: the first field comes into the window
    // with the focus, and every empty field is marked.
    const send = page.getByRole('button', { name: 'Créer mon compte' });
    await send.scrollIntoViewIfNeeded();
    await send.click();
    await page.getByRole('alert').getByText('Veuillez remplir tous les champs.').waitFor();
    const nom = field(page, 'Nom');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Nom');
    const box = (await nom.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    const marked = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[aria-invalid="true"]')).map(
          (e) => e.getAttribute('aria-label')?.replace(/, .*$/, '') ?? '',
        ),
      );
    expect(await marked()).toEqual([
      'Nom',
      'Prénom',
      'Date de naissance',
      'Adresse',
      'Ville',
      'Région',
      'Code postal',
      'Téléphone',
      'Genre',
      'E-mail',
      'Code PIN (4 chiffres)',
      'Confirmer le code PIN',
    ]);
    await screenshot(page, `register_refused_${width}`);
    // The marks are read out as such, and raise no finding of axe.
    expect(describeFindings(blocking(await runAxe(page)))).toEqual([]);
    await fill(page, 'Nom', 'mensah');
    expect(await marked()).not.toContain('Nom');

    // A birth date typed day first is taken; one in another form is told as such.
    const born = field(page, 'Date de naissance');
    await born.pressSequentially('14/05/1990');
    expect(await born.inputValue()).toBe('1990-05-14');
    await fill(page, 'Prénom', 'kofi');
    await born.fill('');
    await born.pressSequentially('1990/14/05');
    expect(await born.inputValue()).toBe('1990/14/05');
    await page.waitForTimeout(3100);
    await send.scrollIntoViewIfNeeded();
    await send.click();
    await page
      .getByRole('alert')
      .getByText(/^Date non reconnue/)
      .waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Date de naissance',
    );
    expect(await marked()).toEqual(['Date de naissance']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
