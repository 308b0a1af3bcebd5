// `npm start`: builds both editions with the locator pointing at this same server, then serves
// the app and the demo pharmacy API from one port (PORT, default 8074). Ctrl-C stops everything.
// DIST_DIR changes the build folder (default dist/).
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8074';
const outDir = process.env.DIST_DIR ?? 'dist';
if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
  console.error(`PORT must be a port number, not "${port}".`);
  process.exit(2);
}

console.log('Building the companion and reports editions…');
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_LOCATOR_URL: 'same-origin' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// One process: Node runs the TypeScript server through tsx's loader.
const server = spawn(process.execPath, ['--import', 'tsx', 'demo-server/main.ts', '--port', port, '--static', outDir], { stdio: 'inherit' });
const forward = (signal) => {
  if (server.exitCode === null) server.kill(signal);
};
process.on('SIGINT', () => forward('SIGINT'));
process.on('SIGTERM', () => forward('SIGTERM'));
server.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 130)));
