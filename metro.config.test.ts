/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Exports the web build with `siteBaseUrl` into `out`, sharing Metro's cache in `tmp`. */
async function exportWeb(tmp: string, out: string, siteBaseUrl: string): Promise<string> {
  await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: __dirname,
    env: { ...process.env, TMPDIR: tmp, VEDUVIDER_SITE_BASE_URL: siteBaseUrl, CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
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

describe('web exports', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vdv-metro-'));
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  test('two builds with other settings on one Metro cache each hold their own back end', async () => {
    const tmp = path.join(work, 'tmp');
    fs.mkdirSync(tmp);
    const first = await exportWeb(tmp, path.join(work, 'a'), 'http://127.0.0.1:18787');
    const second = await exportWeb(tmp, path.join(work, 'b'), 'https://backend.example.test');
    expect(siteBaseUrlsIn(first)).toEqual(['http://127.0.0.1:18787']);
    expect(siteBaseUrlsIn(second)).toEqual(['https://backend.example.test']);
  }, 300000);
});
