// Serves an exported web build; paths that are not files get index.html.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const [dir = 'dist-web', port = '8081'] = process.argv.slice(2);
const root = path.resolve(dir);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

http
  .createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // The leading dot makes the path relative: `/a.js` becomes `./a.js` under root, where
    // path.resolve would take `/a.js` as absolute and drop root.
    let file = path.resolve(root, `.${pathname}`);
    // existsSync comes before statSync, which throws on a missing path. `/` resolves to root
    // itself, a directory, so it gets index.html too.
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  })
  .listen(Number(port), '127.0.0.1', () =>
    console.log(`app (web build): http://localhost:${port}`),
  );
