// Serves an exported web build the way a production static host would: brotli or gzip for text
// and fonts, files whose name holds a content hash cached for a year, everything else (index.html
// above all) revalidated on each load with its ETag. Paths without a file extension are the app's
// own routes and get index.html; a missing file with an extension is a 404.
// `node scripts/serve_web.js <dir> <port>` from the shell; `serveWebBuild` from the journeys and
// the benchmark.
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { promisify } = require('node:util');
const zlib = require('node:zlib');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
/** Worth compressing: text and the uncompressed font formats. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);
/** Metro names exported bundles and assets after the MD5 of their content. */
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding to answer with, from an Accept-Encoding header: brotli first, then gzip. */
function chooseEncoding(header) {
  const accepted = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** One file read and compressed once per server, while it stays unchanged on disk. */
function fileCache() {
  const entries = new Map();
  return function load(file, stat) {
    const key = `${file}:${stat.size}:${stat.mtimeMs}`;
    let entry = entries.get(file);
    if (!entry || entry.key !== key) {
      const body = fs.readFileSync(file);
      const etag = `"${crypto.createHash('sha1').update(body).digest('base64url')}"`;
      entry = { key, body, etag, encoded: new Map() };
      entries.set(file, entry);
    }
    return entry;
  };
}

function encode(entry, encoding) {
  if (!entry.encoded.has(encoding)) {
    const done =
      encoding === 'br'
        ? brotli(entry.body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: entry.body.length,
            },
          })
        : gzip(entry.body, { level: 9 });
    entry.encoded.set(encoding, done);
  }
  return entry.encoded.get(encoding);
}

/** The file a request path names inside `root`, or null when it names nothing there. */
function resolveFile(root, pathname) {
  const file = path.resolve(root, `.${pathname}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

function listFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath ?? e.path, e.name));
}

/** Listens on 127.0.0.1:`port` (0 for a free one); gives the address and a way to stop. */
async function serveWebBuild(dir, port = 0) {
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  if (!fs.existsSync(index)) throw new Error(`no web build in ${root}`);
  const load = fileCache();

  const server = http.createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      let pathname;
      try {
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      let file = pathname.includes('\0') ? null : resolveFile(root, pathname);
      if (!file && path.extname(pathname) === '') file = index;
      if (!file) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
        return;
      }
      const ext = path.extname(file).toLowerCase();
      const entry = load(file, fs.statSync(file));
      const immutable = file !== index && HASHED.test(path.basename(file));
      const headers = {
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Cache-Control': immutable ? IMMUTABLE : REVALIDATE,
        ETag: entry.etag,
        'X-Content-Type-Options': 'nosniff',
      };
      if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
      if (!immutable && req.headers['if-none-match'] === entry.etag) {
        res.writeHead(304, headers).end();
        return;
      }
      const encoding = COMPRESSIBLE.has(ext)
        ? chooseEncoding(req.headers['accept-encoding'])
        : null;
      const body = encoding ? await encode(entry, encoding) : entry.body;
      if (encoding) headers['Content-Encoding'] = encoding;
      headers['Content-Length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch (e) {
      if (!res.headersSent) res.writeHead(500);
      res.end();
      console.error(`serve_web: ${req.url}: ${e.message}`);
    }
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  // Brotli at its best quality takes seconds for a large bundle: start on the scripts at once.
  for (const file of listFiles(path.join(root, '_expo/static'))) {
    if (COMPRESSIBLE.has(path.extname(file))) {
      encode(load(file, fs.statSync(file)), 'br').catch(() => undefined);
    }
  }
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

module.exports = { serveWebBuild, chooseEncoding };

if (require.main === module) {
  const [dir = 'dist-web', port = '8081'] = process.argv.slice(2);
  serveWebBuild(dir, Number(port)).then(
    () => console.log(`app (web build): http://localhost:${port}`),
    (e) => {
      console.error(e.message);
      process.exit(1);
    },
  );
}
