import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../tests/chromium';
import type { BenchContract } from './scenarios';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // gc() for the memory figure; no throttling of pages that are not in front.
    args: [
      ...chromiumArgs(),
      '--js-flags=--expose-gc',
      '--disable-renderer-backgrounding',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
    ],
  });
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
    contracts.map(({ number, login }) => ({
      host: '127.0.0.1',
      port: String(port),
      number,
      login,
      password: login,
    })),
  );
}

/** A fresh profile (cold cache, empty storage) at url, with the contracts stored before the app starts. */
export async function openPage(
  browser: Browser,
  url: string,
  seed?: { port: number; contracts: readonly BenchContract[] },
): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  // The functions given to page.evaluate are compiled by tsx, which wraps named
  // inner functions in __name(); the page needs it too.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  if (seed) {
    await context.addInitScript(
      (contracts) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('contracts', contracts);
      },
      storedContracts(seed.port, seed.contracts),
    );
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  return { page, context, errors, close: () => context.close() };
}

/** Waits until the objects tab shows `count` tiles, each with its last-event pane filled. */
export async function tilesReady(page: Page, count: number, timeoutMs = 60_000): Promise<void> {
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
