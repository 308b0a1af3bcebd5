// `npm run bench:server`: answer times of the demo server with its seeded data, as medians.
// Each figure is one complete HTTP exchange on 127.0.0.1 (or, for stock, all its pages); then a
// burst of concurrent requests (p50, p99, errors) and a health check during a burst of wrong sign-ins.
// The server runs in a process of its own, as it does beside the app.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from './server';

const RUNS = 40;
const WARM_UP = 5;
const BUDGET_MS = 50;
const BURST_SIZE = 200;
const BURSTS = 5;
const BURST_P99_BUDGET_MS = 1000;
const SIGN_IN_BURST = 200;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** `--serve`: the server alone, in a process of its own, so the bench's own client work is not counted. */
async function serve(): Promise<void> {
  // The bench's burst of wrong sign-ins comes from one address: lift the attempt limit for it.
  const server = await startDemoServer({ loginGuard: { maxPerName: 10_000, maxPerAddress: 10_000 } });
  process.stdout.write(`${server.url}\n`);
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
}

async function startServerProcess(): Promise<{ url: string; close: () => Promise<void> }> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--serve'], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  for await (const chunk of child.stdout) {
    output += String(chunk);
    if (output.includes('\n')) break;
  }
  const url = output.trim();
  if (!url.startsWith('http://')) throw new Error('the bench server did not start');
  return {
    url,
    close: async () => {
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}

async function main(): Promise<void> {
  const server = await startServerProcess();
  try {
    const login = await fetch(`${server.url}/api/mobile/login?db=demo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ db: 'demo', username: 'owner', password: process.env.DEMO_OWNER_PASSWORD || 'owner-demo' }),
    });
    const token = ((await login.json()) as { data: { api_token: string } }).data.api_token;
    const headers = { accept: 'application/json', authorization: `Bearer ${token}`, 'x-odoo-database': 'demo' };
    // Each timed call asks a query of its own, so the answer cache never serves it: these are
    // the times of computing an answer.
    let run = 0;
    const get = async (path: string): Promise<Record<string, unknown>> => {
      run++;
      const res = await fetch(`${server.url}${path}${path.includes('?') ? '&' : '?'}db=demo&lang=en&currency=IQD&bench_run=${run}`, { headers });
      const body = (await res.json()) as { ok: boolean; data: Record<string, unknown> };
      if (!res.ok || body.ok !== true) throw new Error(`${path} answered ${res.status}`);
      return body.data;
    };

    const cases: Array<[string, () => Promise<string>]> = [
      ['dashboard (7 days)', async () => `${((await get('/api/mobile/dashboard?days=7')).weekly_sales as unknown[]).length} points`],
      ['products, 200 rows', async () => `${((await get('/api/mobile/products?limit=200')).items as unknown[]).length} rows`],
      ['stock, all pages of 200', async () => {
        let page = 1;
        let rows = 0;
        for (;;) {
          const data = await get(`/api/mobile/stock?page=${page}&limit=200`);
          rows += (data.items as unknown[]).length;
          if (data.has_more !== true) break;
          page++;
        }
        return `${rows} rows in ${page} pages`;
      }],
    ];

    let failed = false;
    console.log(`Demo server answer times, median of ${RUNS} runs (budget ${BUDGET_MS} ms each):`);
    for (const [label, run] of cases) {
      let detail = '';
      for (let i = 0; i < WARM_UP; i++) detail = await run();
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const started = performance.now();
        await run();
        times.push(performance.now() - started);
      }
      const m = median(times);
      if (m >= BUDGET_MS) failed = true;
      console.log(`  ${label.padEnd(26)} ${m.toFixed(2).padStart(7)} ms   ${m < BUDGET_MS ? 'ok' : 'OVER BUDGET'}   (${detail})`);
    }

    // A burst: as many dashboard and 200-row product requests at once as phones of a busy day.
    const burst = async (distinct = false): Promise<{ times: number[]; errors: number }> => {
      const times: number[] = [];
      let errors = 0;
      await Promise.all(
        Array.from({ length: BURST_SIZE }, async (_, i) => {
          const started = performance.now();
          try {
            const path = i % 2 === 0 ? '/api/mobile/dashboard?days=7' : '/api/mobile/products?limit=200';
            const extra = distinct ? `&bench_run=burst-${run}-${i}` : '';
            const res = await fetch(`${server.url}${path}&db=demo&lang=en&currency=IQD${extra}`, { headers });
            await res.arrayBuffer();
            if (!res.ok) errors++;
          } catch {
            errors++;
          }
          times.push(performance.now() - started);
        }),
      );
      return { times, errors };
    };
    await burst();
    const p50s: number[] = [];
    const p99s: number[] = [];
    let errors = 0;
    for (let i = 0; i < BURSTS; i++) {
      const result = await burst();
      p50s.push(percentile(result.times, 50));
      p99s.push(percentile(result.times, 99));
      errors += result.errors;
    }
    const p99 = median(p99s);
    const burstOk = errors === 0 && p99 < BURST_P99_BUDGET_MS;
    if (!burstOk) failed = true;
    console.log(
      `Burst of ${BURST_SIZE} concurrent requests (dashboard and 200-row products, half each), median of ${BURSTS} bursts:\n` +
        `  p50 ${median(p50s).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, errors ${errors}   ${burstOk ? 'ok' : 'OVER BUDGET'} (goal: no errors, p99 under ${BURST_P99_BUDGET_MS} ms)`,
    );

    const uncached: number[] = [];
    for (let i = 0; i < 3; i++) {
      run++;
      uncached.push(percentile((await burst(true)).times, 99));
    }
    console.log(`  the same burst with every answer computed (no cache): p99 ${median(uncached).toFixed(1)} ms, median of 3`);

    // Wrong sign-ins hash on the thread pool: a health check still answers at once.
    const healthTimes: number[] = [];
    for (let round = 0; round < 3; round++) {
      const wrong = Array.from({ length: SIGN_IN_BURST }, (_, i) =>
        fetch(`${server.url}/api/mobile/login?db=demo`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ db: 'demo', username: `guess${round}-${i}`, password: 'wrong' }),
        }).then((res) => res.arrayBuffer()),
      );
      await new Promise((resolve) => setTimeout(resolve, 10));
      const started = performance.now();
      await get('/api/mobile/health');
      healthTimes.push(performance.now() - started);
      await Promise.all(wrong);
    }
    console.log(`Health check during ${SIGN_IN_BURST} wrong sign-ins at once, median of 3: ${median(healthTimes).toFixed(1)} ms`);
    process.exitCode = failed ? 1 : 0;
  } finally {
    await server.close();
  }
}

(process.argv.includes('--serve') ? serve() : main()).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
