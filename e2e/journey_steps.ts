import type { Frame, Page } from 'playwright-core';

/** The two window sizes every journey of the web build is checked at. */
export const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
];

/** A button of the screen on top, by its accessible name (whole, or a pattern). */
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** A calendar date some days from today, "yyyy-MM-dd" in the page's own time. */
export function calendarDay(page: Page, days: number): Promise<string> {
  return page.evaluate((n) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    const p = (v: number) => String(v).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }, days);
}

/** Logs the demo guest in from the login screen and waits for home. */
export async function logIn(page: Page) {
  await page.getByLabel('E-mail ou téléphone').fill('demo@velmik.com', { timeout: 20000 });
  await page.getByLabel('Code PIN (4 chiffres)').fill('1234');
  await button(page, 'Se connecter').click();
  await button(page, 'Ouvrir le menu').waitFor({ timeout: 15000 });
}

/** The checkout's frame, once the sandbox shows its outcomes there. */
export async function waitForCheckout(page: Page): Promise<Frame> {
  const element = page.locator('iframe[title="CinetPay"]');
  await element.waitFor({ timeout: 15000 });
  const frame = await (await element.elementHandle())!.contentFrame();
  if (!frame) throw new Error('no checkout frame');
  await frame.getByText('Paiement accepté').waitFor({ timeout: 15000 });
  return frame;
}

/**
 * What has the keyboard focus: "body" when nothing does, else its role (its tag when it has none)
 * and its name (its text when it has none), e.g. "button Continuer", "input E-mail ou téléphone".
 */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return 'body';
    const kind = e.getAttribute('role') ?? e.tagName.toLowerCase();
    const name = e.getAttribute('aria-label') ?? (e.textContent ?? '').trim().slice(0, 40);
    return `${kind} ${name}`.replace(/\s+/g, ' ');
  });
}

/** Reads until the value matches `pattern`; fails with the last value read. */
export async function eventually(
  read: () => Promise<string>,
  pattern: RegExp,
  timeout = 5000,
): Promise<string> {
  const deadline = Date.now() + timeout;
  let value = await read();
  while (!pattern.test(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  expect(value).toMatch(pattern);
  return value;
}
