// `npx tsx demo-server/main.ts --port N [--static DIR] [--faults]`: the demo server alone, with a
// fresh database, until Ctrl-C.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_PASSWORDS, resolvePasswords } from './auth';
import { startDemoServer } from './server';

/**
 * Ends the process with status 2. The `never` return type also tells the compiler that `values` in
 * `run` is set once the catch block is left.
 */
function usage(message: string): never {
  console.error(`${message}\nUsage: tsx demo-server/main.ts --port N [--static DIR] [--faults]`);
  process.exit(2);
}

async function run(): Promise<void> {
  let values: { port?: string; static?: string; faults?: boolean };
  try {
    // `strict` makes parseArgs throw on an unknown option or a missing value, and the catch below
    // turns that into the usage text.
    ({ values } = parseArgs({
      options: { port: { type: 'string' }, static: { type: 'string' }, faults: { type: 'boolean' } },
      strict: true,
    }));
  } catch (error) {
    usage(error instanceof Error ? error.message : 'Bad arguments.');
  }
  // The flag wins over the PORT variable, which wins over 8074. Since `??` skips only null and
  // undefined, an empty PORT is kept and then refused by the check below.
  const portText = values.port ?? process.env.PORT ?? '8074';
  // The pattern bounds the length and the comparison the value: 65535 passes, while 70000 has five
  // digits but is refused.
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) usage(`Bad port: ${portText}`);
  const server = await startDemoServer({
    port: Number(portText),
    staticDir: values.static === undefined ? undefined : path.resolve(values.static),
    faults: values.faults === true,
  });

  const passwords = resolvePasswords();
  // A password given as a setting is a secret and is not shown; the built-in demo values are.
  const shown = (role: keyof typeof DEMO_PASSWORDS, envName: string): string =>
    passwords[role] === DEMO_PASSWORDS[role] ? passwords[role] : `(set by ${envName})`;
  const lines = [
    `Tellaro demo server on ${server.url}  (database "demo")`,
    ...(values.static !== undefined ? [`  Companion app: ${server.url}/`, `  Reports app:   ${server.url}/reports.html`] : []),
    '  Demo sign-in:',
    `    owner   / ${shown('owner', 'DEMO_OWNER_PASSWORD')}    every section, may edit products`,
    `    cashier / ${shown('cashier', 'DEMO_CASHIER_PASSWORD')}  overview, products, sales, sales entry, customers, cash`,
    `    reports / ${shown('reports', 'DEMO_REPORTS_PASSWORD')}  reports (all eight)`,
    ...(values.faults === true ? ['  Fault injection ON: POST/DELETE /__demo/faults'] : []),
    'Press Ctrl-C to stop.',
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  // A second signal does nothing while closing is under way. The timer ends the process after two
  // seconds if `close` has not finished by then, and `unref` keeps the timer itself from holding
  // the process open.
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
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
