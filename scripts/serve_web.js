// Serves an exported web build; paths that are not files get index.html.
// `node scripts/serve_web.js <dir> <port>` from the shell; `serveWebBuild` from the journeys.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Listens on 127.0.0.1:`port` (0 for a free one); gives the address and a way to stop. */
async function serveWebBuild(dir, port = 0) {
  const root = path.resolve(dir);
  if (!fs.existsSync(path.join(root, 'index.html'))) throw new Error(`no web build in ${root}`);
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(root, `.${pathname}`);
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

module.exports = { serveWebBuild };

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
