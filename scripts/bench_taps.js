// Measures how fast the web build answers taps, against a blank Expo app's button press.
//
// The app is exported for the reference servers on the journeys' fixed ports (or taken from
// `--build <dir>`, one made by `npm run export:web:e2e`), a blank Expo app with one button beside
// it; both are served by scripts/serve_web.js and driven in headless Chromium at 412×915 with real
// touch events (and real key events for the keypress), at each CPU slow-down of `--rates`. Each tap
// is measured with the Event Timing API as INP counts it: from the input to the next paint, split
// into input delay, processing and presentation. Prints the median and the worst of `--runs` taps.
// A benchmark, not a test: nothing fails on a time.
//
// `npm run bench:taps [-- --runs 10] [-- --rates 1,4,6] [-- --build dist-web-e2e] [-- --json f]`
// Uses the ports 18787 and 18788: run it under `flock /tmp/e2e.lock` beside the journeys.
/* global __dirname */
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { chromium } = require('playwright-core');

const { chromiumPath, exportWeb, machine, median, writeBlankApp } = require('./bench_web');
const { serveWebBuild } = require('./serve_web');

const ROOT = path.join(__dirname, '..');
/**
 * These two ports are given to the servers and also written into the exported app's addresses, so
 * a build passed with --build must have been made for the same ones.
 */
const BACKEND_PORT = 18787;
const GATEWAY_PORT = 18788;
/**
 * Controls are found by their French labels, so the app has to be in French from the login page
 * on.
 */
const FR = JSON.parse(fs.readFileSync(path.join(ROOT, 'assets/lang/fr.json'), 'utf8'));

function option(name, fallback) {
  // Takes the word after the flag, as a string; a flag that is absent, or last with nothing after
  // it, gives the fallback.
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const BLANK_BUTTON_APP = `import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export default function App() {
  const [count, setCount] = useState(0);
  return (
    <View style={styles.container}>
      <Pressable role="button" aria-label="Press" onPress={() => setCount((n) => n + 1)}>
        <Text style={styles.button}>Press</Text>
      </Pressable>
      <Text>{'Pressed ' + count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  button: { padding: 16, backgroundColor: '#ddd' },
});
`;

/** The reference servers on the journeys' ports, with a temporary database. */
async function startServers(work) {
  const serverDir = path.join(ROOT, 'server');
  // Detached makes the child the leader of its own process group, which the closing function needs
  // to reach the processes it starts in turn.
  const child = spawn(path.join(serverDir, 'node_modules/.bin/tsx'), ['start.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      BACKEND_PORT: String(BACKEND_PORT),
      GATEWAY_PORT: String(GATEWAY_PORT),
      BACKEND_DB: path.join(work, 'bench.sqlite'),
      BACKEND_OUTBOX: path.join(work, 'outbox'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  // Output is gathered because a chunk may end in the middle of a line, and READY counts only at
  // the start of one. An exit before that rejects; a later exit changes nothing, the promise being
  // settled.
  await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('\nREADY ') || out.startsWith('READY ')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`the reference servers stopped (${code})`)));
  });
  return () => {
    try {
      // A negative pid signals the whole group. The call throws when the group no longer exists,
      // which is fine at this point.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
}

// Runs in the page before its scripts: keeps every Event Timing entry of an interaction.
function eventProbe() {
  window.__taps = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      // Events that belong to no interaction, such as pointer moves, have the id 0.
      if (!e.interactionId) continue;
      window.__taps.push({
        id: e.interactionId,
        start: e.startTime,
        processingStart: e.processingStart,
        processingEnd: e.processingEnd,
        duration: e.duration,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16 });
}

/**
 * A frame callback runs before its frame is painted, so the second one shows that the first frame
 * is past; the short timer then leaves the browser time to report its entries.
 */
const twoFrames = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 30))),
      ),
  );

/**
 * One interaction: `act` does it, `settled` waits for what it shows. The interaction's latency is
 * its longest entry (as INP counts it); one under 16 ms leaves no entry and counts as 16 ms.
 */
async function measure(page, act, settled) {
  // Entries left by untimed steps, such as closing a dialog, are dropped so that they are not
  // counted for this interaction.
  await page.evaluate(() => {
    window.__taps.length = 0;
  });
  await act();
  await settled();
  await twoFrames(page);
  // Entries reach the observer some time after the paint, so the page is asked every 50 ms for up
  // to a second before the interaction is taken as too short to have one.
  const deadline = Date.now() + 1000;
  let entries = [];
  while (Date.now() < deadline) {
    entries = await page.evaluate(() => window.__taps.slice());
    if (entries.length > 0) break;
    await page.waitForTimeout(50);
  }
  if (entries.length === 0) return { total: 16, delay: null, processing: null, presentation: null };
  // One tap can leave several entries (pointerdown, pointerup, click). The three parts come from
  // the longest and add up to its duration: start 100, processing from 104 to 120 and duration 40
  // give 4 + 16 + 20.
  const longest = entries.reduce((a, b) => (b.duration > a.duration ? b : a));
  return {
    total: longest.duration,
    delay: longest.processingStart - longest.start,
    processing: longest.processingEnd - longest.processingStart,
    presentation: longest.start + longest.duration - longest.processingEnd,
  };
}

const byName = (page, role, name) => page.getByRole(role, { name, exact: true });
const button = (page, name) => byName(page, 'button', name);

async function newContext(browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'fr-FR',
  });
  // Init scripts run at every navigation before the page's own scripts, so the observer is in
  // place for the first tap.
  await context.addInitScript(eventProbe);
  return context;
}

function day(offset) {
  const d = new Date();
  // setDate carries over the end of a month: on 30 January an offset of 5 asks for 35 January and
  // gives 4 February. The result is the local day as YYYY-MM-DD, the form a date input takes.
  d.setDate(d.getDate() + offset);
  const p = (v) => String(v).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Every tap of the app `runs` times at the CPU slow-down `rate`: name → list of measures. */
async function appTaps(browser, url, rate, runs) {
  const context = await newContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const results = {};
  const record = async (name, act, settled) => {
    (results[name] ??= []).push(await measure(page, act, settled));
  };
  // The slow-down is meant for the measured steps; the first load and the login run at full speed
  // so that their waits stay short.
  const slow = () => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const fast = () => cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  try {
    await page.goto(url);
    const radio = (name) => page.getByRole('radio', { name });
    await radio('English').waitFor({ timeout: 30000 });
    await page.waitForTimeout(1500);
    await slow();
    for (let i = 0; i < runs; i++) {
      // The choice alternates so that a tap changes the language; tapping the checked one again
      // would satisfy the wait at once.
      const name = i % 2 === 0 ? 'English' : 'Français';
      await record(
        'the language switch',
        () => radio(name).tap(),
        () => page.locator(`[role="radio"][aria-checked="true"][aria-label="${name}"]`).waitFor(),
      );
    }
    await fast();
    // An odd number of runs ends on English, and the labels looked for from here on are the French
    // ones.
    if (runs % 2 === 1) await radio('Français').tap();
    await button(page, FR.next_button).tap();

    const email = page.getByLabel(FR.email_or_phone);
    await email.waitFor({ timeout: 20000 });
    await email.tap();
    await page.waitForTimeout(500);
    await slow();
    const identifier = 'demo@velmik.com';
    // One measure per character, so this row has fifteen whatever the number of runs. Each key is
    // settled when the field's length reaches i + 1, checked at every frame.
    for (let i = 0; i < identifier.length; i++) {
      await record(
        "a key in the login's e-mail field",
        () => page.keyboard.press(identifier[i]),
        () =>
          page.waitForFunction((n) => document.activeElement?.value?.length === n, i + 1, {
            polling: 'raf',
          }),
      );
    }
    await fast();
    await page.getByLabel(FR.pin_code).fill('1234');
    await button(page, FR.login_button).tap();
    await button(page, FR.a11y.open_menu).waitFor({ timeout: 20000 });
    await page.waitForTimeout(1500);

    const menu = page.getByRole('dialog', { name: FR.a11y.side_menu });
    // The slow-down stays on from here to the end of the journey, so the untimed waits below run
    // under it too.
    await slow();
    for (let i = 0; i < runs; i++) {
      await record(
        'open the side menu',
        () => button(page, FR.a11y.open_menu).tap(),
        () => menu.waitFor(),
      );
      await button(page, FR.a11y.close_menu).tap();
      // The dialog must be gone before the next round, or the wait for it to open would be met by
      // the old one.
      await menu.waitFor({ state: 'detached' });
    }
    const apartments = [FR.studio, FR.one_bedroom_living];
    for (let i = 0; i < runs; i++) {
      await button(page, FR.a11y.open_menu).tap();
      await button(page, FR.apartments).tap();
      // Two apartments take turns: with a single one, the heading from the round before would
      // already be there and end the wait too early.
      const title = apartments[i % 2];
      await button(page, title).waitFor();
      await page.waitForTimeout(400);
      await record(
        'pick an apartment in the side menu',
        () => button(page, title).tap(),
        () => page.getByRole('heading', { name: title, exact: true }).waitFor(),
      );
      await menu.waitFor({ state: 'detached' });
    }
    const dateDialog = (field) => page.getByRole('dialog', { name: FR[field] });
    // Only the start of the name is matched, so the button is still found when more text follows
    // the label.
    const dateButton = (field) => page.getByRole('button', { name: new RegExp(`^${FR[field]}`) });
    for (let i = 0; i < runs; i++) {
      await record(
        'open the arrival date dialog',
        () => dateButton('arrival').tap(),
        () => dateDialog('arrival').waitFor(),
      );
      // Cancelling is not timed; it only brings the page back to where the next opening can start.
      await button(page, FR.date_dialog.cancel).tap();
      await dateDialog('arrival').waitFor({ state: 'detached' });
    }
    // Each round picks another day than the one before: arrival is 5 or 6 days ahead, departure 9
    // or 10. The latest arrival still comes before the earliest departure, so the order of the two
    // holds in every round.
    for (const [field, first] of [
      ['arrival', 5],
      ['departure', 9],
    ]) {
      for (let i = 0; i < runs; i++) {
        await dateButton(field).tap();
        await dateDialog(field)
          .locator('input[type=date]')
          .fill(day(first + (i % 2)));
        await record(
          `confirm the ${field} date`,
          () => button(page, FR.date_dialog.confirm).tap(),
          () => dateDialog(field).waitFor({ state: 'detached' }),
        );
      }
    }
    // The confirmation text shows that the page has settled on the last dates before the next taps
    // are timed.
    await page.getByText(FR.availability_confirmed).waitFor({ timeout: 20000 });

    const sheetClose = button(page, FR.a11y.close);
    for (let i = 0; i < runs; i++) {
      await record(
        "the bell's sheet",
        () => page.getByRole('button', { name: new RegExp(`^${FR.a11y.notifications}`) }).tap(),
        () => sheetClose.waitFor(),
      );
      await sheetClose.tap();
      await sheetClose.waitFor({ state: 'detached' });
    }
    const next = button(page, FR.next_button);
    for (let i = 0; i < runs; i++) {
      await record(
        'the payment page ("Continuer")',
        () => next.tap(),
        () => page.getByTestId('payment-page').waitFor(),
      );
      // The measure ends when the payment page appears; its content is awaited outside it, so that
      // going back does not cut its loading short.
      await page.getByText('KOFFI Ama').waitFor({ timeout: 20000 });
      await button(page, FR.a11y.back).tap();
      await next.waitFor();
      await page.waitForTimeout(300);
    }
    for (let i = 0; i < runs; i++) {
      await button(page, FR.a11y.more_options).tap();
      const entry = byName(page, 'menuitem', FR.settings);
      await entry.waitFor();
      // The pause lets the menu's opening finish, so that its work is not counted as input delay
      // of the tap on the entry.
      await page.waitForTimeout(300);
      await record(
        'open the profile page ("Paramètres")',
        () => entry.tap(),
        () => page.getByRole('heading', { name: FR.settings, exact: true }).waitFor(),
      );
      await page.getByLabel(FR.email).waitFor();
      await button(page, FR.a11y.back).tap();
      await button(page, FR.a11y.open_menu).waitFor();
      await page.waitForTimeout(300);
    }
  } finally {
    // Closing the context ends the page and its stored state, so each rate starts again from the
    // language choice and the login.
    await context.close();
  }
  return results;
}

/**
 * Gives the floor: a tap that only raises a counter, measured by the same function at the same
 * slow-down. What the app takes beyond it is its own cost.
 */
async function blankTaps(browser, url, rate, runs) {
  const context = await newContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const results = [];
  try {
    await page.goto(url);
    await button(page, 'Press').waitFor({ timeout: 30000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (let i = 0; i < runs; i++) {
      results.push(
        await measure(
          page,
          () => button(page, 'Press').tap(),
          () => page.getByText(`Pressed ${i + 1}`, { exact: true }).waitFor(),
        ),
      );
    }
  } finally {
    await context.close();
  }
  return results;
}

const FLOOR = "blank app's button (floor)";

function summary(list) {
  // Interactions without an entry have null parts: they count in the totals as 16 ms but stay out
  // of the medians of the parts, which show "-" when no tap had an entry. Totals of 16, 24 and 40
  // give median 24 and worst 40. Each part has its own median, so the three need not add up to the
  // total's.
  const values = (key) => list.map((m) => m[key]).filter((v) => v !== null);
  const med = (key) => (values(key).length ? Math.round(median(values(key))) : '-');
  return {
    median: Math.round(median(values('total'))),
    worst: Math.round(Math.max(...values('total'))),
    parts: `${med('delay')} / ${med('processing')} / ${med('presentation')}`,
  };
}

function table(rates, results) {
  // Rows come from the first rate, the floor on top; every other rate must hold the same names, or
  // its cell has no list to sum up.
  const names = [FLOOR, ...Object.keys(results[rates[0]]).filter((n) => n !== FLOOR)];
  const head = [
    'tap, median / worst (ms)',
    ...rates.map((r) => `${r}×`),
    'parts at ' + rates.at(-1) + '×',
  ];
  const rows = names.map((name) => {
    const cells = rates.map((r) => {
      const s = summary(results[r][name]);
      return `${s.median} / ${s.worst}`;
    });
    return [name, ...cells, summary(results[rates.at(-1)][name]).parts];
  });
  // A column is as wide as its longest cell, heading included; names are aligned left, figures
  // right.
  const widths = head.map((_, i) => Math.max(...[head, ...rows].map((r) => String(r[i]).length)));
  const line = (r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i])));
  return [head, ...rows].map((r) => line(r).join('  ')).join('\n');
}

async function main() {
  const runs = Number(option('runs', '10'));
  const rates = option('rates', '1,4,6').split(',').map(Number);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vdv-taps-'));
  const tmp = path.join(work, 'tmp');
  fs.mkdirSync(tmp);
  const closers = [];
  let browser;
  try {
    let appDir = option('build', null);
    if (appDir) {
      appDir = path.resolve(appDir);
    } else {
      console.log('› exporting the app');
      appDir = path.join(work, 'out-app');
      // The settings must be in the environment before the export, which writes the servers'
      // addresses into the app. They stay set afterwards, so the reference servers inherit them
      // too.
      Object.assign(process.env, {
        VEDUVIDER_BOOKING_HORIZON_DAYS: '365',
        VEDUVIDER_SITE_BASE_URL: `http://127.0.0.1:${BACKEND_PORT}`,
        VEDUVIDER_GATEWAY_API_BASE_URL: `http://127.0.0.1:${GATEWAY_PORT}`,
        VEDUVIDER_GATEWAY_CHECKOUT_SCRIPT_URL: `http://127.0.0.1:${GATEWAY_PORT}/seamless/main.js`,
      });
      exportWeb(ROOT, appDir, tmp, { app: true });
    }
    console.log('› exporting a blank Expo app with one button');
    writeBlankApp(path.join(work, 'blank-project'), BLANK_BUTTON_APP);
    const blankDir = path.join(work, 'out-blank');
    exportWeb(path.join(work, 'blank-project'), blankDir, tmp, { app: false });

    // The servers start after both exports. Each closer is kept as soon as there is one, so that a
    // failure further on still stops what is running.
    closers.push(await startServers(work));
    const app = await serveWebBuild(appDir, 0);
    const blank = await serveWebBuild(blankDir, 0);
    closers.push(app.close, blank.close);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
      ],
    });
    const results = {};
    for (const rate of rates) {
      console.log(`› ${rate}× CPU`);
      // The floor is measured just before the app at each rate, in the same browser, so that both
      // meet similar conditions on the machine.
      results[rate] = { [FLOOR]: await blankTaps(browser, blank.url, rate, runs) };
      Object.assign(results[rate], await appTaps(browser, app.url, rate, runs));
    }
    console.log(`\n${runs} taps each at 412×915; parts: input delay / processing / presentation\n`);
    console.log(table(rates, results));
    console.log(`\n${machine()}`);
    const out = option('json', null);
    // The file gets every single measure, not the medians, so another summary can be made from it
    // later.
    if (out) fs.writeFileSync(out, JSON.stringify({ machine: machine(), runs, results }, null, 2));
  } finally {
    // The browser goes first, then the servers in the reverse of their starting order, and last
    // the work directory, which holds the database and the exported files they use.
    await browser?.close();
    for (const close of closers.reverse()) await close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  // An explicit exit ends the process even if something still keeps the event loop alive, and
  // tells the shell that the run failed.
  process.exit(1);
});
