// `npm run native:build`: the web build with the phone's deployment settings, the projects'
// version from package.json, then `cap sync` into android/ and ios/.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCap } from './node22.mjs';
import { developmentValues, PHONE_MODE, phoneSettingsFaults } from './settings.mjs';
import { writeVersions } from './version.mjs';

const WEB_COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public'];

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Files of the copied web builds that hold a development value. */
export function developmentLeaks(root) {
  // As a string literal of the bundle, whatever quotes the minifier chose.
  const literals = developmentValues(root).map(
    (value) => new RegExp(`["'\`]${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}["'\`]`),
  );
  return WEB_COPIES.filter((dir) => existsSync(join(root, dir)))
    .flatMap((dir) => filesUnder(join(root, dir)))
    .filter((file) => /\.(js|html|json)$/.test(file))
    .filter((file) => {
      const text = readFileSync(file, 'utf8');
      return literals.some((literal) => literal.test(text));
    });
}

export function buildPhoneApps(root, log = console.log) {
  const faults = phoneSettingsFaults(root);
  if (faults.length > 0) {
    return {
      ok: false,
      message: `No phone build with these settings (see README, phone apps):\n  ${faults.join('\n  ')}`,
    };
  }
  const vite = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', PHONE_MODE],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (vite.status !== 0) return { ok: false, message: `vite build failed:\n${vite.stdout}${vite.stderr}` };
  writeVersions(root);
  const sync = runCap(root, ['sync']);
  log(sync.output);
  if (sync.status !== 0) return { ok: false, message: `cap sync failed (${sync.status})` };
  const leaks = developmentLeaks(root);
  if (leaks.length > 0)
    return { ok: false, message: `development settings in the phone build:\n  ${leaks.join('\n  ')}` };
  return { ok: true, message: 'android/ and ios/ hold the phone build' };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('../../', import.meta.url));
  const { ok, message } = buildPhoneApps(root);
  (ok ? console.log : console.error)(message);
  process.exit(ok ? 0 : 1);
}
