import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scenario } from './scenario';
import { type Simulator, startSimulator } from './server';

const SCRIPT = 'console.log("Объекты");\n'.repeat(100);

describe('static files', () => {
  let dir: string;
  let sim: Simulator;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sim-static-'));
    await writeFile(join(dir, 'index.html'), '<p>app</p>');
    await writeFile(join(dir, 'app.js'), SCRIPT);
    await writeFile(join(dir, 'app.js.gz'), gzipSync(SCRIPT));
    await writeFile(join(dir, 'app.js.br'), brotliCompressSync(SCRIPT));
    await writeFile(join(dir, 'gz-only.js'), SCRIPT);
    await writeFile(join(dir, 'gz-only.js.gz'), gzipSync(SCRIPT));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'assets', 'index-abc.js'), SCRIPT);
    sim = await startSimulator({ scenario: scenario(), staticDir: dir });
  });
  afterAll(async () => {
    await sim.close();
    await rm(dir, { recursive: true, force: true });
  });

  /** A raw request: fetch would resolve the dots itself, and undo any coding. */
  const raw = (path: string, acceptEncoding?: string, extra: Record<string, string> = {}) =>
    new Promise<{
      headers: import('node:http').IncomingHttpHeaders;
      status: number;
      body: string;
      coding?: string;
      type?: string;
      bytes: Buffer;
      length: number;
    }>((resolve, reject) => {
      const headers = {
        ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }),
        ...extra,
      };
      request({ host: '127.0.0.1', port: sim.port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const coding = res.headers['content-encoding'];
          const body =
            coding === 'br' ? brotliDecompressSync(bytes) : coding === 'gzip' ? gunzipSync(bytes) : bytes;
          resolve({
            headers: res.headers,
            status: res.statusCode ?? 0,
            body: body.toString(),
            coding,
            type: res.headers['content-type'],
            bytes,
            length: Number(res.headers['content-length']),
          });
        });
      })
        .on('error', reject)
        .end();
    });

  it.each([
    { path: '/', status: 200, body: '<p>app</p>' },
    { path: '/index.html', status: 200, body: '<p>app</p>' },
    { path: '/missing.js', status: 404 },
    { path: '/../etc/passwd', status: 404 },
    { path: '/%2e%2e/%2e%2e/etc/passwd', status: 404 },
  ])('$path: $status', async ({ path, status, body }) => {
    const res = await raw(path);
    expect(res.status).toBe(status);
    if (body !== undefined) expect(res.body).toBe(body);
  });

  it.each([
    { path: '/app.js', accept: 'gzip, deflate, br, zstd', coding: 'br' },
    { path: '/app.js', accept: 'gzip', coding: 'gzip' },
    { path: '/app.js', accept: 'br;q=0, gzip;q=0.8', coding: 'gzip' },
    { path: '/app.js', accept: '*', coding: 'br' },
    { path: '/app.js', accept: 'identity', coding: undefined },
    { path: '/app.js', accept: undefined, coding: undefined },
    { path: '/gz-only.js', accept: 'br, gzip', coding: 'gzip' },
    { path: '/index.html', accept: 'br, gzip', coding: undefined },
  ])('$path with Accept-Encoding "$accept": $coding', async ({ path, accept, coding }) => {
    const res = await raw(path, accept);
    expect(res.status).toBe(200);
    expect(res.coding).toBe(coding);
    expect(res.length).toBe(res.bytes.length);
    expect(res.body).toBe(path === '/index.html' ? '<p>app</p>' : SCRIPT);
    expect(res.type).toMatch(path.endsWith('.js') ? /^text\/javascript/ : /^text\/html/);
    if (coding) expect(res.bytes.length).toBeLessThan(Buffer.byteLength(SCRIPT));
  });

  it('lets the hashed build files be kept and the others be checked again', async () => {
    expect((await raw('/assets/index-abc.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    const page = await raw('/index.html');
    expect(page.headers['cache-control']).toBe('no-cache');
    const again = await raw('/index.html', undefined, {
      'If-Modified-Since': page.headers['last-modified']!,
    });
    expect([again.status, again.body]).toEqual([304, '']);
  });
});
