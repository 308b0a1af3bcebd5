// Prints one line "N passed, M failed" over every runner's JSON report.
// Steps that are not test runners (lint, type check, build) count as one check each.
import { existsSync, readFileSync } from 'node:fs';

function read(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

let passed = 0;
let failed = 0;

const vitest = read('test-results/vitest.json');
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += (vitest.numFailedTests ?? 0) + (vitest.numRuntimeErrorTestSuites ?? 0);
}

const e2e = read('test-results/e2e.json');
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
  failed += (e2e.errors ?? []).length;
}

const checks = read('test-results/checks.json') ?? [];
for (const check of checks) {
  if (check.name === 'unit tests' || check.name === 'browser tests') {
    // Counted from their reports; a runner that died before writing one still fails.
    const report = check.name === 'unit tests' ? vitest : e2e;
    if (!check.ok && report === null) failed += 1;
    continue;
  }
  if (check.ok) passed += 1;
  else failed += 1;
}
if (!checks.some((c) => c.name === 'browser tests') && checks.some((c) => c.name === 'build' && !c.ok)) {
  failed += 1; // the browser tests could not run
}

console.log(`${passed} passed, ${failed} failed`);
