import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../tests/chromium';
import type { BenchContract } from './scenarios';

/**
 * `withoutCors`: no CORS, hence no preflights, as a phone's native HTTP sends
 * none; with a fresh `_` per request the web would pay one per request to
 * every server other than the page's own. It also hides the sizes of answers
 * from the page's resource timing, so only the figures that need it use it.
 */
export async function launchBrowser({ withoutCors = false } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs(),
      // gc() for the memory figure.
      '--js-flags=--expose-gc',
      // No throttling of pages that are not in front.
      '--disable-renderer-backgrounding',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      ...(withoutCors ? ['--disable-web-security'] : []),
    ],
  });
}

/** The two columns of every figure: this machine as it is, and a phone-like one. */
export interface Speed {
  name: 'normal' | 'phone';
  /** The CPU slowed by this factor (1: not at all). */
  cpu: number;
  /** A link in front of every request, files and protocol alike. */
  link?: { latencyMs: number; downBytesPerS: number; upBytesPerS: number };
}

export const SPEEDS: readonly Speed[] = [
  { name: 'normal', cpu: 1 },
  {
    name: 'phone',
    cpu: 4,
    link: { latencyMs: 40, downBytesPerS: (10e6 / 8) | 0, upBytesPerS: (5e6 / 8) | 0 },
  },
];

/** Slows the page's CPU and link as the speed says; set before it navigates, kept across its navigations. */
export async function applySpeed(page: Page, speed: Speed): Promise<void> {
  if (speed.cpu === 1 && !speed.link) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: speed.cpu });
  if (speed.link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: speed.link.latencyMs,
      downloadThroughput: speed.link.downBytesPerS,
      uploadThroughput: speed.link.upBytesPerS,
    });
  }
}

export interface BenchPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
  close(): Promise<void>;
}

/** The stored-contracts entry the app reads at start, each contract with its login as password. */
export function storedContracts(port: number, contracts: readonly BenchContract[]): string {
  return JSON.stringify(
    contracts.map(({ number, login, port: own }) => ({
      host: '127.0.0.1',
      port: String(own ?? port),
      number,
      login,
      password: login,
    })),
  );
}

/**
 * What every page of a fresh profile has for the figures that time it from
 * inside: `frameEnd()` resolves at the end of the next frame (a frame, then a
 * message-channel turn: after its paint), in `performance.now()` time.
 */
export interface FrameEnd {
  frameEnd(): Promise<number>;
  /** Adds to `filled` each tile not in `old` whose last-event pane the records show written. */
  panesWritten(records: readonly MutationRecord[], old: ReadonlySet<Element>, filled: Set<Element>): void;
}

/** A contract as the bare page asks its server: plain `fetch` with its login as password. */
export interface PlainContract {
  base: string;
  login: string;
  password: string;
}

/** The bare page of the refresh (bench/pages/plain-tiles). */
export interface BarePage {
  /**
   * One refresh's requests; with `draw`, each server's tiles drawn as its
   * records are in and their panes filled. In ms from the start: the frame
   * after the last tiles' draw (after the records, without `draw`) and the
   * one after the last pane's answer.
   */
  runRequests(
    contracts: readonly PlainContract[],
    options?: { draw?: boolean },
  ): Promise<{ tiles: number; panes: number }>;
}

/**
 * A fresh profile: cold cache, empty storage, and no service worker (a phone
 * loads the files from its package; the figures follow the network path).
 */
export async function newProfile(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    serviceWorkers: 'block',
  });
  // The functions given to page.evaluate are compiled by tsx, which wraps named
  // inner functions in __name(); the page needs it too.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(() => {
    (window as unknown as FrameEnd).frameEnd = () =>
      new Promise<number>((done) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now());
          channel.port2.postMessage(0);
        }),
      );
    (window as unknown as FrameEnd).panesWritten = (records, old, filled) => {
      for (const r of records) {
        const target = r.target as Element;
        if (target.nodeType !== 1 || target.getAttribute('data-ref') !== 'area') continue;
        const tile = target.closest('.tile');
        if (tile && !old.has(tile)) filled.add(tile);
      }
    };
  });
  return context;
}

/** Stores the contracts before the app's first start in the profile. */
export async function seedContracts(context: BrowserContext, stored: string): Promise<void> {
  await context.addInitScript((contracts) => {
    if (!localStorage.getItem('contracts')) localStorage.setItem('contracts', contracts);
    // The minute's silent refresh would now and then overlap a timed reload.
    localStorage.setItem('autorefresh', '0');
  }, stored);
}

/** A fresh profile at url at the given speed, with the contracts stored before the app starts. */
export async function openPage(
  browser: Browser,
  url: string,
  speed: Speed,
  seed?: { port: number; contracts: readonly BenchContract[] },
): Promise<BenchPage> {
  const context = await newProfile(browser);
  if (seed) await seedContracts(context, storedContracts(seed.port, seed.contracts));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A renderer that dies otherwise shows only as "target closed" at the next step.
  page.on('crash', () => {
    errors.push('the page crashed');
    console.error(`page crashed: ${url}`);
  });
  await applySpeed(page, speed);
  await page.goto(url);
  return { page, context, errors, close: () => context.close() };
}

/** Waits until the objects tab shows `count` tiles, each with its last-event pane filled. */
export async function tilesReady(page: Page, count: number, timeoutMs = 120_000): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const tiles = document.querySelectorAll('[data-screen="objects"] .tile');
      if (tiles.length !== n) return false;
      for (const t of tiles) if (!t.querySelector('[data-ref="area"]')?.textContent) return false;
      return !document.querySelector('ion-loading');
    },
    count,
    { timeout: timeoutMs, polling: 50 },
  );
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
