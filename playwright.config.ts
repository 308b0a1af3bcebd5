import { defineConfig } from '@playwright/test';
import { chromiumArgs } from './scripts/chromium.mjs';

// Browser tests run against the built app (dist/) served by the demo server; each worker
// starts its own demo server with a fresh database (see e2e/fixtures.ts).
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'test-results/e2e-artifacts',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || 'chromium', args: [...chromiumArgs] },
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    // A service worker hides answers from the tests that read them; the installable-app tests allow it.
    serviceWorkers: 'block',
  },
});
