import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './tests/chromium.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Browser test files side by side, and tests side by side in one file. Each file is a chromium
 * with its pages, a simulator and the app's server; a page that waits its turn for a core misses
 * the waits of its test. So about a file per four cores and sixteen tests per file, fewer as the
 * machine is busier with other work when the run starts (never under half of that); while the
 * run goes on, tests/room lets in fewer or more of those tests at once as the cores are busy.
 * `BROWSER_WORKERS` sets the number of files.
 */
function browserRoom(): { workers: number; concurrency: number } {
  const cores = availableParallelism();
  const free = Math.min(1, Math.max(0, 1 - (loadavg()[0] ?? 0) / cores));
  const share = 0.5 + free / 2;
  const asked = Number(process.env.BROWSER_WORKERS);
  const workers =
    Number.isInteger(asked) && asked > 0 ? asked : Math.max(2, Math.min(8, Math.round((cores / 4) * share)));
  return { workers, concurrency: Math.max(8, Math.round(16 * share)) };
}
const BROWSER = browserRoom();
// Read by the room's keeper, which starts in this process.
process.env.BROWSER_ROOM_MAX = String(BROWSER.workers * BROWSER.concurrency);

/** Browser tests whose assertions read the main thread's long tasks. */
const MEASURED = ['tests/huge-answers.test.ts'];

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          sequence: { groupOrder: 0 },
          include: [
            'src/**/*.test.ts',
            'sim/**/*.test.ts',
            'build/**/*.test.ts',
            'tests/room/*.test.ts',
            'bench/*.test.ts',
          ],
          exclude: ['src/**/*.dom.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        // DOM-level tests of single modules inside real chromium. The screen kit is
        // bundled up front: found in the middle of a run it would reload the tests.
        optimizeDeps: {
          include: [
            '@ionic/core/components',
            '@ionic/core/components/ion-*.js',
            'ionicons',
            'ionicons/icons',
            'ionicons/components/ion-icon.js',
            // Asked for by the alarms screen only once it opens.
            'libphonenumber-js/min',
          ],
        },
        test: {
          name: 'dom',
          sequence: { groupOrder: 1 },
          include: ['src/**/*.dom.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        extends: true,
        // Real chromium driven by Playwright against the simulator and the built app.
        test: {
          name: 'browser',
          sequence: { groupOrder: 2 },
          include: ['tests/**/*.test.ts'],
          exclude: [...MEASURED, 'tests/room/*.test.ts'],
          globalSetup: ['tests/room/server.ts'],
          setupFiles: ['tests/room/slot.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          maxWorkers: BROWSER.workers,
          // The fault matrix runs all its lanes side by side in one file: they mostly wait on the server.
          maxConcurrency: BROWSER.concurrency,
        },
      },
      {
        extends: true,
        // Tests that measure the main thread run on their own, after the browser
        // group: beside forty other pages a long task is the machine's, not the app's.
        test: {
          name: 'measured',
          sequence: { groupOrder: 3 },
          include: [...MEASURED],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        // The phone projects after `cap sync` in a scratch copy (`npm run native:check`).
        test: {
          name: 'native',
          sequence: { groupOrder: 4 },
          include: ['scripts/**/*.test.mjs'],
          environment: 'node',
          testTimeout: 60_000,
        },
      },
    ],
  },
});
