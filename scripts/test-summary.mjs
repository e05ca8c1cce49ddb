// Sums the JSON reports of every vitest run into one closing line.
import { existsSync, readdirSync, readFileSync } from 'node:fs';

export const REPORTS = 'test-results';

/** `N passed, N failed` over the reports; a failed step that left no failed test still counts as one. */
export function summary(status) {
  let passed = 0;
  let failed = 0;
  if (existsSync(REPORTS)) {
    for (const name of readdirSync(REPORTS).filter((n) => n.endsWith('.json'))) {
      const report = JSON.parse(readFileSync(`${REPORTS}/${name}`, 'utf8'));
      passed += report.numPassedTests ?? 0;
      failed += (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0);
    }
  }
  // A step that failed before any test ran (typecheck, lint, build) still fails the run.
  if (status !== 0 && failed === 0) failed = 1;
  return `${passed} passed, ${failed} failed`;
}
