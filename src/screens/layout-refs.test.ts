import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// A view finds its controls by `data-ref` names, and the layout it is built
// from must hold every one: this checks each screen module's literal names
// against the layouts it imports (the whole folder's when it imports none),
// the shared markup pieces and the row templates.

const screens = dirname(fileURLToPath(import.meta.url));
const rowsSource = readFileSync(join(screens, '../ui/rows.ts'), 'utf8');
const isLayout = (file: string) => /-layouts?\.ts$/.test(file);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

function refsIn(markup: string): string[] {
  return [...markup.matchAll(/data-ref="([^"$]+)"/g)].map((m) => m[1]!);
}

async function layoutRefs(path: string): Promise<string[]> {
  const exported: Record<string, unknown> = await import(path);
  return Object.values(exported).flatMap((value) => (typeof value === 'string' ? refsIn(value) : []));
}

const modules = sources(screens).filter((path) => !isLayout(path));

describe('the layouts hold every data-ref their views ask for', () => {
  it.each(modules.map((path) => [relative(screens, path), path]))('%s', async (_, path) => {
    const source = readFileSync(path, 'utf8');
    const asked = [...source.matchAll(/\bref(?:<[^>]*>)?\([^,()]+,\s*'([^']+)'\)/g)].map((m) => m[1]!);
    const imported = [...source.matchAll(/from '(\.[^']*-layouts?)'/g)].map((m) =>
      resolve(dirname(path), `${m[1]}.ts`),
    );
    const layouts = imported.length
      ? imported
      : sources(dirname(path)).filter((file) => isLayout(file) && dirname(file) === dirname(path));
    const held = new Set([...refsIn(rowsSource), ...(await Promise.all(layouts.map(layoutRefs))).flat()]);
    expect(asked.filter((name) => !held.has(name))).toEqual([]);
  });
});
