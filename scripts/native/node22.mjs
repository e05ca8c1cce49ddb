// The Capacitor CLI needs Node 22; these machines run Node 20. npm's `node` package brings a
// Node 22 binary from the npm registry into npx's cache (a few seconds once, then offline).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const NODE22 = 'node@22.23.3';
const TIME_LIMIT_MS = 5 * 60_000;

/** Runs `node ...args` under Node 22 or newer; returns the exit status and the output. */
export function runNode22(args, { cwd, env } = {}) {
  const own = Number(process.versions.node.split('.')[0]) >= 22;
  const [command, commandArgs] = own
    ? [process.execPath, args]
    : ['npx', ['--yes', '--package', NODE22, '--', 'node', ...args]];
  const result = spawnSync(command, commandArgs, {
    cwd,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: TIME_LIMIT_MS,
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? String(result.error) : ''}`;
  return { status: result.status ?? 1, output };
}

/** `npx cap ...` under Node 22 with the project's own CLI. */
export function runCap(root, args, env) {
  return runNode22([`${root}/node_modules/@capacitor/cli/bin/capacitor`, ...args], { cwd: root, env });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { status, output } = runNode22(process.argv.slice(2));
  process.stdout.write(output);
  process.exit(status);
}
