/*
 * Checks swiping and tapping in the notification list with a mouse, at a phone and a desktop
 * window size. The two entries are seeded as a stored preference, so no server or login form is
 * involved. `mouseDrag` moves a row, `rows` reads the resulting labels from the page, and the
 * stored list is read back to confirm that the deletion was saved.
 */
import type { Page } from 'playwright-core';

import { readPrefs, screenshot, webAppJourney } from './harness';

const app = webAppJourney();

/**
 * The date carries no time zone, so it is read as local time: hour '10' shows as 10:05 wherever
 * the test runs.
 */
const entry = (id: string, title: string, hour: string) => ({
  id,
  title,
  message: `Réservation ${id}`,
  date: `2025-03-01T${hour}:05:00.000`,
  isSuccess: id === '1',
  reservationType: 'Studio',
  isRead: false,
});
const HISTORY = JSON.stringify([
  entry('2', 'Paiement échoué', '10'),
  entry('1', 'Paiement réussi', '09'),
]);
const SESSION = { selected_language: 'fr', locale: 'fr', isLoggedIn: true, notifications: HISTORY };

const rows = (page: Page) =>
  page
    .getByRole('button', { name: /^Paiement/ })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/** Drags a row with the mouse from one side to the other, in small steps, and lets go. */
async function mouseDrag(page: Page, title: string, towards: 'leading' | 'trailing') {
  const box = (await page.getByRole('button', { name: new RegExp(`^${title},`) }).boundingBox())!;
  const y = box.y + box.height / 2;
  // Both ends stay 20 pixels inside the row. With x 20 and width 372, a 'leading' drag runs from
  // 372 to 40, and a 'trailing' one the other way.
  const [from, to] =
    towards === 'leading'
      ? [box.x + box.width - 20, box.x + 20]
      : [box.x + 20, box.x + box.width - 20];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Step 15 lands exactly on `to`; the steps between let the page see a movement rather than a
  // jump.
  for (let step = 1; step <= 15; step++) await page.mouse.move(from + ((to - from) * step) / 15, y);
  await page.mouse.up();
  await page.waitForTimeout(1500);
}

describe('the notification centre with a mouse', () => {
  test.each([
    ['phone', 412, 915],
    ['desktop', 1280, 800],
  ])(
    'on a %s window a drag from the trailing edge deletes, one the other way changes nothing',
    async (name, width, height) => {
      const { context, page } = await app.open(SESSION, false);
      await page.setViewportSize({ width, height });
      await page.goto(app.url);
      await page
        .getByRole('button', { name: /^Afficher les notifications/ })
        .click({ timeout: 20000 });
      await page.getByRole('button', { name: /^Paiement réussi,/ }).waitFor({ timeout: 10000 });
      await page.waitForTimeout(800); // past the sheet's slide

      // The harmless direction comes first, because the row must still exist for the deleting
      // drag.
      await mouseDrag(page, 'Paiement réussi', 'trailing');
      expect(await rows(page)).toEqual([
        'Paiement échoué, Réservation 2, 01/03/2025 10:05, Non lu',
        'Paiement réussi, Réservation 1, 01/03/2025 09:05, Non lu',
      ]);

      await mouseDrag(page, 'Paiement réussi', 'leading');
      expect(await rows(page)).toEqual([
        'Paiement échoué, Réservation 2, 01/03/2025 10:05, Non lu',
      ]);
      // Stored strings start with the two characters `s:`, which must be cut off before parsing.
      const stored = JSON.parse((await readPrefs(page)).notifications.slice(2)) as { id: string }[];
      expect(stored.map((e) => e.id)).toEqual(['2']);
      await screenshot(page, `notification-center-drag-${name}`);

      // A click is still a tap: it marks the entry as read.
      await page.getByRole('button', { name: /^Paiement échoué,/ }).click();
      await page.waitForTimeout(500);
      // The label of a read entry loses its "Non lu" ending, which is how the tap is observed.
      expect(await rows(page)).toEqual(['Paiement échoué, Réservation 2, 01/03/2025 10:05']);
      await context.close();
    },
  );
});
