// `npx tsx demo-server/main.ts --port N [--static DIR] [--faults] [--data FILE] [--https]`: the
// demo server alone until Ctrl-C. Its data are fresh at every start unless `--data FILE` (or
// DEMO_DATA) names a SQLite file that keeps them. With `--https` it serves HTTPS with a local
// certificate on every address of this computer (HOST to choose one), and the setup page for
// phones on the next port; otherwise plain HTTP on 127.0.0.1 (or HOST).
import path from 'node:path';
import { parseArgs } from 'node:util';
import { lanAddresses, prepareHttps, startHttpsMode } from '../scripts/https_mode';
import { DEMO_PASSWORDS, resolvePasswords } from './auth';
import { startDemoServer } from './server';

function usage(message: string): never {
  console.error(`${message}\nUsage: tsx demo-server/main.ts --port N [--static DIR] [--faults] [--data FILE] [--https]`);
  process.exit(2);
}

async function run(): Promise<void> {
  let values: { port?: string; static?: string; faults?: boolean; data?: string; https?: boolean };
  try {
    ({ values } = parseArgs({
      options: { port: { type: 'string' }, static: { type: 'string' }, faults: { type: 'boolean' }, data: { type: 'string' }, https: { type: 'boolean' } },
      strict: true,
    }));
  } catch (error) {
    usage(error instanceof Error ? error.message : 'Bad arguments.');
  }
  const portText = values.port ?? process.env.PORT ?? '8074';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > (values.https === true ? 65534 : 65535)) usage(`Bad port: ${portText}`);
  const dataText = values.data ?? process.env.DEMO_DATA;
  if (dataText !== undefined && dataText.trim() === '') usage('--data needs a file name.');
  const dataFile = dataText === undefined ? undefined : path.resolve(dataText);
  const https = values.https === true ? await prepareHttps() : null;
  const host = process.env.HOST ?? (https === null ? '127.0.0.1' : '0.0.0.0');
  const server = await startDemoServer({
    port: Number(portText),
    host,
    staticDir: values.static === undefined ? undefined : path.resolve(values.static),
    faults: values.faults === true,
    dataFile,
    tls: https?.tls,
  });
  const mode =
    https === null
      ? null
      : await startHttpsMode({ port: server.port, host, certificates: https.certificates, renew: { apply: (tls) => server.setTls(tls), prepare: () => prepareHttps(), log: (text) => console.log(text) } });

  const passwords = resolvePasswords();
  // A password given as a setting is a secret and is not shown; the built-in demo values are.
  const shown = (role: keyof typeof DEMO_PASSWORDS, envName: string): string =>
    passwords[role] === DEMO_PASSWORDS[role] ? passwords[role] : `(set by ${envName})`;
  const shownUrl = https !== null && host === '0.0.0.0' && lanAddresses().length > 0 ? `https://${lanAddresses()[0]}:${server.port}` : server.url;
  const lines = [
    `Tellaro demo server on ${server.url}  (database "demo")`,
    dataFile === undefined ? '  Data: fresh at every start (--data FILE keeps them)' : `  Data kept in ${dataFile}`,
    ...(values.static !== undefined ? [`  Companion app: ${shownUrl}/`, `  Reports app:   ${shownUrl}/reports.html`] : []),
    '  Demo sign-in:',
    `    owner   / ${shown('owner', 'DEMO_OWNER_PASSWORD')}    every section, may edit products`,
    `    cashier / ${shown('cashier', 'DEMO_CASHIER_PASSWORD')}  overview, products, sales, sales entry, customers, cash`,
    `    reports / ${shown('reports', 'DEMO_REPORTS_PASSWORD')}  reports (all eight)`,
    ...(values.faults === true ? ['  Fault injection ON: POST/DELETE /__demo/faults'] : []),
    ...(mode === null ? [] : [mode.announcement]),
    'Press Ctrl-C to stop.',
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void Promise.all([server.close(), mode?.close()]).then(() => process.exit(0));
    setTimeout(() => process.exit(0), 2000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(`demo-server: could not start: ${error instanceof Error ? error.message : String(error)}`);
  // Status 1 means the start failed, as opposed to 2 for bad arguments.
  process.exit(1);
});
