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

async function openHome(page: Page) {
  await page.goto(app.url);
  await page.getByText('/home', { exact: true }).waitFor({ timeout: 15000 });
}

describe('payment links in the web build', () => {
  test('a payment link is stored for the home screen and the home route stays shown', async () => {
    const { context, page, errors } = await app.open(SESSION, false);
    await openHome(page);

    await deliver(page, 'vezedazodorarer://payment?transaction_id=TX+42%2F1&status=ACCEPTED');
    await page.waitForFunction(() => localStorage.getItem('velmik.deep_link_transaction') !== null);
    const prefs = await readPrefs(page);
    expect(prefs.deep_link_transaction).toBe('s:TX 42/1');
    expect(prefs.deep_link_status).toBe('s:ACCEPTED');
    expect(prefs.deep_link_timestamp).toMatch(/^s:\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    await page.getByText('/home', { exact: true }).waitFor();
    await screenshot(page, 'deep_link_home');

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
    const prefs = await readPrefs(page);
    expect(prefs.deep_link_transaction).toBeUndefined();
    await page.getByText('/home', { exact: true }).waitFor();

    // A "%" that starts no escape is kept as it is and does not cost the result.
    await deliver(page, 'vezedazodorarer://payment?transaction_id=TX-7&note=100%');
    await page.waitForFunction(() => localStorage.getItem('velmik.deep_link_transaction') !== null);
    expect((await readPrefs(page)).deep_link_transaction).toBe('s:TX-7');
    expect(errors).toEqual([]);
    await context.close();
  });
});
