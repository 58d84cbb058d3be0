import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startReferenceServers, type ReferenceServers } from '../server/harness';

/** The web build the journeys run against (written by `npm run export:web:e2e`). */
export const WEB_BUILD = path.join(__dirname, '..', 'dist-web-e2e');
/** Fixed ports baked into that build for the reference back end and the gateway sandbox. */
export const E2E_BACKEND_PORT = 18787;
export const E2E_GATEWAY_PORT = 18788;
export const ARTIFACTS = path.join(__dirname, 'artifacts');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/**
 * The reference back end and gateway sandbox on the ports the e2e web build was made for, with a
 * temporary database and mail outbox.
 */
export function startE2EServers(): Promise<ReferenceServers> {
  return startReferenceServers({
    env: { BACKEND_PORT: String(E2E_BACKEND_PORT), GATEWAY_PORT: String(E2E_GATEWAY_PORT) },
  });
}

/** Serves the web build on a free localhost port; unknown paths get index.html. */
export async function serveWebBuild(
  dir = WEB_BUILD,
): Promise<{ url: string; close(): Promise<void> }> {
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`no web build in ${dir}: run "npm run export:web:e2e" first`);
  }
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(root, `.${pathname}`);
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise((r) => server.close(() => r()));
    },
  };
}

/** Chromium from the setting CHROMIUM_PATH or from PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A new browser profile whose preference store holds `prefs` before the app starts: texts as
 * strings, booleans as booleans (the web store keeps "velmik." + key with a type tag).
 */
export async function newAppContext(
  browser: Browser,
  prefs: Record<string, string | boolean> = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'fr-FR',
  });
  const entries = Object.entries(prefs).map(([k, v]) => [
    `velmik.${k}`,
    typeof v === 'boolean' ? (v ? 'b:1' : 'b:0') : `s:${v}`,
  ]);
  await context.addInitScript((pairs: string[][]) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    // Runs in the page as written after transpiling: no destructuring or for-of, whose helpers
    // do not exist there.
    for (let i = 0; i < pairs.length; i++) localStorage.setItem(pairs[i][0], pairs[i][1]);
  }, entries);
  return context;
}

/** Reads the app's preference store from the page. */
export async function readPrefs(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('velmik.')) out[k.slice(7)] = localStorage.getItem(k)!;
    }
    return out;
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}
