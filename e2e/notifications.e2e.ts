import type { Page } from 'playwright-core';

import { readPrefs, screenshot, webAppJourney } from './harness';

const app = webAppJourney();

const HISTORY = JSON.stringify([
  {
    id: '1740819900000',
    title: 'Paiement réussi',
    message: 'Votre paiement de 150 000 XOF a été reçu.',
    date: '2025-03-01T09:05:00.000',
    isSuccess: true,
    reservationType: 'Studio',
    isRead: false,
  },
]);

const SESSION = { selected_language: 'fr', isLoggedIn: true, notifications: HISTORY };

/** Hands a link to the app the way the web host does (a message from the app's own origin). */
const deliver = (page: Page, link: string) =>
  page.evaluate((deepLink) => window.postMessage({ deepLink }, window.location.origin), link);

const HOME = { name: 'Ouvrir le menu' } as const;

/** Opens the app on the home screen, recording every write of the deep-link keys. */
async function openHome(page: Page) {
  await page.addInitScript(() => {
    const writes: string[][] = [];
    (window as unknown as { __linkWrites: string[][] }).__linkWrites = writes;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.indexOf('velmik.deep_link_') === 0) writes.push([key.slice(7), value]);
      return setItem.call(this, key, value);
    };
  });
  await page.goto(app.url);
  await page.getByRole('button', HOME).waitFor({ timeout: 15000 });
}

const linkWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { __linkWrites: string[][] }).__linkWrites);

describe('payment links in the web build', () => {
  test('a payment link is stored, a fresh home screen takes it, and home stays shown', async () => {
    const { context, page, errors } = await app.open(SESSION, false);
    await openHome(page);

    await deliver(page, 'vezedazodorarer://payment?transaction_id=TX+42%2F1&status=ACCEPTED');
    await page.waitForFunction(
      () => (window as unknown as { __linkWrites: string[][] }).__linkWrites.length >= 3,
    );
    const written = Object.fromEntries(await linkWrites(page));
    expect(written.deep_link_transaction).toBe('s:TX 42/1');
    expect(written.deep_link_status).toBe('s:ACCEPTED');
    expect(written.deep_link_timestamp).toMatch(/^s:\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // The new home screen takes the result: the keys go, and home is the screen shown.
    await page.waitForFunction(() => localStorage.getItem('velmik.deep_link_transaction') === null);
    await page.getByRole('button', HOME).waitFor();
    await screenshot(page, 'deep_link_home');
    const prefs = await readPrefs(page);

    // The history is left as it was by the start-up and the link.
    expect(prefs.notifications).toBe(`s:${HISTORY}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('links of another scheme are ignored and unreadable ones lead home without a crash', async () => {
    const { context, page, errors } = await app.open(SESSION, false);
    await openHome(page);

    await deliver(page, 'https://evil.example/payment?transaction_id=EVIL');
    await deliver(page, 'vezedazodorarer://payment?transaction_id=%E9');
    await deliver(page, 'vezedazodorarer://payment?status=ACCEPTED');
    await page.waitForTimeout(500);
    expect(await linkWrites(page)).toEqual([]);
    await page.getByRole('button', HOME).waitFor();

    // A "%" that starts no escape is kept as it is and does not cost the result.
    await deliver(page, 'vezedazodorarer://payment?transaction_id=TX-7&note=100%');
    await page.waitForFunction(
      () => (window as unknown as { __linkWrites: string[][] }).__linkWrites.length > 0,
    );
    expect(Object.fromEntries(await linkWrites(page)).deep_link_transaction).toBe('s:TX-7');
    await page.getByRole('button', HOME).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
