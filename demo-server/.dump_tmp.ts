/*
 * Signs in to a fresh demo server as the owner and prints the answer to each path given on the
 * command line, cut to 1500 characters unless FULL is set.
 */
import { startDemoServer } from '/work/main/demo-server/server';
const s = await startDemoServer();
const login = await (await fetch(`${s.url}/api/mobile/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ db: 'demo', username: 'owner', password: 'owner-demo' }) })).json() as any;
const h = { authorization: `Bearer ${login.data.api_token}` };
const paths = process.argv.slice(2);
for (const p of paths) {
  const t = await (await fetch(`${s.url}${p}`, { headers: h })).text();
  console.log('==', p, t.length); console.log(process.env.FULL ? t : t.slice(0, 1500));
}
await s.close();
