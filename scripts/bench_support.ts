// What the browser benchmarks share: a build of both editions to measure, and the median.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/**
 * Builds both editions into a temporary folder named after the bench, or reuses the build that
 * the environment variable `reuseVariable` points at (it must hold `requiredFile`).
 */
export function buildBenchApp(name: string, reuseVariable?: string, requiredFile = 'index.html'): string {
  const reuse = reuseVariable === undefined ? undefined : process.env[reuseVariable];
  if (reuse !== undefined && reuse !== '') {
    if (!existsSync(join(reuse, requiredFile))) throw new Error(`${reuseVariable} has no ${requiredFile}: ${reuse}`);
    console.log(`Reusing the build in ${reuse}`);
    return reuse;
  }
  const outDir = join(tmpdir(), `tellaro-bench-${name}-dist`);
  console.log(`Building the app into ${outDir} …`);
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_LOCATOR_URL: 'same-origin' },
  });
  if (result.status !== 0) throw new Error('the build failed');
  return outDir;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Opens the app and, unless a session is kept, signs in as the demo's owner; waits for the shell. */
export async function openSignedIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  const shell = page.getByTestId('home-shell');
  const login = page.getByTestId('login-screen');
  await shell.or(login).first().waitFor({ timeout: 60_000 });
  if (await login.isVisible()) {
    await page.getByTestId('login-username').locator('input').fill('owner');
    await page.getByTestId('login-password').locator('input').fill(process.env.DEMO_OWNER_PASSWORD || 'owner-demo');
    await page.getByTestId('login-submit').click();
    await shell.waitFor({ timeout: 60_000 });
  }
}
