/*
 * Fetches a fixed list of endpoints as the owner and sorts the keys of their JSON by how their
 * numbers are written, as integers or with a point or exponent. The lossless parser keeps the
 * source text of each number, so 5.0 still counts as a float, which JSON.parse would turn into 5.
 * Two maps lead from a key to the paths it was seen on, and keys found in both are printed last.
 */
import { parse, isLosslessNumber } from 'lossless-json';
import { startDemoServer } from './server';
const s = await startDemoServer();
const login = await (await fetch(`${s.url}/api/mobile/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ db: 'demo', username: 'owner', password: 'owner-demo' }) })).json() as any;
const h = { authorization: `Bearer ${login.data.api_token}` };
const paths = ['/api/mobile/bootstrap','/api/mobile/dashboard?days=7','/api/mobile/products?limit=200','/api/mobile/product/5','/api/mobile/sales/products','/api/mobile/customers','/api/mobile/suppliers','/api/mobile/accounts/summary','/api/mobile/alerts/expiry','/api/mobile/alerts/low-stock','/api/mobile/stock?limit=500','/api/mobile/warehouses','/api/mobile/orders?days=7','/api/mobile/purchases','/api/mobile/purchases/lookup?query=Panadol','/api/mobile/purchases/lookup?query=MED-01005','/api/mobile/reports/catalog',
 ...['sales','invoices','stock','inventory','expiry','suppliers','profit','accounts'].map(k=>`/api/mobile/reports?report=${k}&period=month`)];
const intKind = new Map<string, Set<string>>(); const fltKind = new Map<string, Set<string>>();
function walk(v: unknown, key: string, path: string) {
  if (isLosslessNumber(v)) { const t = v.toString(); const m = /[.eE]/.test(t) ? fltKind : intKind; if (!m.has(key)) m.set(key, new Set()); m.get(key)!.add(path); return; }
  // Items inherit the key of their array, so numbers in a bare list are recorded under the name of
  // the list.
  if (Array.isArray(v)) { v.forEach((x) => walk(x, key, path)); return; }
  if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, k, path);
}
// The query is dropped from the recorded path except for what follows report=, so the sales report
// appears as /api/mobile/reportssales&period=month.
for (const p of paths) walk(parse(await (await fetch(`${s.url}${p}`, { headers: h })).text()), '', p.split('?')[0] + (p.includes('report=') ? p.split('report=')[1] : ''));
console.log('INT keys:', [...intKind.keys()].sort().join(' '));
console.log('FLOAT keys:', [...fltKind.keys()].sort().join(' '));
for (const k of intKind.keys()) if (fltKind.has(k)) console.log('BOTH', k, [...intKind.get(k)!], [...fltKind.get(k)!]);
await s.close();
