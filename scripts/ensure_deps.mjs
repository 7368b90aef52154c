// Lets `npm start` and `npm test` run on a fresh checkout: installs the locked dependencies when
// node_modules is missing or older than package-lock.json.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -1;
  }
}

export function ensureDependencies() {
  const installed = mtime('node_modules/.package-lock.json');
  if (installed >= 0 && installed >= mtime('package-lock.json')) return;
  console.log('Installing dependencies (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
