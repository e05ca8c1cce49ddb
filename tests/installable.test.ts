import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Simulator, startSimulator } from '../sim/server';
import { serveStatic } from '../sim/static';
import { chromiumArgs, chromiumPath } from './chromium';

const DIST = fileURLToPath(new URL('../dist', import.meta.url));
const COPIES = ['.gz', '.br'] as const;

/** A file of a build as the build writes it: plain, with its compressed copies beside it. */
function writeBuilt(path: string, text: string): void {
  writeFileSync(path, text);
  writeFileSync(`${path}.gz`, gzipSync(text));
  writeFileSync(`${path}.br`, brotliCompressSync(text));
}

/** A file of the build and its compressed copies, to be put back as they were. */
function keep(path: string): () => void {
  const saved = [path, ...COPIES.map((c) => path + c)].map((p) => ({
    p,
    bytes: existsSync(p) ? readFileSync(p) : undefined,
  }));
  return () => {
    for (const { p, bytes } of saved) bytes ? writeFileSync(p, bytes) : rmSync(p, { force: true });
  };
}

/** A copy of the build on a fixed port that can be cut and brought back. */
class AppOrigin {
  private server: Server | undefined;
  port = 0;
  constructor(readonly dir: string) {}
  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }
  async up(): Promise<void> {
    const server = createServer((req, res) => {
      void serveStatic(this.dir, new URL(req.url ?? '/', 'http://x').pathname, req, res);
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }
  async cut(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    server?.closeAllConnections();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
}

let browser: Browser;
let sim: Simulator;
let dir: string;
let origin: AppOrigin;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lk-web-'));
  cpSync(DIST, dir, { recursive: true });
  origin = new AppOrigin(dir);
  [sim, browser] = await Promise.all([
    startSimulator({ waitDelayMs: 50 }),
    chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() }),
    origin.up(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await Promise.all([sim?.close(), origin?.cut()]);
  rmSync(dir, { recursive: true, force: true });
});

/** A profile with the demo contract stored, so that every start ends on main. */
async function profile(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const contracts = [
    { host: '127.0.0.1', port: String(sim.port), number: 1001, login: 'demo', password: 'demo' },
  ];
  await context.addInitScript((list) => {
    if (!localStorage.getItem('contracts')) localStorage.setItem('contracts', list);
  }, JSON.stringify(contracts));
  return context;
}

/** One start of the app: a new page, closed when the next start comes. */
async function start(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  for (const old of context.pages()) await old.close();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(origin.url);
  await page.locator('ion-tab-bar').waitFor();
  return { page, errors };
}

/** The worker of the new build is the active one and holds the new page. */
async function newBuildActive(): Promise<boolean> {
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration?.active || registration.installing || registration.waiting) return false;
  const page = await caches.match('index.html', { ignoreSearch: true });
  return (await page?.text())?.includes('name="build"') ?? false;
}

const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');

describe('installable web build', () => {
  it('names the app with its id, a description, icons, theme colours and standalone display', async () => {
    const context = await profile();
    const { page } = await start(context);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), href ?? '');
    expect(manifest).toMatchObject({ name: 'Личный Кабинет', display: 'standalone', lang: 'ru' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.id).toMatch(/\S/);
    expect(manifest.description).toMatch(/\S/);
    expect(manifest.description).not.toContain(manifest.name);
    const sizes = await Promise.all(
      manifest.icons.map((icon: { src: string }) =>
        page.evaluate(async (src) => {
          const picture = await createImageBitmap(await (await fetch(src)).blob());
          return `${picture.width}x${picture.height}`;
        }, icon.src),
      ),
    );
    expect(sizes).toEqual(manifest.icons.map((icon: { sizes: string }) => icon.sizes));
    expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose)).toContain('maskable');
    const themes = await page
      .locator('meta[name="theme-color"]')
      .evaluateAll((tags) => tags.map((t) => t.getAttribute('media')));
    expect(themes).toEqual(['(prefers-color-scheme: light)', '(prefers-color-scheme: dark)']);
    await context.close();
  });

  it('opens at the second start with its origin cut, and caches none of the server answers', async () => {
    const context = await profile();
    const first = await start(context);
    // The first start runs before any worker exists; the worker takes over once it has the files.
    await controlled(first.page);
    const cached = await first.page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => !url.startsWith(origin.url))).toEqual([]);

    await origin.cut();
    try {
      const second = await start(context);
      expect(await second.page.locator('ion-tab-button').allInnerTexts()).toEqual([
        'Объекты',
        'События',
        'Договор',
        'Настройки',
      ]);
      // The objects still come from the server, which is up.
      await second.page.locator('[data-screen="objects"] .tile').first().waitFor();
      expect([...first.errors, ...second.errors]).toEqual([]);
    } finally {
      await origin.up();
      await context.close();
    }
  });

  it('takes a new build served since the last start at the start after', async () => {
    const context = await profile();
    const first = await start(context);
    await controlled(first.page);

    // A new build: another page and a worker that lists it under a new revision.
    const index = readFileSync(join(dir, 'index.html'), 'utf8');
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    const restore = [keep(join(dir, 'index.html')), keep(join(dir, 'sw.js'))];
    try {
      writeBuilt(
        join(dir, 'index.html'),
        index.replace('<head>', '<head><meta name="build" content="next" />'),
      );
      const revised = worker.replace(/(url:"index\.html",revision:")[^"]+"/, '$1next"');
      expect(revised).not.toBe(worker);
      writeBuilt(join(dir, 'sw.js'), revised);

      const second = await start(context);
      // This start still runs the build it had; the new worker fetches the new one meanwhile.
      expect(await second.page.locator('meta[name="build"]').count()).toBe(0);
      await expect
        .poll(() => second.page.evaluate(newBuildActive), { timeout: 20_000, interval: 100 })
        .toBe(true);
      const third = await start(context);
      expect(await third.page.locator('meta[name="build"]').getAttribute('content')).toBe('next');
    } finally {
      for (const put of restore) put();
      await context.close();
    }
  });
});
