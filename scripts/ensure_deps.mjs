// Installs the project's packages when node_modules is missing or older than the lock file.
// Node built-ins only: this runs before anything else is installed.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const marker = 'node_modules/.package-lock.json';
const stale =
  !existsSync(marker) || (existsSync('package-lock.json') && statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs);

if (stale) {
  console.log('Installing packages (npm ci)…');
  execSync(existsSync('package-lock.json') ? 'npm ci' : 'npm install', { stdio: 'inherit' });
}
