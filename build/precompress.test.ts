import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

describe('precompressDir', () => {
  let dir = '';
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('writes gzip and brotli copies of the text files worth it, each decoding to the plain file', async () => {
    dir = await mkdtemp(join(tmpdir(), 'precompress-'));
    const script = 'export const a = "Объекты";\n'.repeat(200);
    const style = '.tile { color: red; }\n'.repeat(100);
    await writeFile(join(dir, 'index.html'), '<p>small</p>');
    await writeFile(join(dir, 'icon.png'), Buffer.alloc(4096, 7));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'assets', 'main.js'), script);
    await writeFile(join(dir, 'assets', 'main.css'), style);

    await precompressDir(dir);

    expect((await readdir(dir)).sort()).toEqual(['assets', 'icon.png', 'index.html']);
    expect((await readdir(join(dir, 'assets'))).sort()).toEqual([
      'main.css',
      'main.css.br',
      'main.css.gz',
      'main.js',
      'main.js.br',
      'main.js.gz',
    ]);
    for (const [name, plain] of [
      ['main.js', script],
      ['main.css', style],
    ] as const) {
      const path = join(dir, 'assets', name);
      expect(gunzipSync(await readFile(`${path}.gz`)).toString()).toBe(plain);
      expect(brotliDecompressSync(await readFile(`${path}.br`)).toString()).toBe(plain);
    }
  });
});
