/**
 * The merchant transaction id of a checkout. Kept apart from every other module, with no import,
 * so that a test can load it alone in a process started in another time zone.
 */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "VE", the UTC time "yyyyMMddHHmmss", then six random digits. */
export function formTransactionId(now: Date, randomDigits: string): string {
  if (!/^\d{6}$/.test(randomDigits)) throw new Error('six random digits expected');
  const stamp =
    pad(now.getUTCFullYear(), 4) +
    pad(now.getUTCMonth() + 1) +
    pad(now.getUTCDate()) +
    pad(now.getUTCHours()) +
    pad(now.getUTCMinutes()) +
    pad(now.getUTCSeconds());
  return `VE${stamp}${randomDigits}`;
}
