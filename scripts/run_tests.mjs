// `npm test`: lint, type check, unit tests, build, then the browser tests against the built app.
// Every runner writes a JSON report under test-results/; summarize_results.mjs adds them up.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

const checks = [];

function step(name, command, args, env = {}) {
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = result.status === 0;
  checks.push({ name, ok, seconds: Math.round((Date.now() - started) / 100) / 10 });
  return ok;
}

const npx = 'npx';
step('lint', 'npm', ['run', '--silent', 'lint']);
step('type check', npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('unit tests', npx, ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/vitest.json']);
// The browser tests sign in through the demo server, which also plays the hosted locator.
const built = step('build', npx, ['vite', 'build', '--logLevel', 'warn'], { VITE_LOCATOR_URL: 'same-origin' });
if (built) {
  const chromium = ensureChromium();
  step('browser tests', npx, ['playwright', 'test'], { CHROMIUM_PATH: chromium });
}

writeFileSync('test-results/checks.json', JSON.stringify(checks, null, 2));
spawnSync('node', ['scripts/summarize_results.mjs'], { stdio: 'inherit' });
process.exit(checks.every((c) => c.ok) && built ? 0 : 1);
