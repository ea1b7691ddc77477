// Opens the built app in Chromium with no host, the dev host, an older host that lacks the newer
// operations, or a host whose every operation throws or answers garbage, and collects what the page wrote
// to its console.
import { expect, test as base, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import type { PageEntryPoints } from '../../src/host/entry-points';
import type { DevHost } from '../../src/host/dev-host/dev-bridge';

export type HostKind = 'none' | 'dev' | 'partial' | 'throwing' | 'garbage';
export const HOST_KINDS: HostKind[] = ['none', 'dev', 'throwing'];

const DEV_HOST_BUNDLE = resolve('build/dev-host/dev-host.js');

export interface OpenAppOptions {
  /** Store contents to put in place before the page first loads. */
  storage?: Record<string, string>;
  /** The dev host's own copies ("snapshot", "alarm-config", "sync:" and a book key) before the page loads. */
  hostCopies?: Record<string, string>;
  /** Dev host settings (mode is taken from the host kind). */
  devHost?: Record<string, unknown>;
  /** Script run before the page's own code, after the host is installed. */
  beforeLoad?: string;
  /** Wait for start-up to complete (default true). */
  waitForStartup?: boolean;
}

export interface ConsoleLine {
  type: string;
  text: string;
}

export async function seedStorage(page: Page, storage: Record<string, string>, clearFirst = true): Promise<void> {
  // Any page of the app's origin gives access to its store before the app itself loads.
  await page.goto('/__seed');
  await page.evaluate(
    ([entries, clear]) => {
      if (clear) localStorage.clear();
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    [storage, clearFirst] as const,
  );
}

// Each page gets its own host id, so tests running side by side never see each other's host copies, and a
// reload within one test keeps them.
const hostIds = new WeakMap<Page, string>();

export function hostIdFor(page: Page): string {
  let id = hostIds.get(page);
  if (!id) {
    id = `e2e-${randomUUID()}`;
    hostIds.set(page, id);
  }
  return id;
}

function hostCopiesUrl(page: Page): string {
  return `/__dev-host/copies/${hostIdFor(page)}`;
}

/** Replaces the dev host's copies for this page; they live on the dev server, apart from the page. */
export async function seedHostCopies(page: Page, copies: Record<string, string>): Promise<void> {
  const response = await page.request.post(hostCopiesUrl(page), { data: { reset: true, set: copies } });
  expect(response.status()).toBe(204);
}

/** The dev host's copies for this page, as the dev server holds them. */
export async function readHostCopies(page: Page): Promise<Record<string, string>> {
  const response = await page.request.get(hostCopiesUrl(page));
  return (await response.json()) as Record<string, string>;
}

/** The host's copy of the settings snapshot, parsed; null when it has none. */
export async function readHostSnapshot(page: Page): Promise<Record<string, string> | null> {
  const text = (await readHostCopies(page)).snapshot;
  return text ? (JSON.parse(text) as Record<string, string>) : null;
}

export async function installHost(page: Page, host: HostKind, devHost: Record<string, unknown> = {}): Promise<void> {
  if (host === 'none') return;
  const mode = host === 'dev' ? 'normal' : host;
  await page.addInitScript((config) => {
    (window as unknown as { __STILLMERE_DEV_HOST__: unknown }).__STILLMERE_DEV_HOST__ = config;
  }, { panel: false, hostId: hostIdFor(page), ...devHost, mode });
  await page.addInitScript({ path: DEV_HOST_BUNDLE });
}

// Far enough ahead that the running clock cannot pass it between the two calls, however loaded the machine.
const CLOCK_PAUSE_AHEAD_MS = 60_000;

/**
 * Takes over the page's clock once the page stands, so start-up ran on real time; from here on the page's
 * time and timers move only when the test runs them forward.
 */
export async function pauseClock(page: Page): Promise<void> {
  // The page's time starts between 5 and 35 minutes past an hour, whatever the real time: a test that runs the
  // clock for minutes must not cross an hour (the sitting timer rings the hour) or a day by chance.
  const now = Date.now();
  const hour = 3_600_000;
  const intoHour = now % hour;
  const start = intoHour >= 5 * 60_000 && intoHour <= 35 * 60_000 ? now : now - intoHour + hour + 5 * 60_000;
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + CLOCK_PAUSE_AHEAD_MS);
}

export async function waitForStartup(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('stillmere:startup-complete').length > 0);
}

export async function openApp(page: Page, host: HostKind, options: OpenAppOptions = {}): Promise<void> {
  await seedStorage(page, options.storage ?? {});
  if (options.hostCopies) await seedHostCopies(page, options.hostCopies);
  await installHost(page, host, options.devHost);
  if (options.beforeLoad) await page.addInitScript(options.beforeLoad);
  await page.goto('/ui/index.html');
  if (options.waitForStartup !== false) await waitForStartup(page);
}

/** The page's own store (its `lampway_` keys). */
export async function readStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key && key.startsWith('lampway_')) out[key] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
}

/** What every start-up writes by itself into a store that lacks it: the hourly bell mode it resolved. */
export const STARTUP_WRITES: Readonly<Record<string, string>> = { lampway_meditation_bell_mode: 'clock' };

/** A store as the page holds it after start-up: these values, and what the start-up wrote on its own. */
export function withStartupWrites(store: Record<string, string>): Record<string, string> {
  return { ...STARTUP_WRITES, ...store };
}

export async function hostCalls(page: Page, op: string): Promise<unknown[][]> {
  return page.evaluate((name) => {
    const host = (window as unknown as { __devHost?: { callsOf(op: string): unknown[][] } }).__devHost;
    return host ? host.callsOf(name) : [];
  }, op);
}

export const test = base.extend<{ consoleLines: ConsoleLine[] }>({
  consoleLines: [
    async ({ page }, use) => {
      const lines: ConsoleLine[] = [];
      const pageErrors: string[] = [];
      page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      await use(lines);
      // No test may leave an uncaught error behind in the page.
      expect(pageErrors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** A finger moving on the screen, from one point to another, as touch events the page listens for. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.evaluate(
    ([start, end]) => {
      const target = document.elementFromPoint(start.x, start.y) ?? document.body;
      const touch = (point: { x: number; y: number }) =>
        new Touch({ identifier: 1, target, clientX: point.x, clientY: point.y, pageX: point.x, pageY: point.y });
      target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(start)], changedTouches: [touch(start)] }));
      target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(end)] }));
    },
    [from, to] as const,
  );
}

/** Brings the bottom navigation back on a reading page with a swipe up from the bottom edge. */
export async function revealBottomNav(page: Page): Promise<void> {
  const height = page.viewportSize()?.height ?? 860;
  await swipe(page, { x: 200, y: height - 20 }, { x: 200, y: height - 120 });
}

/** The page's global object as its published entry points type it. */
export type AppWindow = Window & PageEntryPoints & Record<string, unknown>;

/** The same, with the dev host that the tests install. */
export type TestWindow = Window & PageEntryPoints & { __devHost: DevHost };

type PageFunctionName = { [K in keyof PageEntryPoints]: PageEntryPoints[K] extends (...args: never[]) => unknown ? K : never }[keyof PageEntryPoints];
type PageArgs<K extends PageFunctionName> = PageEntryPoints[K] extends (...args: infer A) => unknown ? A : never;
type PageResult<K extends PageFunctionName> = PageEntryPoints[K] extends (...args: never[]) => infer R ? Awaited<R> : never;

/** Calls a published entry point in the page, with arguments that cross to the page as JSON. */
export async function callPage<K extends PageFunctionName>(page: Page, name: K, ...args: PageArgs<K>): Promise<PageResult<K>> {
  return page.evaluate(
    async ([entry, list]) => {
      const fn = (window as unknown as Record<string, unknown>)[entry];
      if (typeof fn !== 'function') throw new Error(`no entry point ${entry}`);
      return (await (fn as (...a: unknown[]) => unknown)(...list)) as never;
    },
    [name, args as unknown[]] as const,
  );
}
