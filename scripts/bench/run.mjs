#!/usr/bin/env node
// Runs every benchmark in this folder (files named *.bench.mjs) against the built package, served on
// 127.0.0.1, in the system's Chromium. Each prints its own medians and ratios measured in this one run.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '../..');
const port = Number(process.env.BENCH_PORT || 4391);
/**
 * Optional part of a file name: `reader` keeps just reader.bench.mjs, and with no argument every
 * benchmark runs.
 */
const only = process.argv[2];

/**
 * CHROMIUM_PATH wins and is returned unchecked. Otherwise PATH order decides first, then the order
 * of names within a directory; a directory that cannot be read is skipped.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
      try {
        if (readdirSync(dir).includes(name)) return join(dir, name);
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium was not found on PATH; set CHROMIUM_PATH.');
}

/**
 * Resolves once the server prints "served at", which is why stdout is piped. An exit before that
 * rejects; a later one changes nothing, as the promise is already settled.
 */
async function startServer() {
  const child = spawn(process.execPath, [join(repoRoot, 'scripts/serve.mjs'), '--port', String(port)], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise((resolveStarted, reject) => {
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('served at')) resolveStarted();
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return child;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle pair: [4,
 * 1, 3, 2] gives 2.5. An empty list gives NaN.
 */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const server = await startServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const context = { baseUrl: `http://127.0.0.1:${port}`, browser, median, repoRoot };
try {
  const files = readdirSync(here).filter((name) => name.endsWith('.bench.mjs') && (!only || name.includes(only))).sort();
  // Awaited one at a time in name order, so benchmarks share the browser and server without
  // overlapping.
  for (const file of files) {
    console.log(`\n## ${file.replace('.bench.mjs', '')}`);
    const bench = await import(pathToFileURL(join(here, file)).href);
    await bench.default(context);
  }
} finally {
  // Runs even when a benchmark throws, so the browser and the child server do not outlive the run.
  await browser.close();
  server.kill();
}
