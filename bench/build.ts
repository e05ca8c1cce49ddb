import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const REPO = fileURLToPath(new URL('..', import.meta.url));
/** Everything the simulator serves during a run; `bench/.out/` is not committed. */
export const OUT = fileURLToPath(new URL('./.out', import.meta.url));
const CONFIG = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

/** The paths the simulator serves them under. */
export const PAGES = {
  app: '/app/',
  benchApp: '/bench-app/',
  objectsTab: '/objects-tab/',
  fourTabs: '/four-tabs/',
  plainTiles: '/plain-tiles/',
} as const;

async function viteBuild(root: string, outDir: string): Promise<void> {
  await build({
    configFile: CONFIG,
    root,
    envDir: REPO,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * The app as `vite build` makes it (with its own outDir, so dist/ is left
 * alone), the app with its bench hook, the two bare baseline pages of the
 * start, and the bare page of the refresh. Each build writes its compressed
 * copies, which the simulator sends.
 */
export async function buildPages(): Promise<void> {
  await rm(OUT, { recursive: true, force: true });
  await viteBuild(REPO, `${OUT}/app`);
  await viteBuild(fileURLToPath(new URL('./pages/bench-app', import.meta.url)), `${OUT}/bench-app`);
  for (const page of ['objects-tab', 'four-tabs', 'plain-tiles'])
    await viteBuild(fileURLToPath(new URL(`./pages/${page}`, import.meta.url)), `${OUT}/${page}`);
}
