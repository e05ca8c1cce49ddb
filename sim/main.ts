// The simulator on its own: `npm run sim -- --port 9900 --static dist`.

import { parseArgs } from 'node:util';
import { DEMO_LOGINS, demoScenario } from './demo';
import { applyPanels, parsePanelFlags } from './panel';
import { startSimulator } from './server';

const USAGE = `Options:
  --port N         port on 127.0.0.1 (default 9900; 0 takes a free one)
  --wait-ms N      delay of commands with wait=true (default 1000)
  --latency-ms N   extra delay on every request (default 0)
  --static DIR     serve the files of DIR (a built app) from the same origin
  --no-activity    no new events in the background
  --exit-delay OBJECT=SECONDS
                   the object arms SECONDS after the command's answer (repeatable)
  --disarm-delay OBJECT=SECONDS
                   the object disarms SECONDS after the command's answer (repeatable)
  --refuse OBJECT[=arm|disarm|both]
                   the command succeeds and the state stays; arm when left out (repeatable)
  --quiet          no line per request`;

function whole(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} wants a whole number, not "${value}"`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'wait-ms': { type: 'string' },
      'latency-ms': { type: 'string' },
      static: { type: 'string' },
      'no-activity': { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
      'exit-delay': { type: 'string', multiple: true },
      'disarm-delay': { type: 'string', multiple: true },
      refuse: { type: 'string', multiple: true },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const panels = parsePanelFlags(values);
  const sim = await startSimulator({
    scenario: (start) => {
      const demo = demoScenario(start);
      applyPanels(
        demo.accounts.flatMap((a) => a.objects),
        panels,
      );
      return demo;
    },
    port: whole('port', values.port, 9900),
    waitDelayMs: whole('wait-ms', values['wait-ms'], 1000),
    latencyMs: whole('latency-ms', values['latency-ms'], 0),
    activity: !values['no-activity'],
    ...(values.static ? { staticDir: values.static } : {}),
    ...(values.quiet ? {} : { log: (line: string) => console.log(line) }),
  });
  console.log(`Monitoring-server simulator: ${sim.url}`);
  for (const l of DEMO_LOGINS) console.log(`  login "${l.login}", password "${l.password}": ${l.note}`);
  console.log(`  admin: ${sim.url}/__sim/`);
  if (values.static) console.log(`  app: ${sim.url}/`);
  const stop = () => {
    sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  console.error(USAGE);
  process.exit(1);
});
