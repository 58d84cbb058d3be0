/**
 * @jest-environment node
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveWebBuild, chooseEncoding } = require('./serve_web') as {
  serveWebBuild(dir: string, port: number): Promise<{ url: string; close(): Promise<void> }>;
  chooseEncoding(header: string | undefined): 'br' | 'gzip' | null;
};

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A raw request: the body exactly as sent, still compressed. */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .request(url, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject)
      .end();
  });
}

/**
 * Undoes the encoding that the answer's own header declares, so a body labelled with the wrong
 * encoding throws or differs from the file on disk.
 */
const decode = (a: Answer) =>
  a.headers['content-encoding'] === 'br'
    ? zlib.brotliDecompressSync(a.body)
    : a.headers['content-encoding'] === 'gzip'
      ? zlib.gunzipSync(a.body)
      : a.body;

/**
 * 32 hexadecimal digits, the length the server's hashed-name pattern asks for. The three paths
 * built from it are therefore cached for a year, while index.html and favicon.ico are revalidated.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
const FONT = `assets/fonts/Montserrat_400Regular.${HASH}.ttf`;
const PICTURE = `assets/images/accueil.${HASH}.png`;
/**
 * Keys are paths inside the build and also the expected-file column of the table below. The
 * contents repeat heavily so that compression shrinks them well below a quarter, the limit the
 * tests set.
 */
const files: Record<string, Buffer> = {
  'index.html': Buffer.from(
    `<!doctype html><html><head><style>${'#root{display:flex}'.repeat(50)}</style></head></html>`,
  ),
  [BUNDLE]: Buffer.from('console.log("a line of the app");\n'.repeat(2000)),
  [FONT]: Buffer.from('glyf'.repeat(5000)),
  [PICTURE]: Buffer.from([0x89, 0x50, 0x4e, 0x47, ...new Array(600).fill(7)]),
  'favicon.ico': Buffer.from('icon'.repeat(300)),
};

describe('web build server', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vdv-serve-'));
  let server: { url: string; close(): Promise<void> };

  // The files must exist before the server starts: serveWebBuild throws without index.html, and it
  // begins compressing the scripts under `_expo/static` as soon as it listens.
  beforeAll(async () => {
    for (const [name, body] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), body);
    }
    // Sits next to root, not in it, so that one `..` step from the build would reach it; the
    // refusal test below asks for it by that path.
    fs.writeFileSync(path.join(os.tmpdir(), 'vdv-serve-secret.txt'), 'outside');
    server = await serveWebBuild(root, 0);
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const YEAR = 'public, max-age=31536000, immutable';
  // Columns: URL, Accept-Encoding, file expected, Content-Encoding, Cache-Control and
  // Content-Type. `/login` has no extension, so it gets index.html; the picture stays uncompressed
  // even though the client accepts br, because .png is not among the compressible types.
  test.each([
    ['/', 'gzip, deflate, br, zstd', 'index.html', 'br', 'no-cache', 'text/html; charset=utf-8'],
    ['/login', 'gzip', 'index.html', 'gzip', 'no-cache', 'text/html; charset=utf-8'],
    [`/${BUNDLE}`, 'gzip, deflate, br', BUNDLE, 'br', YEAR, 'text/javascript; charset=utf-8'],
    [`/${BUNDLE}`, 'gzip', BUNDLE, 'gzip', YEAR, 'text/javascript; charset=utf-8'],
    [`/${BUNDLE}`, 'identity', BUNDLE, undefined, YEAR, 'text/javascript; charset=utf-8'],
    [`/${FONT}`, 'br', FONT, 'br', YEAR, 'font/ttf'],
    [`/${PICTURE}`, 'gzip, br', PICTURE, undefined, YEAR, 'image/png'],
    ['/favicon.ico', 'gzip', 'favicon.ico', 'gzip', 'no-cache', 'image/x-icon'],
  ])('%s (Accept-Encoding %s) sends %s', async (url, accept, file, encoding, cache, type) => {
    const answer = await get(server.url + url, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['content-type']).toBe(type);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(answer).equals(files[file])).toBe(true);
    // Shows that the body was really compressed, which the header alone would not prove: the
    // 20000-byte font must arrive in fewer than 5000 bytes.
    if (encoding) expect(answer.body.length).toBeLessThan(files[file].length / 4);
  });

  test('the page is revalidated: its ETag answers 304 and a changed page a new one', async () => {
    const first = await get(server.url + '/');
    expect(first.headers.etag).toBeTruthy();
    const again = await get(server.url + '/', { 'If-None-Match': first.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);

    // The new page has a different size, so the server's cache key of path, size and modification
    // time changes even if both writes share a timestamp; the file is read again and gets a new
    // ETag.
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><html lang="fr"></html>');
    const changed = await get(server.url + '/', { 'If-None-Match': first.headers.etag! });
    expect(changed.status).toBe(200);
    expect(decode(changed).toString()).toContain('lang="fr"');
    // The tests share one root, so the original page is put back for those that run later.
    fs.writeFileSync(path.join(root, 'index.html'), files['index.html']);
  });

  // The script has an extension, so it is a 404 instead of the index page. `%2f` keeps `..` from
  // being collapsed while the URL is parsed; decoding then yields `/../`, which resolves outside
  // root. The last path ends in a cut-off escape, which makes decodeURIComponent throw, hence 400.
  test.each([
    ['a missing script', `/_expo/static/js/web/index-${'f'.repeat(32)}.js`, 404],
    ['a file outside the build', '/..%2fvdv-serve-secret.txt', 404],
    ['a malformed path', '/%E0%A4%A', 400],
  ])('%s is refused', async (_, url, status) => {
    const answer = await get(server.url + url);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).not.toContain('outside');
  });

  test('HEAD gives the headers without a body; other methods are refused', async () => {
    const head = await get(server.url + `/${BUNDLE}`, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.body.length).toBe(0);
    expect((await get(server.url + '/', {}, 'POST')).status).toBe(405);
  });
});

describe('encoding choice', () => {
  // An encoding that is not named takes the weight of `*`, or 0 without one. So `*;q=0, gzip`
  // gives br 0 and gzip 1, and gzip wins, while `*` alone gives both 1 and br is tried first.
  test.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
  ] as const)('Accept-Encoding %p gives %p', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
