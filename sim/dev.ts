// `npm start`: the simulator with the demo on 127.0.0.1:9900 and Vite's dev
// server for the app; Ctrl-C ends both.

import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { DEMO_LOGINS } from './demo';
import { HOST, startSimulator } from './server';

const root = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<void> {
  const sim = await startSimulator({ port: 9900, activity: true });
  const vite = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    server: { host: HOST },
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
    Promise.allSettled([vite.close(), sim.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
