/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/**
 * Rejects when the command exits with an error, so a failed export fails beforeAll instead of
 * leaving stale or empty output to the tests.
 */
const run = promisify(execFile);

/**
 * Exports the web build as scripts/export_web.sh does, with `siteBaseUrl`, into `out`, sharing
 * Metro's cache in `tmp`.
 */
async function exportWeb(tmp: string, out: string, siteBaseUrl: string): Promise<string> {
  // Metro keeps its cache under the temporary folder, so passing the same TMPDIR twice is what
  // makes two exports share it. The raised maxBuffer matters because execFile kills a child whose
  // output exceeds the limit, 1 MiB by default.
  await run('bash', ['scripts/export_web.sh', out], {
    cwd: __dirname,
    env: { ...process.env, TMPDIR: tmp, VEDUVIDER_SITE_BASE_URL: siteBaseUrl, CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  // The scripts are joined into one text, so a search finds a value whichever of them holds it.
  const dir = path.join(out, '_expo/static/js/web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}

/** The `siteBaseUrl` values of the app config inlined into a bundle. */
const siteBaseUrlsIn = (bundle: string) =>
  [...bundle.matchAll(/\\"siteBaseUrl\\":\\"([^\\"]*)\\"/g)].map((m) => m[1]);

/** Names of the font files in an export, without their hashes. */
function fontsIn(out: string): string[] {
  // Montserrat_700Bold.<32 hex digits>.ttf in any subfolder becomes Montserrat_700Bold.
  return (fs.readdirSync(out, { recursive: true }) as string[])
    .filter((f) => f.endsWith('.ttf'))
    .map((f) => path.basename(f).replace(/\.[0-9a-f]{32}\.ttf$/, ''))
    .sort();
}

/**
 * The icon sets that the app's sources import from @expo/vector-icons, and the icon fonts they
 * draw with sets of their own (createIconSet).
 */
function iconSetsImported(): string[] {
  const sets = new Set<string>();
  // Test files are left out, as their imports do not ship with the app.
  const sources = (fs.readdirSync(path.join(__dirname, 'src'), { recursive: true }) as string[])
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => fs.readFileSync(path.join(__dirname, 'src', f), 'utf8'));
  for (const source of sources) {
    // Named imports: { Ionicons, Feather as F } adds Ionicons and Feather, the first word of each
    // item being the exported name. The trim check drops the empty item after a trailing comma.
    for (const m of source.matchAll(/import\s+\{([^}]*)\}\s+from\s+'@expo\/vector-icons'/g)) {
      for (const name of m[1].split(',')) if (name.trim()) sets.add(name.trim().split(/\s/)[0]);
    }
    // Imports of one set by its own path. createIconSet is the factory for custom sets and brings
    // no font, so it is skipped.
    for (const m of source.matchAll(/from\s+'@expo\/vector-icons\/(\w+)'/g)) {
      if (m[1] !== 'createIconSet') sets.add(m[1]);
    }
    // A custom set names its font file directly, and the file name without .ttf is what fontsIn
    // reports.
    for (const m of source.matchAll(/'@expo\/vector-icons\/build\/[\w/-]*\/Fonts\/(\w+)\.ttf'/g)) {
      sets.add(m[1]);
    }
  }
  return [...sets].sort();
}

describe('web exports', () => {
  // Created while the tests are collected, so that the hooks and tests below can share the path.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vdv-metro-'));
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  let first = '';
  let second = '';
  beforeAll(async () => {
    const tmp = path.join(work, 'tmp');
    fs.mkdirSync(tmp);
    // One after the other: the second export must find the cache the first has filled, or the test
    // of changed settings would prove nothing.
    first = await exportWeb(tmp, path.join(work, 'a'), 'http://127.0.0.1:18787');
    second = await exportWeb(tmp, path.join(work, 'b'), 'https://backend.example.test');
  }, 300000);

  // A stale cached module would put the first address into the second bundle. The one-item lists
  // also require the setting to be inlined exactly once.
  test('two builds with other settings on one Metro cache each hold their own back end', () => {
    expect(siteBaseUrlsIn(first)).toEqual(['http://127.0.0.1:18787']);
    expect(siteBaseUrlsIn(second)).toEqual(['https://backend.example.test']);
  });

  test('only the Montserrat weights and the icon fonts the app draws ship with it', () => {
    const shipped = fontsIn(path.join(work, 'b'));
    expect(shipped.filter((f) => f.startsWith('Montserrat'))).toEqual([
      'Montserrat_400Regular',
      'Montserrat_500Medium',
      'Montserrat_600SemiBold',
      'Montserrat_700Bold',
    ]);
    // Compared both ways: a font that no source imports fails the test, and so does an imported
    // set whose font is missing.
    expect(shipped.filter((f) => !f.startsWith('Montserrat'))).toEqual(iconSetsImported());
  });

  test('the scripts the page loads before its first screen stay within 250 KiB of gzip', () => {
    const out = path.join(work, 'b');
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
    // Without a match the sum below would be 0 and pass the limit unnoticed.
    expect(scripts.length).toBeGreaterThan(0);
    // Each script is compressed by itself, as it would be sent; 250 KiB is 256,000 bytes for the
    // sum.
    const gzipped = scripts.reduce(
      (sum, src) => sum + zlib.gzipSync(fs.readFileSync(path.join(out, src)), { level: 9 }).length,
      0,
    );
    expect(gzipped / 1024).toBeLessThanOrEqual(250);
  });

  test('the page loads the entry script alone: no code two on-demand scripts share comes with it', () => {
    // Metro moves what two scripts loaded by import() share into a script that the page loads
    // before its first screen.
    const html = fs.readFileSync(path.join(work, 'b', 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
    // A list of one matcher also fixes the length, so a second script tag fails even if its name
    // fits.
    expect(scripts).toEqual([expect.stringMatching(/\/index-[0-9a-f]+\.js$/)]);
  });

  test("the page's splash picture is the file the app's splash screen loads", () => {
    const out = path.join(work, 'b');
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    const pictures = [...html.matchAll(/<img[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
    expect(pictures).toEqual([
      expect.stringMatching(/^\/assets\/assets\/images\/accueil\.[0-9a-f]{32}\.png$/),
    ]);
    expect(fs.existsSync(path.join(out, pictures[0]))).toBe(true);
    // The same hashed address in page and script lets the browser reuse the picture it has already
    // fetched.
    expect(second).toContain(`uri:"${pictures[0]}"`);
  });
});
