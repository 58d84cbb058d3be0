/**
 * Payments followed until they settle, in the web build: a mobile-money payment the sandbox keeps
 * pending for 40 seconds, and a page reloaded while its checkout is open after the payer paid.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { screenshot, webAppJourney } from './harness';
import {
  SIZES,
  appErrors,
  clickInCheckout,
  history,
  logIn,
  onFreshHome,
  openPaymentPage,
  payWith,
  registerGuest,
} from './payment_steps';

const PENDING_MS = 40_000;
const app = webAppJourney({ servers: true, env: { GATEWAY_PENDING_MS: String(PENDING_MS) } });

jest.setTimeout(240_000);

interface Db {
  prepare(sql: string): { all(...args: unknown[]): Record<string, unknown>[] };
  close(): void;
}

/** The bookings the back end holds for a stay starting on `arrival`. */
function bookingsFrom(arrival: string): Record<string, unknown>[] {
  // The reference back end's own SQLite driver, read-only on its file.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Database = require(
    path.resolve(__dirname, '../server/node_modules/better-sqlite3'),
  ) as new (file: string, options: { readonly: boolean }) => Db;
  const db = new Database(app.servers.dbPath, { readonly: true });
  try {
    return db
      .prepare(
        'SELECT b.arrival, b.departure, g.email FROM bookings b JOIN guests g ON g.id = b.guest_id WHERE b.arrival = ?',
      )
      .all(arrival);
  } finally {
    db.close();
  }
}

/** The entries of the notification centre, as the bell's sheet lists them. */
async function centreEntries(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: /^Afficher les notifications/ }).click();
  await page
    .getByRole('button', { name: /^Paiement/ })
    .first()
    .waitFor({ timeout: 10000 });
  await page.waitForTimeout(800); // past the sheet's slide
  return page
    .getByRole('button', { name: /^Paiement/ })
    .evaluateAll((els) => els.map((e) => (e.getAttribute('aria-label') ?? '').split(',')[0]));
}

describe('payments followed until they settle', () => {
  test.each(SIZES)(
    '$name: pending 40 s at the gateway, told of the success on a fresh home screen with no action',
    async ({ name, width, height }) => {
      const { context, page, errors } = await app.open({ selected_language: 'fr' });
      await page.setViewportSize({ width, height });
      const { arrival, departure } = await openPaymentPage(page, name === 'phone' ? 2 : 9);

      await payWith(page, 'En attente, puis accepté');
      const paidAt = Date.now();
      await page.getByRole('dialog', { name: 'Paiement en attente' }).waitFor({ timeout: 20000 });
      await onFreshHome(page);
      await screenshot(page, `payment-pending-home-${name}`);
      expect((await history(page)).map((n) => n.title)).toEqual(['Paiement en attente']);

      // No click, no key: the app asks the gateway again and tells the outcome by itself.
      await page.getByText('Paiement réussi', { exact: true }).waitFor({ timeout: 100000 });
      const waited = Date.now() - paidAt;
      expect(waited).toBeGreaterThan(PENDING_MS);
      expect(waited).toBeLessThan(80_000);
      await page
        .getByRole('dialog', { name: 'Paiement en attente' })
        .waitFor({ state: 'detached' });
      await screenshot(page, `payment-pending-settled-${name}`);

      expect(await centreEntries(page)).toEqual(['Paiement réussi']);
      await screenshot(page, `payment-pending-centre-${name}`);
      expect((await history(page)).map((n) => [n.title, n.isSuccess])).toEqual([
        ['Paiement réussi', true],
      ]);
      expect(bookingsFrom(arrival)).toEqual([{ arrival, departure, email: 'demo@velmik.com' }]);
      expect(appErrors(errors)).toEqual([]);
      await context.close();
    },
  );

  test(`a page reloaded while the checkout is open, after the payer paid, \
learns the success at the next home screen`, async () => {
    const guest = await registerGuest(app.servers.backendUrl);
    const { context, page, errors } = await app.open({ selected_language: 'fr' });
    const { arrival, departure } = await openPaymentPage(page, 12, guest);

    // The payer pays; the gateway accepts, and the page is reloaded before its answer arrives.
    let paid!: (status: string) => void;
    const accepted = new Promise<string>((resolve) => (paid = resolve));
    await page.route('**/sandbox/checkout/complete', async (route) => {
      const answer = (await (await route.fetch()).json()) as { data?: { status?: string } };
      paid(String(answer.data?.status));
    });
    await page.getByRole('button', { name: 'Procéder au paiement' }).click();
    await clickInCheckout(page, 'Paiement accepté');
    expect(await accepted).toBe('ACCEPTED');
    // The route stays for the rest of the journey: taken away during the reload, it left requests
    // the interception had already paused (the home screen's script, two fonts) waiting for good.
    await page.reload();

    // No stay-connected box ticked: the login comes first, then the home screen.
    await logIn(page, guest);
    await page.getByText('Paiement réussi', { exact: true }).waitFor({ timeout: 20000 });
    await screenshot(page, 'payment-reload-settled');
    expect(await centreEntries(page)).toEqual(['Paiement réussi']);
    // This guest's booking (a retry of this journey registers another guest for the same stay).
    expect(bookingsFrom(arrival).filter((b) => b.email === guest.email)).toEqual([
      { arrival, departure, email: guest.email },
    ]);
    expect(appErrors(errors)).toEqual([]);
    await context.close();
  });
});
