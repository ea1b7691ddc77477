#!/usr/bin/env node
// Serves the built app package (dist/) on 127.0.0.1 the way the Android host serves it to its web view.
// With --dev-host, the stand-in host is loaded ahead of the page's own code.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { resolve, extname, dirname, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
};
const withDevHost = args.includes('--dev-host');
const port = Number(option('port', process.env.PORT || '4173'));
const packageDir = resolve(repoRoot, option('dir', 'dist'));
const devHostFile = resolve(repoRoot, 'build/dev-host/dev-host.js');

const MEDIA_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

async function sendFile(res, path, transform) {
  let body = await readFile(path);
  if (transform) body = Buffer.from(transform(body.toString('utf8')), 'utf8');
  res.writeHead(200, {
    'content-type': MEDIA_TYPES[extname(path)] ?? 'application/octet-stream',
    'cache-control': 'no-store',
  });
  res.end(body);
}

const server = createServer(async (req, res) => {
  try {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let pathname = decodeURIComponent(url.pathname);
    if (pathname === '/' || pathname === '/ui' ) {
      res.writeHead(302, { location: '/ui/index.html' });
      res.end();
      return;
    }
    if (pathname === '/__dev-host/dev-host.js') {
      await sendFile(res, devHostFile);
      return;
    }
    if (pathname.endsWith('/')) pathname += 'index.html';
    const filePath = resolve(packageDir, '.' + pathname);
    if (filePath !== packageDir && !filePath.startsWith(packageDir + sep)) {
      res.writeHead(403).end();
      return;
    }
    const info = await stat(filePath).catch(() => null);
    if (!info || !info.isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const injectHost = withDevHost && pathname === '/ui/index.html';
    await sendFile(
      res,
      filePath,
      injectHost ? (html) => html.replace('<head>', '<head>\n<script src="/__dev-host/dev-host.js"></script>') : undefined,
    );
  } catch (error) {
    res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end(String(error));
  }
});

server.listen(port, '127.0.0.1', () => {
  const address = `http://127.0.0.1:${port}/ui/index.html`;
  console.log(`Stillmere is served at ${address}${withDevHost ? ' (with the dev host)' : ''}`);
});
