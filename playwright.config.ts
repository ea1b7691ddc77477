/*
 * Runs the browser tests against a server that Playwright starts itself on a local port, waiting
 * for the page URL to answer before the specs run in parallel, in a phone-sized page with Korean
 * locale and Seoul time.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find-chromium';

/**
 * The server command, readiness URL and baseURL share this value; an empty E2E_PORT also gives
 * 4317.
 */
const port = Number(process.env.E2E_PORT || 4317);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: '.test-output/e2e-artifacts',
  fullyParallel: true,
  workers: process.env.CI ? 3 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: '.test-output/e2e.json' }]],
  webServer: {
    command: `node scripts/serve.mjs --port ${port} --require-fresh`,
    url: `http://127.0.0.1:${port}/ui/index.html`,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
