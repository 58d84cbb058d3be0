// Measures the first load of the web build against a blank Expo app of the same SDK.
//
// Both are exported from the installed packages (the blank one in a temporary folder, nothing is
// downloaded), served by scripts/serve_web.js, and loaded in turn in headless Chromium, each load
// in a fresh profile; once as they come and once under a "slow 4G" network with 4x CPU throttling.
// Prints the medians side by side with their ratios.
//
// `npm run bench:web [-- --runs 7] [-- --json out.json]`
/* global __dirname */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const { chromium } = require('playwright-core');

const { serveWebBuild } = require('./serve_web');

const ROOT = path.join(__dirname, '..');

/** Chrome DevTools' "Slow 4G" preset, and 4x CPU slow-down. */
const PROFILES = [
  { name: 'unthrottled', network: null, cpu: 1 },
  {
    name: 'slow 4G, 4x CPU',
    network: { latency: 562.5, downloadThroughput: 180000, uploadThroughput: 84375 },
    cpu: 4,
  },
];

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

/** The splash screen's own waits (its timer and fade-out) before the first real screen. */
function splashWaitsMs() {
  const source = fs.readFileSync(path.join(ROOT, 'src/shell/splash_screen.tsx'), 'utf8');
  const constant = (name) => Number(new RegExp(`${name} = (\\d+)`).exec(source)[1]);
  return constant('SPLASH_DURATION_MS') + constant('SPLASH_FADE_MS');
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** The app as scripts/export_web.sh builds it; the blank app as Expo builds it by default. */
function exportWeb(projectRoot, outputDir, tmp, { app }) {
  const env = { ...process.env, TMPDIR: tmp, CI: '1' };
  if (app)
    Object.assign(env, {
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    });
  execFileSync(
    path.join(ROOT, 'node_modules/.bin/expo'),
    ['export', '-p', 'web', '--output-dir', outputDir],
    { cwd: projectRoot, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

const BLANK_APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

/** A blank Expo app as `create-expo-app --template blank` writes it, on the installed packages. */
function writeBlankApp(dir, appSource = BLANK_APP) {
  const version = (name) => require(path.join(ROOT, 'node_modules', name, 'package.json')).version;
  const deps = [
    'expo',
    'expo-status-bar',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
    '@expo/metro-runtime',
  ];
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify(
      {
        name: 'blank',
        version: '1.0.0',
        main: 'index.js',
        private: true,
        dependencies: Object.fromEntries(deps.map((d) => [d, version(d)])),
      },
      null,
      2,
    ),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify(
      {
        expo: {
          name: 'blank',
          slug: 'blank',
          version: '1.0.0',
          platforms: ['web'],
          web: { bundler: 'metro', output: 'single' },
        },
      },
      null,
      2,
    ),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  fs.writeFileSync(path.join(dir, 'App.js'), appSource);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
}

// Runs in the page before its own scripts: layout shifts, and the moment the first screen is
// usable (a control that takes input for the app, the first drawn text for the blank app).
function pageProbe() {
  const w = window;
  w.__bench = { cls: 0, ready: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) w.__bench.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const ready = () => {
    const root = document.getElementById('root');
    if (!root) return false;
    // A control takes input as soon as it is drawn, while the splash screen still fades out above
    // it (nothing on the splash screen reacts to touches), but not while the page's shell covers it.
    if (document.getElementById('app-shell') !== null) return false;
    const control = root.querySelector(
      '[role="button"]:not([aria-disabled="true"]), button:not([disabled]), input',
    );
    return (
      control !== null || (root.querySelector('[role]') === null && root.textContent.trim() !== '')
    );
  };
  const poll = () => {
    if (w.__bench.ready === null && ready()) w.__bench.ready = performance.now();
    if (w.__bench.ready === null) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

async function loadOnce(browser, site, profile, waitsMs) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'fr-FR',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  await page.addInitScript(pageProbe);
  await page.goto(site.url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench.ready !== null, null, {
    timeout: 120000,
    polling: 50,
  });
  await page.waitForTimeout(300);
  const m = await page.evaluate(() => {
    const ready = window.__bench.ready;
    const resources = performance.getEntriesByType('resource').filter((r) => r.startTime <= ready);
    const paints = performance.getEntriesByType('paint');
    const fcp = paints.find((p) => p.name === 'first-contentful-paint')?.startTime ?? null;
    return {
      fcp,
      firstPaint: paints.find((p) => p.name === 'first-paint')?.startTime ?? fcp,
      ready,
      cls: window.__bench.cls,
      requests: resources.length + 1,
      scripts: resources
        .filter((r) => r.initiatorType === 'script' || /\.js(\?|$)/.test(r.name))
        .map((r) => ({ path: new URL(r.name).pathname, sent: r.encodedBodySize })),
    };
  });
  await context.close();
  const gzip = m.scripts.reduce(
    (sum, s) =>
      sum + zlib.gzipSync(fs.readFileSync(path.join(site.dir, s.path)), { level: 9 }).length,
    0,
  );
  return {
    fcp: m.fcp,
    usable: m.ready - (site.splash ? waitsMs : 0),
    // The splash's waits run from the page's first paint: how long the first screen comes after.
    afterSplash: site.splash ? m.ready - (m.firstPaint + waitsMs) : null,
    cls: m.cls,
    scriptGzipKiB: gzip / 1024,
    scriptSentKiB: m.scripts.reduce((sum, s) => sum + s.sent, 0) / 1024,
    requests: m.requests,
  };
}

const median = (values) => {
  const v = [...values].sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};

const METRICS = [
  ['fcp', 'first contentful paint (ms)', 0],
  ['usable', 'first usable control (ms, splash waits subtracted)', 0],
  ['afterSplash', "first usable control after the splash's waits (ms)", 0],
  ['scriptGzipKiB', 'script before the first screen (KiB gzip)', 1],
  ['scriptSentKiB', 'script before the first screen (KiB as sent, brotli)', 1],
  ['requests', 'requests before the first screen', 0],
  ['cls', 'cumulative layout shift', 3],
];

function table(profile, results) {
  const rows = METRICS.map(([key, label, digits]) => {
    const app = median(results.app.map((r) => r[key]));
    const hasBlank = results.blank.every((r) => r[key] !== null);
    const blank = hasBlank ? median(results.blank.map((r) => r[key])) : null;
    const ratio = blank > 0 ? (app / blank).toFixed(2) : '-';
    return [label, app.toFixed(digits), blank === null ? '-' : blank.toFixed(digits), ratio];
  });
  const widths = [0, 1, 2, 3].map((i) =>
    Math.max(...[['', 'app', 'blank', 'app/blank'], ...rows].map((r) => r[i].length)),
  );
  const line = (r) =>
    r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [
    `${profile.name}, medians of ${results.app.length} loads each`,
    line(['', 'app', 'blank', 'app/blank']),
    ...rows.map(line),
  ].join('\n');
}

async function main() {
  const runs = Number(option('runs', '7'));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vdv-bench-'));
  const tmp = path.join(work, 'tmp');
  fs.mkdirSync(tmp);
  const waitsMs = splashWaitsMs();
  let browser;
  const sites = [];
  try {
    console.log('› exporting the app');
    exportWeb(ROOT, path.join(work, 'out-app'), tmp, { app: true });
    console.log('› exporting a blank Expo app');
    writeBlankApp(path.join(work, 'blank-project'));
    exportWeb(path.join(work, 'blank-project'), path.join(work, 'out-blank'), tmp, { app: false });

    for (const [name, splash] of [
      ['app', true],
      ['blank', false],
    ]) {
      const dir = path.join(work, `out-${name}`);
      sites.push({ name, dir, splash, ...(await serveWebBuild(dir, 0)) });
    }
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    // One load each first, so that the server's compressed copies are ready.
    for (const site of sites) await loadOnce(browser, site, PROFILES[0], waitsMs);

    const report = { machine: machine(), runs, profiles: {} };
    for (const profile of PROFILES) {
      const results = { app: [], blank: [] };
      for (let i = 0; i < runs; i++) {
        for (const site of sites)
          results[site.name].push(await loadOnce(browser, site, profile, waitsMs));
      }
      report.profiles[profile.name] = results;
      console.log(`\n${table(profile, results)}`);
    }
    console.log(`\n${report.machine}`);
    const out = option('json', null);
    if (out) fs.writeFileSync(out, JSON.stringify(report, null, 2));
  } finally {
    await browser?.close();
    for (const site of sites) await site.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function machine() {
  const cpus = os.cpus();
  const version = execFileSync(chromiumPath(), ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
  const machine = `${cpus.length} × ${cpus[0].model}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB`;
  return `${machine}, ${os.type()} ${os.release()}, Node ${process.version}, ${version}`;
}

module.exports = { chromiumPath, exportWeb, machine, median, writeBlankApp };

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
