// `npm start`: builds both editions and serves them (until the demo server lands, with vite preview).
import { spawnSync, spawn } from 'node:child_process';

const port = process.env.PORT ?? '8074';
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn('npx', ['vite', 'preview', '--port', port, '--strictPort'], { stdio: 'inherit' });
process.on('SIGINT', () => server.kill('SIGINT'));
server.on('exit', (code) => process.exit(code ?? 0));
