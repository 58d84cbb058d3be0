/*
 * Checks how the app's screens map onto the browser's history: addresses, titles, Back and
 * Forward, reloads and direct entry at an address. The tests act on the page, wait for the address
 * with `until`, then compare the path and the depth that the app keeps in `history.state`. Depth 1
 * means no app screen lies below, so the next Back leaves the app, unless an open layer takes it
 * first. Each test has its own browser profile, but the payment tests book against one shared back
 * end and so use different dates.
 */
import type { Page } from 'playwright-core';

import { screenshot, webAppJourney } from './harness';
import { clickInCheckout } from './payment_steps';

const app = webAppJourney({ servers: true });

/**
 * Sets the interface to French and skips the login, so `open` lands on home. Tests that need the
 * login screen leave `isLoggedIn` out.
 */
const SESSION = { selected_language: 'fr', locale: 'fr', isLoggedIn: true };

/** Where the page is: its address, its title and the app's depth in the browser's history. */
const where = (page: Page) =>
  page.evaluate(() => ({
    path: location.pathname,
    title: document.title,
    depth: (history.state as { veduvider?: { depth: number } } | null)?.veduvider?.depth ?? null,
  }));

/**
 * Without a title, `want[1]` is null and only the path counts. The address can change before the
 * screen is redrawn, so callers often wait for a heading as well.
 */
async function until(page: Page, path: string, title?: string) {
  // Runs in the page as written after transpiling: no destructuring, whose helpers are not there.
  await page.waitForFunction(
    (want: (string | null)[]) =>
      location.pathname === want[0] && (want[1] === null || document.title === want[1]),
    [path, title ?? null],
    { timeout: 20000 },
  );
}

/** Records, from the first frame on, whether the app ever drew its splash screen. */
const watchSplash = (page: Page) =>
  page.addInitScript(() => {
    // An init script runs at each new document, so the flag starts again at false on every load.
    // It has no effect on a document already open: call `watchSplash` before the navigation to be
    // observed.
    const w = window as unknown as { __splashDrawn: boolean };
    w.__splashDrawn = false;
    // Watching changes catches a splash that comes and goes before the test could look for it.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash"]')) w.__splashDrawn = true;
    }).observe(document, { childList: true, subtree: true });
  });
/**
 * Gives undefined when the watcher did not run in this document. The tests expect exactly false,
 * so a missing watcher fails them instead of passing unnoticed.
 */
const splashDrawn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __splashDrawn: boolean }).__splashDrawn);

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The browser's Back or Forward, then a moment for the stack to follow. */
async function browse(page: Page, way: 'back' | 'forward') {
  // "commit" returns as soon as the navigation is accepted, without waiting for a load event. With
  // no entry in that direction the call does nothing, which the tests on Forward rely on.
  if (way === 'back') await page.goBack({ waitUntil: 'commit' });
  else await page.goForward({ waitUntil: 'commit' });
  await page.waitForTimeout(700);
}

/**
 * Expects to start from home, whose app bar holds the menu. The long first timeout lets it be
 * called right after `open`, while the app is still starting.
 */
async function openSettings(page: Page) {
  await button(page, "Plus d'options").click({ timeout: 20000 });
  await page.getByRole('menuitem', { name: 'Paramètres' }).click();
  await heading(page, 'Paramètres').waitFor();
}

describe('addresses and titles in the browser', () => {
  test("each screen has its own address and title, in the app's language", async () => {
    const { context, page, errors } = await app.open({}, false);
    await watchSplash(page);
    await page.goto(app.url);
    // The splash is drawn from the HTML; its place in the history comes once the app's script runs.
    await page.waitForFunction(() => history.state?.veduvider != null, null, { timeout: 20000 });
    expect(await where(page)).toEqual({ path: '/', title: 'VELMIK VEDUVIDER', depth: 1 });

    // With an empty store the app asks for the language first. The title is French because the
    // harness opens the browser with the fr-FR locale; choosing English changes it on the same
    // address.
    await until(page, '/language', 'Choix de la langue – VELMIK VEDUVIDER');
    await page.getByRole('radio', { name: 'English' }).click();
    await until(page, '/language', 'Choice of language – VELMIK VEDUVIDER');
    await button(page, 'Continue').click();
    await until(page, '/login', 'Log in – VELMIK VEDUVIDER');
    // Still 1 after the splash, the language choice and the login: each of these replaced the one
    // before instead of being stacked on it.
    expect((await where(page)).depth).toBe(1);

    await button(page, 'Sign up').click();
    await until(page, '/register', 'Create an account – VELMIK VEDUVIDER');
    expect((await where(page)).depth).toBe(2);
    await screenshot(page, 'history-register');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await until(page, '/login', 'Log in – VELMIK VEDUVIDER');

    await page.getByRole('link', { name: 'Forgot your PIN?' }).click();
    await until(page, '/pin-reset', 'Forgotten PIN – VELMIK VEDUVIDER');
    await browse(page, 'back');
    await until(page, '/login', 'Log in – VELMIK VEDUVIDER');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('home, profile and the notification centre have theirs too', async () => {
    const { context, page, errors } = await app.open(SESSION);
    await until(page, '/home', 'Nos services – VELMIK VEDUVIDER');
    await openSettings(page);
    await until(page, '/profile', 'Paramètres – VELMIK VEDUVIDER');
    expect((await where(page)).depth).toBe(2);
    // This is a full page load at the address, not a move inside the running app.
    await page.goto(`${app.url}/notifications`);
    await until(page, '/notifications', 'Notifications – VELMIK VEDUVIDER');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('Back and Forward in the browser', () => {
  test(`they walk the stack; the app is left only from a screen with none below, \
and Forward comes back without the splash`, async () => {
    const { context, page, errors } = await app.open({ selected_language: 'fr' }, false);
    // The residence's site, then the app.
    const before = `${app.servers.backendUrl}/mobile_help_fr.html`;
    // Gives the tab an entry older than the app, so that leaving the app with Back has a known
    // page to land on.
    await page.goto(before);
    await page.goto(app.url);
    await button(page, 'Se connecter').waitFor({ timeout: 20000 });

    await button(page, "S'inscrire").click();
    await heading(page, 'Créer un compte').waitFor();
    await browse(page, 'back');
    await until(page, '/login');
    // The address alone does not prove that the register screen is gone, so its heading must leave
    // the page too.
    await heading(page, 'Créer un compte').waitFor({ state: 'detached' });
    await browse(page, 'forward');
    await until(page, '/register');
    await heading(page, 'Créer un compte').waitFor();

    // The screen's own back arrow and the browser's Back are the same move.
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await until(page, '/login');
    await browse(page, 'forward');
    await until(page, '/register');
    await browse(page, 'back');
    await until(page, '/login');
    expect((await where(page)).depth).toBe(1);

    // The login screen has none below: Back leaves the app, Forward comes back to it.
    await browse(page, 'back');
    await page.waitForURL(before);
    // Installed while the tab shows the other page, so that it observes the load which Forward is
    // about to cause.
    await watchSplash(page);
    const back = Date.now();
    await browse(page, 'forward');
    await button(page, 'Se connecter').waitFor({ timeout: 20000 });
    // The measured time includes the 700 ms pause inside `browse`, which leaves about 2.3 seconds
    // for the app to come back.
    expect(Date.now() - back).toBeLessThan(3000);
    expect(await splashDrawn(page)).toBe(false);
    expect(await where(page)).toMatchObject({ path: '/login', depth: 1 });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('Back closes an open dialog before it leaves the screen, as the back key does', async () => {
    const { context, page, errors } = await app.open(SESSION);
    await openSettings(page);
    await page.getByRole('button', { name: /^Choisir la langue/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Choisir la langue' });
    await dialog.waitFor();
    await browse(page, 'back');
    await dialog.waitFor({ state: 'detached' });
    // The Back was spent on the dialog: the path and the depth are those from before it opened.
    // The second Back is the one that leaves the screen.
    expect(await where(page)).toMatchObject({ path: '/profile', depth: 2 });
    await heading(page, 'Paramètres').waitFor();
    await browse(page, 'back');
    await until(page, '/home');
    await heading(page, 'Paramètres').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The layers open on the page (the app's dialogs, sheets and menus). */
const openLayers = (page: Page) => page.locator('[aria-modal="true"]').count();

/**
 * Each opener starts from home with no layer open, since the loop closes everything before it goes
 * on. The name only serves to identify the layer in a failure and to choose which one is
 * photographed.
 */
const HOME_LAYERS: [string, (page: Page) => Promise<void>][] = [
  ['the side menu', (page) => button(page, 'Ouvrir le menu').click()],
  ["the bell's sheet", (page) => page.getByRole('button', { name: /^Afficher les notif/ }).click()],
  ['the app-bar menu', (page) => button(page, "Plus d'options").click()],
  [
    'the about box',
    async (page) => {
      await button(page, "Plus d'options").click();
      await page.getByRole('menuitem', { name: 'À propos' }).click();
    },
  ],
  [
    "the arrival's date dialog",
    (page) => page.getByRole('button', { name: /^Date d'arr/ }).click(),
  ],
  [
    'the logout question',
    async (page) => {
      await button(page, 'Ouvrir le menu').click();
      await button(page, 'Déconnexion').click();
      // The side menu is already a modal layer, so the loop's general wait would pass at once and
      // could count one layer instead of two. Waiting for the question itself makes the count
      // reliable.
      await page.getByRole('dialog', { name: 'Confirmation' }).waitFor();
    },
  ],
];

describe('Back with a layer open on home', () => {
  test.each([
    ['phone', 412, 915],
    ['desktop', 1280, 800],
  ])(
    'at %s size it closes the layer, the page stays and Forward reopens nothing',
    async (size, width, height) => {
      // Opened without loading, so that the window size is set and the earlier page visited before
      // the app starts.
      const { context, page, errors } = await app.open(SESSION, false);
      await page.setViewportSize({ width, height });
      const before = `${app.servers.backendUrl}/mobile_help_fr.html`;
      await page.goto(before);
      await page.goto(app.url);
      // A stay is chosen first so that the end of the test can tell whether home was kept all
      // along or built anew.
      await button(page, 'Ouvrir le menu').click({ timeout: 20000 });
      await button(page, 'Appartements').click();
      await button(page, 'Studio').click();
      await page.getByRole('dialog', { name: 'Menu principal' }).waitFor({ state: 'detached' });

      for (const [name, open] of HOME_LAYERS) {
        await open(page);
        // The count below is read at once, without retrying, so a layer must be on the page before
        // it is taken.
        await page.waitForFunction(() => document.querySelector('[aria-modal="true"]') !== null);
        if (name === 'the logout question') await screenshot(page, `history-layer-${size}`);
        // One Back per layer open (the logout question lies over the side menu).
        for (let layers = await openLayers(page); layers > 0; layers--) {
          await browse(page, 'back');
          // The name stands on both sides only so that a failed comparison shows which layer was
          // open. For the logout question the count goes from 2 to 1, then from 1 to 0.
          expect({ name, layers: await openLayers(page) }).toEqual({ name, layers: layers - 1 });
          // Layers are not counted as screens: the depth stays 1 both with one still open and
          // after the last has closed.
          expect(await where(page)).toMatchObject({ path: '/home', depth: 1 });
        }
        await browse(page, 'forward');
        expect({ name, layers: await openLayers(page) }).toEqual({ name, layers: 0 });
        expect(await where(page)).toMatchObject({ path: '/home', depth: 1 });
      }
      // The stay chosen before is still there, and with no layer open Back leaves the app.
      await page.getByRole('heading', { name: 'Studio' }).waitFor();
      // An entry left behind by a closed layer would take up this Back, and the wait for the
      // earlier page would then time out.
      await browse(page, 'back');
      await page.waitForURL(before);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('a page opened at an address', () => {
  // Each row gives the address opened, the stored preferences, the screen expected and the screens
  // below it, lowest first. For example, "/profile" with a session has home below it, so its depth
  // is 2, while "/payment" falls back to home with nothing below.
  test.each<[string, Record<string, string | boolean>, string, string[]]>([
    ['/home', SESSION, '/home', []],
    ['/profile', SESSION, '/profile', ['/home']],
    ['/notifications', SESSION, '/notifications', ['/home']],
    ['/payment', SESSION, '/home', []],
    ['/login', SESSION, '/home', []],
    ['/home', { selected_language: 'fr' }, '/login', []],
    ['/register', { selected_language: 'fr' }, '/login', []],
    ['/profile', {}, '/language', []],
  ])('%s with the store %j shows %s, with %j below it', async (path, prefs, shown, below) => {
    // The page starts blank so that the splash watcher is in place before the first load.
    const { context, page, errors } = await app.open(prefs, false);
    await watchSplash(page);
    await page.goto(`${app.url}${path}`);
    await until(page, shown);
    // Where the address opened is also the one expected, `until` can pass at once. The pause lets
    // the app set up its stack before the depth is read.
    await page.waitForTimeout(500);
    expect(await where(page)).toMatchObject({ path: shown, depth: below.length + 1 });
    // Back meets the nearest screen first, hence the reversed order. The copy is needed because
    // `reverse` would change the table's own array.
    for (const earlier of [...below].reverse()) {
      await browse(page, 'back');
      await until(page, earlier);
    }
    expect(await splashDrawn(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a reload keeps the screen and what lies below it', async () => {
    const { context, page, errors } = await app.open(SESSION);
    await openSettings(page);
    // The first load is over by now, so only the reload and later loads are observed.
    await watchSplash(page);
    await page.reload();
    await heading(page, 'Paramètres').waitFor({ timeout: 20000 });
    expect(await where(page)).toMatchObject({ path: '/profile', depth: 2 });
    await browse(page, 'back');
    await until(page, '/home');
    await browse(page, 'forward');
    await until(page, '/profile');
    await heading(page, 'Paramètres').waitFor();
    expect(await splashDrawn(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** A calendar date some days from today, "yyyy-MM-dd" in the page's own time. */
const daysFromToday = (page: Page, days: number) =>
  page.evaluate((n) => {
    const d = new Date();
    // `setDate` carries over the end of a month: 30 January plus 3 becomes day 33, which is 2
    // February. `getMonth` counts from 0, hence the 1 added below.
    d.setDate(d.getDate() + n);
    const p = (v: number) => String(v).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }, days);

async function pickDate(page: Page, name: string, date: string) {
  // Matches the start of the name only, so text after the label does not matter. The label goes
  // into the pattern unescaped, so it must hold no special characters.
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  // A date input takes its value as yyyy-MM-dd whatever the display language, which is the form
  // `daysFromToday` returns.
  await page.getByRole('dialog', { name }).locator('input[type=date]').fill(date);
  await button(page, 'Valider').click();
  await page.getByRole('dialog', { name }).waitFor({ state: 'detached' });
}

/** Logs the demo guest in (remembered) and opens the payment page for three nights of a studio. */
async function openPaymentPage(page: Page, offsetDays: number) {
  await page.getByLabel('E-mail ou téléphone').fill('demo@velmik.com', { timeout: 20000 });
  await page.getByLabel('Code PIN (4 chiffres)').fill('1234');
  await page.getByRole('checkbox', { name: 'Rester connecté' }).click();
  await button(page, 'Se connecter').click();
  await button(page, 'Ouvrir le menu').click({ timeout: 15000 });
  await button(page, 'Appartements').click();
  await button(page, 'Studio').click();
  await page.getByRole('dialog', { name: 'Menu principal' }).waitFor({ state: 'detached' });
  // The callers pass 10, 13 and 17, giving stays over days 10 to 13, 13 to 16 and 17 to 20. They
  // share one back end, so a new caller needs nights that no other test books.
  await pickDate(page, "Date d'arrivée", await daysFromToday(page, offsetDays));
  await pickDate(page, 'Date de départ', await daysFromToday(page, offsetDays + 3));
  await page.getByText('Disponible pour vos dates').waitFor({ timeout: 10000 });
  await button(page, 'Continuer').click();
  // The payment page counts as open only when the guest's name is shown on it, not as soon as its
  // container appears.
  await page.getByTestId('payment-page').getByText('KOFFI Ama').waitFor({ timeout: 15000 });
}

// The harness's seeding script also runs in the sandboxed checkout frame, where storage is out of
// reach by design.
const appErrors = (errors: string[]) =>
  errors.filter((e) => !e.includes("lacks the 'allow-same-origin' flag"));

describe('the payment page in the browser', () => {
  test(`Back leaves it for home and Forward brings the same stay back; Back in the checkout closes the checkout; \
a reload shows home`, async () => {
    const { context, page, errors } = await app.open({ selected_language: 'fr' });
    await openPaymentPage(page, 10);
    expect(await where(page)).toEqual({
      path: '/payment',
      title: 'Procéder au paiement – VELMIK VEDUVIDER',
      depth: 2,
    });
    // The whole visible text is kept, so the comparison after Forward covers everything the page
    // shows about the stay.
    const stay = await page.getByTestId('payment-page').innerText();

    await browse(page, 'back');
    await until(page, '/home');
    await page.getByTestId('payment-page').waitFor({ state: 'detached' });
    await browse(page, 'forward');
    await until(page, '/payment');
    await page.getByTestId('payment-page').getByText('KOFFI Ama').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('payment-page').innerText()).toBe(stay);

    // With the checkout open, Back is the checkout's: it closes it, as Escape and the back key do.
    await button(page, 'Procéder au paiement').click();
    // Waits for content inside the frame, so that Back is pressed on a checkout that has loaded
    // and not on an empty frame.
    await page
      .locator('iframe[title="CinetPay"]')
      .contentFrame()
      .getByText('Paiement accepté')
      .waitFor({ timeout: 15000 });
    await browse(page, 'back');
    await page.getByText('Paiement annulé', { exact: true }).waitFor({ timeout: 10000 });
    await page.locator('iframe[title="CinetPay"]').waitFor({ state: 'detached' });
    // Back closed only the checkout: the payment page is still the second screen, and its button
    // can be used again.
    expect(await where(page)).toMatchObject({ path: '/payment', depth: 2 });
    await button(page, 'Procéder au paiement').waitFor();

    // The stay is not in the address: a reload shows home, and Forward cannot bring it back.
    await page.reload();
    await until(page, '/home');
    await button(page, 'Ouvrir le menu').waitFor({ timeout: 20000 });
    expect((await where(page)).depth).toBe(1);
    await browse(page, 'forward');
    // Nothing is expected to change here, so there is no event to wait for. The pause gives an
    // unwanted return to the payment page time to appear.
    await page.waitForTimeout(1000);
    expect(await where(page)).toMatchObject({ path: '/home', depth: 1 });
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });

  test('after a payment the fresh home is the only screen: Forward does not reopen the paid stay', async () => {
    const { context, page, errors } = await app.open({ selected_language: 'fr' });
    await openPaymentPage(page, 13);
    await button(page, 'Procéder au paiement').click();
    await clickInCheckout(page, 'Paiement accepté');
    await page.getByText('Paiement réussi', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByTestId('payment-page').waitFor({ state: 'detached', timeout: 15000 });
    await until(page, '/home');
    // Home was at depth 1 with the payment page at 2. After success a single screen is left, so
    // the paid stay is neither below nor ahead.
    expect((await where(page)).depth).toBe(1);
    await browse(page, 'forward');
    await page.waitForTimeout(1000);
    expect(await where(page)).toMatchObject({ path: '/home', depth: 1 });
    await page.getByTestId('payment-page').waitFor({ state: 'detached' });
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });

  test(`Back while the payment is being verified does nothing, as the back key does: \
the payment is recorded`, async () => {
    const { context, page, errors } = await app.open({ selected_language: 'fr' });
    await openPaymentPage(page, 17);
    await button(page, 'Procéder au paiement').click();
    await clickInCheckout(page, 'En attente, puis accepté');
    const processing = page.getByRole('dialog', { name: 'Traitement du paiement' });
    await processing.waitFor({ timeout: 15000 });
    await browse(page, 'back');
    expect(await where(page)).toMatchObject({ path: '/payment', depth: 2 });
    // `isVisible` answers at once without waiting, so this has to run while the verification is
    // still going on. The dialog must have outlasted the pause in `browse`.
    expect(await processing.isVisible()).toBe(true);
    await page.getByText('Paiement réussi', { exact: true }).waitFor({ timeout: 20000 });
    await until(page, '/home');
    const stored = await page.evaluate(() => localStorage.getItem('velmik.notifications'));
    // The stored text begins with the two-character type tag "s:", which `slice(2)` removes before
    // parsing. The array must match in length too, so the payment is recorded exactly once.
    expect(JSON.parse(stored!.slice(2))).toEqual([
      expect.objectContaining({ title: 'Paiement réussi', isSuccess: true }),
    ]);
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });

  test('a payment link shows a fresh home as the only screen, from wherever the guest is', async () => {
    const { context, page, errors } = await app.open(SESSION);
    await openSettings(page);
    expect((await where(page)).depth).toBe(2);
    // Hands the link to the running app as a window message, so the page is not reloaded and the
    // stack two screens deep is still there when it arrives.
    await page.evaluate(() =>
      window.postMessage(
        { deepLink: 'vezedazodorarer://payment?transaction_id=TX-H1&status=ACCEPTED' },
        window.location.origin,
      ),
    );
    await heading(page, 'Paramètres').waitFor({ state: 'detached', timeout: 15000 });
    await until(page, '/home');
    // `getItem` gives null for an absent key, so this waits until no link transaction is left in
    // the store.
    await page.waitForFunction(() => localStorage.getItem('velmik.deep_link_transaction') === null);
    expect((await where(page)).depth).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
