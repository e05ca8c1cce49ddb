// `npm test`: every step in order, the first failure ending the run, then one
// `N passed, N failed` line summed over every group.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { REPORTS, summary } from './test-summary.mjs';

const STEPS = [
  'node scripts/ensure-chromium.mjs',
  'npm run typecheck',
  'npm run lint',
  'npm run build',
  `TZ=Europe/Moscow vitest run --reporter=default --reporter=json --outputFile.json=${REPORTS}/all.json`,
  'npm run test:zone',
];

// Reports of an earlier run would be summed as this one's.
rmSync(REPORTS, { recursive: true, force: true });
let status = 0;
for (const step of STEPS) {
  const run = spawnSync(step, { shell: true, stdio: 'inherit' });
  status = run.status ?? 1;
  if (status !== 0) break;
}
console.log(summary(status));
process.exit(status);
