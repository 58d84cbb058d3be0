/**
 * A paid stay is booked whatever the page does: paid in the sandbox and closed before the app
 * could send any report, the stay is booked from the gateway's own notification, and the app
 * opened again shows the success; paid while the back end cannot be reached, the report waits in
 * the outbox and goes once the back end is back, two minutes later on the page's clock.
 */
import path from 'node:path';

import { readPrefs, screenshot, webAppJourney } from './harness';
import {
  SIZES,
  appErrors,
  centreEntries,
  clickInCheckout,
  daysFromToday,
  freeStudios,
  history,
  logIn,
  openPaymentPage,
  payWith,
  pickDate,
  registerGuest,
} from './payment_steps';

const app = webAppJourney({ servers: true });

jest.setTimeout(240_000);

interface Db {
  prepare(sql: string): { all(...args: unknown[]): Record<string, unknown>[] };
  close(): void;
}

/** Rows of the reference back end's database, read-only on its file. */
function query(sql: string, ...args: unknown[]): Record<string, unknown>[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Database = require(
    path.resolve(__dirname, '../server/node_modules/better-sqlite3'),
  ) as new (file: string, options: { readonly: boolean }) => Db;
  const db = new Database(app.servers.dbPath, { readonly: true });
  try {
    return db.prepare(sql).all(...args);
  } finally {
    db.close();
  }
}

const bookingsOf = (email: string, arrival: string) =>
  query(
    'SELECT b.arrival, b.departure FROM bookings b JOIN guests g ON g.id = b.guest_id ' +
      'WHERE g.email = ? AND b.arrival = ?',
    email,
    arrival,
  );
const reportsOf = (email: string) =>
  query(
    'SELECT r.id FROM payment_reports r JOIN guests g ON g.id = r.guest_id WHERE g.email = ?',
    email,
  );

describe('a paid stay booked with no report from the app', () => {
  test.each(SIZES)(
    '$name: the page closed right after paying; booked, and the success shown when opened again',
    async ({ name, width, height }) => {
      const guest = await registerGuest(app.servers.backendUrl);
      const { context, page, errors } = await app.open({ selected_language: 'fr' });
      await page.setViewportSize({ width, height });
      const { arrival, departure } = await openPaymentPage(page, name === 'phone' ? 20 : 30, guest);
      const free = await freeStudios(app.servers.backendUrl, arrival, departure);

      // The payer pays; the page is closed before the gateway's answer reaches it.
      let paid!: (status: string) => void;
      const accepted = new Promise<string>((resolve) => (paid = resolve));
      await page.route('**/sandbox/checkout/complete', async (route) => {
        const answer = (await (await route.fetch()).json()) as { data?: { status?: string } };
        paid(String(answer.data?.status));
      });
      await page.getByRole('button', { name: 'Procéder au paiement' }).click();
      await clickInCheckout(page, 'Paiement accepté');
      expect(await accepted).toBe('ACCEPTED');
      expect(appErrors(errors)).toEqual([]);
      await page.close();

      // The back end books it from the gateway's notification alone.
      for (let i = 0; i < 100 && bookingsOf(guest.email, arrival).length === 0; i++) {
        await new Promise((r) => setTimeout(r, 200));
      }
      expect(bookingsOf(guest.email, arrival)).toEqual([{ arrival, departure }]);
      expect(reportsOf(guest.email)).toEqual([]);
      expect(await freeStudios(app.servers.backendUrl, arrival, departure)).toBe(free - 1);

      // Opened again: the login, then the home screen, which learns the outcome.
      const again = await context.newPage();
      const againErrors: string[] = [];
      again.on('pageerror', (e) => againErrors.push(e.message));
      await again.setViewportSize({ width, height });
      await again.goto(app.url);
      await logIn(again, guest);
      await again.getByText('Paiement réussi', { exact: true }).waitFor({ timeout: 20000 });
      await screenshot(again, `payment-closed-settled-${name}`);
      expect(await centreEntries(again)).toEqual(['Paiement réussi']);
      await screenshot(again, `payment-closed-centre-${name}`);
      // Its report now comes too, and books nothing twice.
      expect(bookingsOf(guest.email, arrival)).toEqual([{ arrival, departure }]);
      expect(appErrors(againErrors)).toEqual([]);
      await context.close();
    },
  );
});

describe('the report waits while the back end cannot be reached', () => {
  test.each(SIZES)(
    '$name: told of the success, the report kept, sent 2 minutes later; one booking, one entry',
    async ({ name, width, height }) => {
      const guest = await registerGuest(app.servers.backendUrl);
      const { context, page, errors } = await app.open({ selected_language: 'fr' }, false);
      // The page's clock runs as usual until the journey moves it on.
      await page.clock.install();
      await page.goto(app.url);
      await page.setViewportSize({ width, height });
      const { arrival, departure } = await openPaymentPage(page, name === 'phone' ? 40 : 50, guest);

      // Right after the payment no report reaches the back end.
      const tried: number[] = [];
      await page.route('**/cinetpay_notify.php', (route) => {
        tried.push(Date.now());
        return route.abort('connectionrefused');
      });
      await payWith(page, 'Paiement accepté');
      await page.getByText('Paiement réussi', { exact: true }).waitFor({ timeout: 20000 });
      await screenshot(page, `payment-outbox-waiting-${name}`);
      const waiting = async () => {
        const stored = (await readPrefs(page)).pending_reports;
        return stored ? (JSON.parse(stored.slice(2)) as unknown[]).length : 0;
      };
      expect(await waiting()).toBe(1);
      expect(tried.length).toBeGreaterThanOrEqual(1);

      // A minute later still unreachable: sent again, still kept.
      await page.clock.fastForward(61_000);
      await page.waitForTimeout(500);
      expect(await waiting()).toBe(1);
      expect(tried.length).toBeGreaterThanOrEqual(2);

      // Back after two minutes: the next try gets through.
      await page.unroute('**/cinetpay_notify.php');
      await page.clock.fastForward(60_000);
      for (let i = 0; i < 50 && (await waiting()) > 0; i++) await page.waitForTimeout(200);
      expect(await waiting()).toBe(0);
      expect(reportsOf(guest.email).length).toBeGreaterThanOrEqual(1);
      expect(bookingsOf(guest.email, arrival)).toEqual([{ arrival, departure }]);
      expect(await centreEntries(page)).toEqual(['Paiement réussi']);
      await screenshot(page, `payment-outbox-sent-${name}`);
      expect(appErrors(errors)).toEqual([]);
      await context.close();
    },
  );
});

describe('a first status check with no answer', () => {
  test.each(SIZES)(
    '$name: pending, no second checkout for the stay meanwhile, then the success',
    async ({ name, width, height }) => {
      const guest = await registerGuest(app.servers.backendUrl);
      const { context, page, errors } = await app.open({ selected_language: 'fr' }, false);
      await page.clock.install();
      await page.goto(app.url);
      await page.setViewportSize({ width, height });
      const offset = name === 'phone' ? 60 : 70;
      const { arrival, departure } = await openPaymentPage(page, offset, guest);

      // The gateway's status API cannot be reached for now.
      await page.route('**/v2/payment/check', (route) => route.abort('connectionrefused'));
      await payWith(page, 'En attente, puis accepté');
      await page.getByRole('dialog', { name: 'Paiement en attente' }).waitFor({ timeout: 20000 });
      await page
        .getByRole('button', { name: 'Procéder au paiement' })
        .waitFor({ state: 'detached' });
      expect((await history(page)).map((n) => n.title)).toEqual(['Paiement en attente']);
      const pending = page.getByRole('dialog', { name: 'Paiement en attente' });
      await pending.getByRole('button').click();
      await pending.waitFor({ state: 'detached' });

      // The same stay again: the pay button opens no checkout and says why.
      await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
      await page.getByRole('button', { name: 'Appartements' }).click();
      await page.getByRole('button', { name: 'Studio', exact: true }).click();
      await page.getByRole('dialog', { name: 'Menu principal' }).waitFor({ state: 'detached' });
      await pickDate(page, "Date d'arrivée", await daysFromToday(page, offset));
      await pickDate(page, 'Date de départ', await daysFromToday(page, offset + 3));
      await page.getByRole('button', { name: 'Continuer' }).click();
      await page.getByRole('button', { name: 'Procéder au paiement' }).click();
      await page
        .getByText('Le paiement de ce séjour est encore en cours de confirmation.')
        .waitFor({ timeout: 20000 });
      await screenshot(page, `payment-stay-being-confirmed-${name}`);
      expect(await page.locator('iframe[title="CinetPay"]').count()).toBe(0);

      // The gateway answers again: the next check finds the payment accepted.
      await page.unroute('**/v2/payment/check');
      await page.clock.fastForward(31_000);
      await page.getByText('Paiement réussi', { exact: true }).waitFor({ timeout: 20000 });
      expect((await history(page)).map((n) => [n.title, n.isSuccess])).toEqual([
        ['Paiement réussi', true],
      ]);
      for (let i = 0; i < 50 && bookingsOf(guest.email, arrival).length === 0; i++) {
        await page.waitForTimeout(200);
      }
      expect(bookingsOf(guest.email, arrival)).toEqual([{ arrival, departure }]);
      expect(appErrors(errors)).toEqual([]);
      await context.close();
    },
  );
});
