/*
 * Checks the pure rules behind a payment notification: title to translation key, fallback phrase,
 * amount, tray id and date text. The tables hold inputs where two rules compete or a limit is
 * reached, so changing the order of the rules shows up here.
 */
import {
  fallbackReservationPhrase,
  formatAmount,
  formatNotificationDate,
  reservationKeyFor,
  systemNotificationId,
} from './notification_rules';

describe('reservation key of an apartment title', () => {
  // Whole-title matches come first, then contained parts in the order studio, 1, 2, 3. So
  // 'Chambres 2 et 1' gives 1bed, and '32 m²' gives 2bed although 3 stands first in the text.
  test.each([
    ['Studio', 'reservation_studio'],
    ['  STUDIO APARTMENT ', 'reservation_studio'],
    ['0', 'reservation_studio'],
    ['0bed', 'reservation_studio'],
    ['1', 'reservation_1bed'],
    ['1 bed', 'reservation_1bed'],
    ['One', 'reservation_1bed'],
    ['2bed', 'reservation_2bed'],
    ['two', 'reservation_2bed'],
    ['3 bed', 'reservation_3bed'],
    ['Three', 'reservation_3bed'],
    ['Grand studio 2 pièces', 'reservation_studio'],
    ['Appartement 1 chambre - salon', 'reservation_1bed'],
    ['Appartement 2 chambres - salon', 'reservation_2bed'],
    ['Appartement 3 chambres - salon', 'reservation_3bed'],
    ['Chambres 2 et 1', 'reservation_1bed'],
    ['32 m²', 'reservation_2bed'],
    ['Suite Royale', 'reservation_studio'],
    ['', 'reservation_studio'],
  ])('%p gives %p', (title, key) => {
    expect(reservationKeyFor(title)).toBe(key);
  });
});

describe('fallback phrase of an apartment title', () => {
  // Only whole titles count here, so 'studio apartment' gets the general phrase although it has a
  // key of its own above.
  test.each([
    ['studio', 'du Studio'],
    [' Studio ', 'du Studio'],
    ['0', 'du Studio'],
    ['1', 'de la 01 Chambre - Salon'],
    ['2', 'de la 02 Chambres - Salon'],
    ['3', 'de la 03 Chambres - Salon'],
    ['Appartement 2 chambres - salon', 'de la réservation'],
    ['studio apartment', 'de la réservation'],
  ])('%p gives %p', (title, phrase) => {
    expect(fallbackReservationPhrase(title)).toBe(phrase);
  });
});

describe('amount in the device locale', () => {
  // 'en_GB' needs its underscore turned into a hyphen first; French groups digits with a narrow
  // no-break space, U+202F.
  test.each([
    ['en-US', 150000, '150,000'],
    ['en_GB', 1234567, '1,234,567'],
    ['de-DE', 150000, '150.000'],
    ['fr-FR', 150000, '150\u202f000'],
    ['en-US', 0, '0'],
  ])('%s formats %i as %p', (locale, amount, text) => {
    expect(formatAmount(amount, locale)).toBe(text);
  });

  test('an unusable locale tag still gives the number', () => {
    // The fallback uses the default locale of the machine, so any single separator, or none, is
    // accepted.
    expect(formatAmount(150000, 'not a locale!')).toMatch(/^150\D?000$/);
  });
});

describe('system notification id and date text', () => {
  test.each([
    [1740819900123, 123],
    [99999, 99999],
    [100000, 0],
  ])('posted at %i ms gets id %i', (ms, id) => {
    // The remainder keeps the last five digits, so ids repeat every 100 seconds.
    expect(systemNotificationId(ms)).toBe(id);
  });

  test.each([
    [new Date(2025, 2, 1, 9, 5), '01/03/2025 09:05'],
    [new Date(2024, 11, 31, 23, 59, 59), '31/12/2024 23:59'],
    [new Date(2025, 0, 9, 0, 0), '09/01/2025 00:00'],
  ])('%p shows as %p', (date, text) => {
    // Seconds are dropped, not rounded: 23:59:59 stays 23:59.
    expect(formatNotificationDate(date)).toBe(text);
  });
});
