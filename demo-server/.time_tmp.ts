/*
 * Requests each endpoint twelve times as the owner, one request after another, and prints a middle
 * time and the length of the answer. Reading the whole body is part of the measured time.
 */
import { startDemoServer } from './server';
const s = await startDemoServer();
const login = await (await fetch(`${s.url}/api/mobile/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ db: 'demo', username: 'owner', password: 'owner-demo' }) })).json() as any;
const h = { authorization: `Bearer ${login.data.api_token}` };
const paths = ['/api/mobile/orders?days=90&limit=200', '/api/mobile/sales/products', '/api/mobile/alerts/low-stock', '/api/mobile/alerts/expiry', '/api/mobile/accounts/summary', '/api/mobile/purchases?limit=100', '/api/mobile/dashboard?days=90',
 ...['sales','invoices','stock','inventory','expiry','suppliers','profit','accounts'].map(k=>`/api/mobile/reports?report=${k}&period=year`)];
for (const p of paths) {
  const t: number[] = []; let size = 0;
  for (let i = 0; i < 12; i++) { const a = performance.now(); const r = await (await fetch(`${s.url}${p}`, { headers: h })).text(); size = r.length; t.push(performance.now() - a); }
  // Of twelve sorted times, index 6 is the seventh smallest, the upper of the two middle values.
  // One slow first request therefore does not move the figure much.
  t.sort((a,b)=>a-b); console.log(p.padEnd(50), t[6].toFixed(1), 'ms', size);
}
await s.close();
