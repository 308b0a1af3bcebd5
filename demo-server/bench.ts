// `npm run bench:server`: answer times of the demo server with its seeded data, as medians.
// Each figure is one complete HTTP exchange on 127.0.0.1 (or, for stock, all its pages).
import { startDemoServer } from './server';

const RUNS = 40;
const WARM_UP = 5;
const BUDGET_MS = 50;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

async function main(): Promise<void> {
  const server = await startDemoServer();
  try {
    const login = await fetch(`${server.url}/api/mobile/login?db=demo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ db: 'demo', username: 'owner', password: process.env.DEMO_OWNER_PASSWORD || 'owner-demo' }),
    });
    const token = ((await login.json()) as { data: { api_token: string } }).data.api_token;
    const headers = { accept: 'application/json', authorization: `Bearer ${token}`, 'x-odoo-database': 'demo' };
    const get = async (path: string): Promise<Record<string, unknown>> => {
      const res = await fetch(`${server.url}${path}${path.includes('?') ? '&' : '?'}db=demo&lang=en&currency=IQD`, { headers });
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
    process.exitCode = failed ? 1 : 0;
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
