import { type Browser, chromium } from 'playwright-core';
import { test } from 'vitest';
import type { Scenario } from '../sim/scenario';
import { chromiumArgs, chromiumPath } from './chromium';
import { poll as pollFor } from './fault-drivers';
import { type Harness, startHarness } from './harness';

/**
 * A `test` whose every test gets a simulator of its own, with the scenario as
 * it was written, on one browser of the file: tests that read and clear the
 * server's log, inject faults or change its state then run side by side.
 */
export function withOwnHarness(options: { scenario: Scenario | ((start: number) => Scenario) }) {
  return test.extend<{ h: Harness; browser: Browser }>({
    browser: [
      // biome-ignore lint/correctness/noEmptyPattern: the runner reads the fixtures a test wants from this pattern
      async ({}, use) => {
        const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
        await use(browser);
        await browser.close();
      },
      { scope: 'file' },
    ],
    h: async ({ browser }, use) => {
      const h = await startHarness({ ...options, browser });
      await use(h);
      await h.close();
    },
  });
}

/**
 * Waits as `expect.poll` does, which cannot tell which of the tests running
 * side by side called it; five seconds by default, as a page shared with its
 * neighbours answers later than one alone.
 */
export function poll<T>(read: () => T | Promise<T>, options: { timeout?: number; interval?: number } = {}) {
  return pollFor(read, { timeout: 5000, ...options });
}
