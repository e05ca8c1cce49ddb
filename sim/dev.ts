// `npm start`: the simulator with the demo on 127.0.0.1:9900 and Vite's dev
// server for the app; Ctrl-C ends both. `npm start -- --port N --sim-port N`
// moves them (0 takes a free port).

import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createServer } from 'vite';
import { DEMO_LOGINS } from './demo';
import { HOST, startSimulator } from './server';

const root = fileURLToPath(new URL('..', import.meta.url));
const STOP_MS = 5000;
const PARENT_CHECK_MS = 250;

function port(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`--${name} wants a port, not "${value}"`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { port: { type: 'string' }, 'sim-port': { type: 'string' } } });
  const sim = await startSimulator({ port: port('sim-port', values['sim-port'], 9900), activity: true });
  // The add form's default server is this simulator, wherever it was started.
  process.env.VITE_DEFAULT_SERVER_PORT = String(sim.port);
  const vite = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    server: { host: HOST, ...(values.port === undefined ? {} : { port: port('port', values.port, 5173) }) },
  });
  await vite.listen();
  const appUrl = vite.resolvedUrls?.local[0] ?? `http://${HOST}:${vite.config.server.port}/`;
  console.log(`App:       ${appUrl}`);
  console.log(`Simulator: ${sim.url} (admin: ${sim.url}/__sim/)`);
  for (const l of DEMO_LOGINS) console.log(`  login "${l.login}", password "${l.password}": ${l.note}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // A watcher or a socket that will not close must not keep the ports taken.
    setTimeout(() => process.exit(1), STOP_MS).unref();
    Promise.allSettled([vite.close(), sim.close()]).then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  // npm hands SIGTERM and SIGINT only to the shell it runs this in, and SIGHUP to nobody: when
  // the process that started this one has gone, whatever the signal, so does this one.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, PARENT_CHECK_MS).unref();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
