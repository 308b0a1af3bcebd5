// `npm start`: builds both editions with the locator pointing at this same server, then serves
// them from one port (PORT, default 8074) until Ctrl-C, in one of two modes:
// - demo (the default): beside the demo pharmacy API and its data (demo-server/);
// - real server: `npm start -- --server URL` (or TELLARO_SERVER=URL) forwards every request under
//   /api/mobile/ to that pharmacy server instead (scripts/real_server_proxy.ts); no demo data.
//   `--timeout SECONDS` (TELLARO_SERVER_TIMEOUT) is how long that server may stay silent (18).
// `--https` (either mode) serves over HTTPS with a local certificate, on every address, with a
// setup page for phones on plain HTTP at PORT+1 (scripts/https_mode.ts). `--data FILE` (or
// DEMO_DATA) keeps the demo's data in a SQLite file across restarts; without it each start is fresh.
// DIST_DIR changes the build folder (default dist/).
import { spawn, spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { parseExtraNames } from './https_names.mjs';
import { parseRealServerUrl, parseTimeoutSeconds } from './real_server_url.mjs';

function refuse(message) {
  console.error(message);
  process.exit(2);
}

let args;
try {
  ({ values: args } = parseArgs({
    options: { server: { type: 'string' }, timeout: { type: 'string' }, https: { type: 'boolean' }, data: { type: 'string' } },
    strict: true,
  }));
} catch (error) {
  refuse(`${error instanceof Error ? error.message : 'Bad arguments.'}\nUsage: npm start [-- [--https] [--data FILE | --server URL [--timeout SECONDS]]]`);
}

const port = process.env.PORT ?? '8074';
const outDir = process.env.DIST_DIR ?? 'dist';
const https = args.https === true;
if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) refuse(`PORT must be a port number, not "${port}".`);
if (https && Number(port) > 65534) refuse(`With --https the setup page takes the next port: PORT must be below 65535.`);
if (https) {
  const names = parseExtraNames(process.env.TELLARO_HTTPS_NAMES);
  if (!names.ok) refuse(`TELLARO_HTTPS_NAMES: ${names.message}`);
}

// A wrong address is refused before the build, not after it.
const serverText = args.server ?? process.env.TELLARO_SERVER;
let realServer = null;
if (serverText !== undefined) {
  const checked = parseRealServerUrl(serverText);
  if (!checked.ok) refuse(`Cannot use this pharmacy server: ${checked.message}`);
  realServer = checked.url;
}
const timeoutText = args.timeout ?? process.env.TELLARO_SERVER_TIMEOUT;
if (timeoutText !== undefined && parseTimeoutSeconds(timeoutText) === null) {
  refuse(`The time-out must be a number of seconds above 0 and at most 600, not "${timeoutText}".`);
}
if (timeoutText !== undefined && realServer === null) refuse('--timeout applies only with --server URL.');
if (args.data !== undefined && realServer !== null) refuse('--data applies only to the demo, not with --server URL.');

console.log('Building the companion and reports editions…');
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_LOCATOR_URL: 'same-origin' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// One process: Node runs the TypeScript server through tsx's loader.
const serverArgs = [
  ...(realServer === null
    ? ['demo-server/main.ts', '--port', port, '--static', outDir, ...(args.data === undefined ? [] : ['--data', args.data])]
    : ['scripts/real_server_proxy.ts', '--server', realServer, '--port', port, '--static', outDir, ...(timeoutText === undefined ? [] : ['--timeout', timeoutText])]),
  ...(https ? ['--https'] : []),
];
const server = spawn(process.execPath, ['--import', 'tsx', ...serverArgs], { stdio: 'inherit' });
const forward = (signal) => {
  if (server.exitCode === null) server.kill(signal);
};
process.on('SIGINT', () => forward('SIGINT'));
process.on('SIGTERM', () => forward('SIGTERM'));
server.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 130)));
