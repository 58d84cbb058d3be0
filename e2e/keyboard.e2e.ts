import type { Page } from 'playwright-core';

import { screenshot, webAppJourney } from './harness';
import { button, eventually, focused, logIn, waitForCheckout } from './journey_steps';

const app = webAppJourney({ servers: true });

/** Waits until the focus rests on something other than the page itself, and says what. */
async function focusRests(page: Page): Promise<string> {
  await page
    .waitForFunction(() => !!document.activeElement && document.activeElement !== document.body, {
      timeout: 5000,
    })
    .catch(() => undefined);
  return focused(page);
}

/**
 * Watches the focus in every frame the page draws, from the first time the focus rests on
 * something: each run of frames drawn with the focus on the page body is recorded, with the place
 * the focus had before it. A check after each key press alone would miss a fall it does not
 * happen to sample.
 */
const WATCH_FOCUS_FRAMES = `(() => {
  const falls = [];
  let last = null;
  let since = 0;
  let frames = 0;
  const describe = (e) =>
    ((e.getAttribute('role') || e.tagName.toLowerCase()) + ' ' +
      (e.getAttribute('aria-label') || (e.textContent || '').trim().slice(0, 40))).replace(/\\s+/g, ' ');
  const tick = (now) => {
    const e = document.activeElement;
    if (e && e !== document.body) {
      if (frames) falls.push({ after: last, frames, ms: Math.round(now - since) });
      frames = 0;
      last = describe(e);
    } else if (last !== null) {
      if (!frames) since = now;
      frames++;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__focusFalls = () => (frames ? falls.concat([{ after: last, frames, open: true }]) : falls);
})()`;

/** Opens the app with the focus watched in every frame; `falls()` lists the falls so far. */
async function openWatched(
  prefs: Record<string, string | boolean> = {},
  width = 412,
  height = 915,
) {
  const opened = await app.open(prefs, false);
  await opened.page.setViewportSize({ width, height });
  await opened.page.addInitScript(WATCH_FOCUS_FRAMES);
  await opened.page.goto(app.url);
  return { ...opened, falls: () => opened.page.evaluate('window.__focusFalls()') };
}

/**
 * A guest with the keyboard alone. Every key press is counted, and after each one the focus must
 * rest on a control, a field or a screen's title: never on the page itself, never on a nameless
 * box such as a scroll area or a backdrop.
 */
class KeyboardGuest {
  presses = 0;
  readonly path: string[] = [];

  constructor(private readonly page: Page) {}

  async press(key: string): Promise<string> {
    await this.page.keyboard.press(key);
    this.presses++;
    // A box of the layout, such as a scroll area or a backdrop, would show as a bare "div". While
    // a layer is still coming the focus may pass through one; it must come to rest on a control,
    // a field or a title within a moment. The page body is watched in every frame besides.
    const lost = (place: string) => place === 'body' || /^div /.test(place);
    let now = await focusRests(this.page);
    for (let i = 0; i < 40 && lost(now); i++) {
      await this.page.waitForTimeout(50);
      now = await focusRests(this.page);
    }
    this.path.push(`${key} → ${now}`);
    if (lost(now)) {
      throw new Error(`the focus fell on "${now}" after: ${this.path.slice(-10).join(' | ')}`);
    }
    return now;
  }

  /** Tab (or Shift+Tab) until the focus is on `target`; a dozen presses at most. */
  async tabTo(target: RegExp, key = 'Tab'): Promise<void> {
    for (let i = 0; i < 12; i++) if (target.test(await this.press(key))) return;
    // What was open then: a section that did not open, a layer still there.
    const open = await this.page.evaluate(() =>
      Array.from(document.querySelectorAll('[aria-expanded], [aria-modal="true"]'))
        .map(
          (e) => `${e.getAttribute('aria-label')}: ${e.getAttribute('aria-expanded') ?? 'layer'}`,
        )
        .join(', '),
    );
    throw new Error(`${target} not reached: ${this.path.slice(-16).join(' | ')} (open: ${open})`);
  }

  /** Types text into the focused field; the keys of the text are not counted as moves. */
  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  async expectFocus(target: RegExp): Promise<void> {
    await eventually(() => focusRests(this.page), target);
  }
}

describe('the keyboard alone', () => {
  test('from a fresh start at 1280×800 a guest reaches the payment page, the focus never on the page', async () => {
    const { context, page, falls } = await openWatched({}, 1280, 800);
    const guest = new KeyboardGuest(page);

    // The language page: the focus starts on its title.
    await button(page, /^Continuer/).waitFor({ timeout: 20000 });
    await guest.expectFocus(/^heading VELMIK VEDUVIDER/);
    await guest.tabTo(/Continuer/);
    await guest.press('Enter');

    // The login, a form: the focus starts in its first field.
    await guest.expectFocus(/^input E-mail ou téléphone/);
    await guest.type('demo@velmik.com');
    await guest.press('Tab');
    await guest.type('1234');
    // Enter submits from the field, which keeps the focus while the login runs.
    expect(await guest.press('Enter')).toMatch(/^input Code PIN/);

    // Home: the title, then the side menu and the studio.
    await guest.expectFocus(/^heading Nos services/);
    await guest.tabTo(/Ouvrir le menu/, 'Shift+Tab');
    await guest.press('Enter');
    await guest.tabTo(/Appartements/);
    await guest.press('Enter');
    await guest.tabTo(/^button Studio/);
    await guest.press('Enter');
    // The menu gives the focus back to its button.
    await guest.expectFocus(/^button Ouvrir le menu/);

    // Each date dialog opens on its first allowed date (today, then the day after the arrival),
    // which Enter takes; each hands the focus back to its date button.
    for (const dateButton of [/^button Date d'arrivée/, /^button Date de départ/]) {
      await guest.tabTo(dateButton);
      await guest.press('Enter');
      await guest.expectFocus(/^input /);
      await guest.press('Enter');
      await guest.expectFocus(dateButton);
    }
    await page.getByText('Disponible pour vos dates').waitFor({ timeout: 10000 });
    await guest.tabTo(/^button Continuer/);
    await guest.press('Enter');

    // The payment page: its title.
    await guest.expectFocus(/^heading Procéder au paiement/);
    await page.getByTestId('payment-page').getByText('KOFFI Ama').waitFor({ timeout: 15000 });
    await screenshot(page, 'keyboard-payment');
    expect(await falls()).toEqual([]);
    // Today 50 presses; with the focus kept in place, a good deal fewer.
    expect(guest.presses).toBeLessThanOrEqual(30);

    // Escape from the checkout: the pay button has the focus again.
    await guest.tabTo(/^button Procéder au paiement/);
    await guest.press('Enter');
    await waitForCheckout(page);
    await page.keyboard.press('Escape');
    await page.getByText('Paiement annulé', { exact: true }).waitFor({ timeout: 10000 });
    await guest.expectFocus(/^button Procéder au paiement/);
    expect(await falls()).toEqual([]);
    await context.close();
  });

  test('the focus ring shows after a key press, never after a click', async () => {
    const { context, page } = await app.open({ selected_language: 'fr' });
    const box = page.getByRole('checkbox', { name: 'Rester connecté' });
    const ring = () => box.evaluate((e) => getComputedStyle(e).outlineStyle);
    await box.click({ timeout: 20000 });
    expect(await box.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(await ring()).toBe('none');
    const signIn = button(page, 'Se connecter');
    await signIn.hover();
    await page.mouse.down();
    expect(await signIn.evaluate((e) => getComputedStyle(e).outlineStyle)).toBe('none');
    await page.mouse.up();
    // The empty form is refused: the focus goes to its first field, then back with the keys.
    await eventually(() => focused(page), /^input E-mail ou téléphone/);
    for (let i = 0; i < 4 && !/^checkbox/.test(await focused(page)); i++) {
      await page.keyboard.press('Tab');
    }
    await eventually(() => focused(page), /^checkbox Rester connecté/);
    expect(await ring()).toBe('solid');
    await context.close();
  });

  test('the language choices are one Tab stop; the arrows move in them and choose', async () => {
    const { context, page, falls } = await openWatched({}, 412, 915);
    const guest = new KeyboardGuest(page);
    await button(page, /^Continuer/).waitFor({ timeout: 20000 });
    await guest.expectFocus(/^heading VELMIK VEDUVIDER/);
    expect(await guest.press('Tab')).toMatch(/^radio Français/);
    expect(await guest.press('Tab')).toMatch(/^button Continuer/);
    expect(await guest.press('Shift+Tab')).toMatch(/^radio Français/);
    expect(await guest.press('ArrowDown')).toMatch(/^radio English/);
    await page.getByRole('radio', { name: 'English', checked: true }).waitFor();
    expect(await guest.press('ArrowDown')).toMatch(/^radio Français/);
    await page.getByRole('radio', { name: 'Français', checked: true }).waitFor();
    // The texts follow the choice once its frame is painted.
    await button(page, /^Continuer/).waitFor();
    // Out of the group with Tab, from the choice that has the focus.
    expect(await guest.press('Tab')).toMatch(/^button Continuer/);
    expect(await falls()).toEqual([]);
    await context.close();
  });

  test('one focus ring, the kit’s, on the app bar and the side menu too, after a key press only', async () => {
    const { context, page } = await openWatched({ selected_language: 'fr' });
    await logIn(page);
    const guest = new KeyboardGuest(page);
    const ring = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.activeElement!);
        return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
      });
    const KIT_RING = 'solid 2px rgb(180, 131, 42)';
    await guest.tabTo(/^button Ouvrir le menu/, 'Shift+Tab');
    expect(await ring()).toBe(KIT_RING);
    await guest.tabTo(/^button Afficher les notifications/);
    expect(await ring()).toBe(KIT_RING);
    await guest.tabTo(/^button Plus d'options/);
    expect(await ring()).toBe(KIT_RING);
    await guest.tabTo(/^button Ouvrir le menu/, 'Shift+Tab');
    await guest.press('Enter');
    await guest.tabTo(/^button Appartements/);
    expect(await ring()).toBe(KIT_RING);
    await screenshot(page, 'keyboard-drawer-ring');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Menu principal' }).waitFor({ state: 'detached' });
    await button(page, 'Ouvrir le menu').click();
    await page.getByRole('button', { name: 'Appartements' }).click();
    expect((await ring()).split(' ')[0]).toBe('none');
    await context.close();
  });

  test('the app-bar menu moves with the arrows, Home and End, and closing it gives the focus back', async () => {
    const { context, page, falls } = await openWatched({ selected_language: 'fr' });
    await logIn(page);
    const guest = new KeyboardGuest(page);
    await button(page, "Plus d'options").focus();
    await guest.press('Enter');
    await guest.expectFocus(/^menuitem Paramètres/);
    await guest.press('ArrowDown');
    await guest.expectFocus(/^menuitem Conditions d'utilisation/);
    await guest.press('End');
    await guest.expectFocus(/^menuitem À propos/);
    await guest.press('ArrowDown');
    await guest.expectFocus(/^menuitem Paramètres/);
    await guest.press('ArrowUp');
    await guest.expectFocus(/^menuitem À propos/);
    await guest.press('Home');
    await guest.expectFocus(/^menuitem Paramètres/);
    await guest.press('Escape');
    await guest.expectFocus(/^button Plus d'options/);

    // The about box closes with its own button, which gives the focus back to the menu's.
    await guest.press('Enter');
    await guest.expectFocus(/^menuitem Paramètres/);
    await guest.press('End');
    await guest.press('Enter');
    await page.getByRole('dialog', { name: 'À propos' }).waitFor();
    await guest.tabTo(/^button Fermer/);
    await guest.press('Enter');
    await page.getByRole('dialog', { name: 'À propos' }).waitFor({ state: 'detached' });
    await guest.expectFocus(/^button Plus d'options/);

    // The bell's sheet, closed with Escape, gives it back to the bell.
    await guest.tabTo(/^button Afficher les notifications/, 'Shift+Tab');
    await guest.press('Enter');
    await guest.expectFocus(/^button Fermer/);
    await guest.press('Escape');
    await guest.expectFocus(/^button Afficher les notifications/);

    // Escape pressed the moment the menu shows closes it, as a later one does: a few times over,
    // since the moment the modal starts to listen varies from run to run.
    for (let i = 0; i < 5; i++) {
      await button(page, "Plus d'options").click();
      await page.getByRole('menuitem', { name: 'Paramètres' }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      await guest.expectFocus(/^button Plus d'options/);
    }
    expect(await falls()).toEqual([]);
    await context.close();
  });

  test('Tab goes round a picker sheet’s options, and Escape gives the focus back to its field', async () => {
    const { context, page, falls } = await openWatched({ selected_language: 'fr' });
    await button(page, "S'inscrire").click({ timeout: 20000 });
    // Registration is a form: the focus starts in its first field.
    const guest = new KeyboardGuest(page);
    await guest.expectFocus(/^input Nom/);
    await guest.tabTo(/^button Genre/);
    await guest.press('Enter');
    await guest.expectFocus(/^option Homme/);
    for (const expected of [/Femme/, /Homme/, /Femme/]) {
      expect(await guest.press('Tab')).toMatch(expected);
    }
    await guest.press('Escape');
    await guest.expectFocus(/^button Genre/);
    expect(await falls()).toEqual([]);
    await context.close();
  });

  test.each([
    ['a phone', 412, 915],
    ['a desktop window', 1280, 800],
  ])(
    'on %s at 200 %% zoom the app bar’s "more" button is in the window and opens the menu',
    async (_, width, height) => {
      const { context, page } = await app.open(
        { selected_language: 'fr', isLoggedIn: true, prenom: 'Awa' },
        false,
      );
      // A 200 % zoom halves the window's size in CSS pixels and doubles the pixels of each.
      await page.setViewportSize({ width: width / 2, height: Math.round(height / 2) });
      await page.goto(app.url);
      const more = button(page, "Plus d'options");
      await more.waitFor({ timeout: 20000 });
      const box = (await more.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width / 2);
      expect(box.y + box.height).toBeLessThanOrEqual(height / 2);
      await screenshot(page, `zoom-200-home-${width}`);
      await more.click();
      await page.getByRole('menuitem', { name: 'À propos' }).waitFor();
      await context.close();
    },
  );
});
