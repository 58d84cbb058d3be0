import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startReferenceServers, type ReferenceServers } from '../server/harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveWebBuild: serveDirectory } = require('../scripts/serve_web') as {
  serveWebBuild(dir: string, port: number): Promise<{ url: string; close(): Promise<void> }>;
};

/** The web build the journeys run against (written by `npm run export:web:e2e`). */
export const WEB_BUILD = path.join(__dirname, '..', 'dist-web-e2e');
/** Fixed ports baked into that build for the reference back end and the gateway sandbox. */
export const E2E_BACKEND_PORT = 18787;
export const E2E_GATEWAY_PORT = 18788;
export const ARTIFACTS = path.join(__dirname, 'artifacts');

/**
 * The reference back end and gateway sandbox on the ports the e2e web build was made for, with a
 * temporary database and mail outbox, and the servers' own settings `env`.
 */
export function startE2EServers(env: Record<string, string> = {}): Promise<ReferenceServers> {
  return startReferenceServers({
    env: { ...env, BACKEND_PORT: String(E2E_BACKEND_PORT), GATEWAY_PORT: String(E2E_GATEWAY_PORT) },
  });
}

/** Serves the web build on a free localhost port; unknown paths get index.html. */
export async function serveWebBuild(
  dir = WEB_BUILD,
): Promise<{ url: string; close(): Promise<void> }> {
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`no web build in ${dir}: run "npm run export:web:e2e" first`);
  }
  return serveDirectory(dir, 0);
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

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page since it was opened. */
  errors: string[];
}

/**
 * The set-up of a journey file: the served web build and a browser for all its tests, and with
 * `servers` the reference back end and gateway sandbox (started with the settings `env`). `open`
 * starts the app in a fresh profile.
 */
export function webAppJourney(options: { servers?: boolean; env?: Record<string, string> } = {}) {
  let browser: Browser | undefined;
  let site: Awaited<ReturnType<typeof serveWebBuild>> | undefined;
  let servers: ReferenceServers | undefined;

  beforeAll(async () => {
    [site, browser, servers] = await Promise.all([
      serveWebBuild(),
      launchBrowser(),
      options.servers ? startE2EServers(options.env) : Promise.resolve(undefined),
    ]);
  }, 90000);

  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await servers?.stop();
  });

  return {
    get url(): string {
      if (!site) throw new Error('the web build is not served yet');
      return site.url;
    },
    get servers(): ReferenceServers {
      if (!servers) throw new Error('started without the reference servers');
      return servers;
    },
    async open(prefs: Record<string, string | boolean> = {}, goto = true): Promise<OpenedApp> {
      if (!browser || !site) throw new Error('the browser is not started yet');
      const context = await newAppContext(browser, prefs);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      if (goto) await page.goto(site.url);
      return { context, page, errors };
    },
  };
}
