import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scenario } from './scenario';
import { type Simulator, startSimulator } from './server';

describe('static files', () => {
  let dir: string;
  let sim: Simulator;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sim-static-'));
    await writeFile(join(dir, 'index.html'), '<p>app</p>');
    sim = await startSimulator({ scenario: scenario(), staticDir: dir });
  });
  afterAll(async () => {
    await sim.close();
    await rm(dir, { recursive: true, force: true });
  });

  /** A raw request: fetch would resolve the dots itself. */
  const raw = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      request({ host: '127.0.0.1', port: sim.port, path }, (res) => {
        let body = '';
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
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
});
