import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import type { Scenario } from '../sim/scenario';
import { type Simulator, startSimulator } from '../sim/server';
import { serveStatic } from '../sim/static';
import { chromiumArgs, chromiumPath } from './chromium';
import { watchPending } from './page-quiet';

const DIST = fileURLToPath(new URL('../dist', import.meta.url));

/** The built app on an origin of its own, so requests to the server cross origins as in `npm start`. */
async function serveApp(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    void serveStatic(DIST, path, req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface Harness {
  sim: Simulator;
  browser: Browser;
  appUrl: string;
  /**
   * A fresh browser profile with the app loaded; page errors are collected.
   * `search` is put after the app's address, e.g. Ionic's `?ionic:mode=ios`;
   * `prepare` sets the browser profile up before the app is loaded.
   */
  open(options?: {
    storage?: StorageSeed;
    search?: string;
    prepare?: (context: BrowserContext) => Promise<void>;
  }): Promise<AppPage>;
  close(): Promise<void>;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
  console: string[];
}

/** What to put into the browser's storage before the app starts. */
export interface StorageSeed {
  localStorage?: Record<string, string>;
}

/** Stored contracts of the simulator's accounts, each with its login as password. */
export function withContracts(
  sim: Simulator,
  ...contracts: Array<{ number: number; login: string; password?: string }>
): { storage: StorageSeed } {
  const list = contracts.map(({ number, login, password = login }) => ({
    host: '127.0.0.1',
    port: String(sim.port),
    number,
    login,
    password,
  }));
  return { storage: { localStorage: { contracts: JSON.stringify(list) } } };
}

export async function startHarness(
  options: {
    scenario?: Scenario | ((start: number) => Scenario);
    waitDelayMs?: number;
    /** A browser shared with other harnesses: left open on close. */
    browser?: Browser;
  } = {},
): Promise<Harness> {
  const [sim, app] = await Promise.all([
    startSimulator({ scenario: options.scenario, waitDelayMs: options.waitDelayMs ?? 50 }),
    serveApp(),
  ]);
  const browser =
    options.browser ?? (await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() }));
  const contexts: BrowserContext[] = [];
  return {
    sim,
    browser,
    appUrl: app.url,
    async open({ storage, search = '', prepare } = {}) {
      const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
      contexts.push(context);
      await prepare?.(context);
      if (storage?.localStorage) {
        await context.addInitScript((entries) => {
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, storage.localStorage);
      }
      await watchPending(context);
      const page = await context.newPage();
      const errors: string[] = [];
      const lines: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => lines.push(m.text()));
      await page.goto(app.url + search);
      return { page, context, errors, console: lines };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      if (!options.browser) await browser.close();
      await Promise.all([sim.close(), app.close()]);
    },
  };
}

/** The `data-screen` names of the stack, bottom first. */
export function stackScreens(page: Page): Promise<string[]> {
  // The nav's own list: screens beneath the top that were never shown are not in the page.
  // Until the nav has come and taken the root screens, the app keeps them in its element.
  return page.evaluate(async () => {
    const nav = document.querySelector('ion-nav');
    if (!nav) return [];
    if (!customElements.get('ion-nav') || (await nav.getLength()) === 0)
      return [...nav.children].map((screen) => screen.getAttribute('data-screen') ?? '?');
    const names: string[] = [];
    for (let i = 0; i < (await nav.getLength()); i++) {
      const view = await nav.getByIndex(i);
      const screen = (view?.element ?? view?.component) as HTMLElement | undefined;
      names.push(screen?.getAttribute?.('data-screen') ?? '?');
    }
    return names;
  });
}

/** The web build's back key: the browser's history back, returning once the app has heard it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Listeners run in the order they were added: the app's has run when this one does.
        addEventListener('popstate', () => resolve(), { once: true });
        history.back();
      }),
  );
}

/** The web build's pause: the tab hidden, as the platform reports it. */
export async function pause(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Brings the app back from the background, as the platform reports it. */
export async function resume(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** A finger drawn from the left edge across the screen: the iOS swipe back. */
export async function swipeFromLeftEdge(page: Page): Promise<void> {
  const y = 400;
  await page.mouse.move(3, y);
  await page.mouse.down();
  for (let x = 20; x <= 380; x += 30) await page.mouse.move(x, y);
  await page.mouse.up();
}
