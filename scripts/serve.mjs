#!/usr/bin/env node
// Serves the built app package (dist/) on 127.0.0.1 the way the Android host serves it to its web view.
// With --dev-host, the stand-in host is loaded ahead of the page's own code.
//
// The server also keeps the stand-in host's own copies (settings snapshot, alarm configuration, audio-sync
// records) by host id, apart from the page's storage, as a real host keeps them apart: clearing the page's
// storage leaves them, and they do not count against its quota. They live in memory; with --dev-host they
// are also written to .dev-host/host-copies.json, so they survive a restart of `npm start`.
import { createServer } from 'node:http';
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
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

/** The newest modification time under a path (a file or a folder), or 0 when it is not there. */
function newestMtime(path) {
  let info;
  try {
    info = statSync(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(resolve(path, entry)));
  return newest;
}

// The browser tests must never run against an old build: with --require-fresh the server refuses to start
// when the package or the dev host is older than anything it is built from.
if (args.includes('--require-fresh')) {
  const sources = Math.max(
    ...['src', 'assets', 'scripts/compose-page.ts', 'vite.config.ts', 'vite.dev-host.config.ts', 'package-lock.json'].map((p) => newestMtime(resolve(repoRoot, p))),
  );
  const built = Math.min(newestMtime(resolve(packageDir, 'ui/index.html')) || 0, newestMtime(devHostFile) || 0);
  if (built === 0 || built < sources) {
    console.error('The build is missing or older than its sources: run `npm run build` first (npm test does).');
    process.exit(1);
  }
}
const copiesFile = withDevHost ? resolve(repoRoot, option('copies', '.dev-host/host-copies.json')) : null;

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

// --- The stand-in host's copies: host id -> name -> text ---

const COPIES_PATH = /^\/__dev-host\/copies\/([\w.-]{1,200})$/;
const MAX_COPIES_BODY = 64 * 1024 * 1024;
const hostCopies = new Map();

function loadCopiesFile() {
  if (!copiesFile) return;
  try {
    const saved = JSON.parse(readFileSync(copiesFile, 'utf8'));
    for (const [id, copies] of Object.entries(saved)) hostCopies.set(id, new Map(Object.entries(copies)));
  } catch (error) {
    if (error.code !== 'ENOENT') console.warn(`Host copies in ${copiesFile} could not be read; starting without them:`, error.message);
  }
}

function saveCopiesFile() {
  if (!copiesFile) return;
  const all = Object.fromEntries([...hostCopies].map(([id, copies]) => [id, Object.fromEntries(copies)]));
  mkdirSync(dirname(copiesFile), { recursive: true });
  // Written aside and renamed, so a stop in the middle never leaves half a file.
  writeFileSync(`${copiesFile}.tmp`, JSON.stringify(all));
  renameSync(`${copiesFile}.tmp`, copiesFile);
}

function readBody(req) {
  return new Promise((resolveBody, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_COPIES_BODY) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** GET gives every copy of a host as one JSON object; POST {reset?, set?: {name: text | null}} changes them. */
async function serveHostCopies(req, res, id) {
  if (req.method === 'GET') {
    res.writeHead(200, { 'content-type': MEDIA_TYPES['.json'], 'cache-control': 'no-store' });
    res.end(JSON.stringify(Object.fromEntries(hostCopies.get(id) ?? [])));
    return;
  }
  if (req.method !== 'POST') {
    res.writeHead(405).end();
    return;
  }
  let change;
  try {
    change = JSON.parse(await readBody(req));
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (change.reset) hostCopies.delete(id);
  const copies = hostCopies.get(id) ?? new Map();
  for (const [name, value] of Object.entries(change.set ?? {})) {
    if (typeof value === 'string') copies.set(name, value);
    else copies.delete(name);
  }
  if (copies.size > 0) hostCopies.set(id, copies);
  else hostCopies.delete(id);
  saveCopiesFile();
  res.writeHead(204).end();
}

loadCopiesFile();

const server = createServer(async (req, res) => {
  try {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let pathname = decodeURIComponent(url.pathname);
    if (pathname === '/' || pathname === '/ui' ) {
      res.writeHead(302, { location: '/ui/index.html' });
      res.end();
      return;
    }
    const copiesMatch = COPIES_PATH.exec(pathname);
    if (copiesMatch) {
      await serveHostCopies(req, res, copiesMatch[1]);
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
