// npm start: build the app for the local environment and run it on the local server, which prints the
// address to open and the demo account.
import { spawn, spawnSync } from 'node:child_process';
import { ensureDependencies } from './ensure_deps.mjs';

ensureDependencies();

const port = process.env.PORT ?? '8080';
// Vite refuses "local" as a mode name (it is the .env.local suffix), so the environment key travels in
// VITE_ENV; the build goes to dist/ like the store build.
const build = spawnSync('npx', ['vite', 'build', '--mode', 'localserver', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_ENV: 'local', VITE_LOCAL_HOST: '127.0.0.1', VITE_LOCAL_PORT: port },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The server runs in a child of this process, not behind npx, so that a stop signal reaches it and it
// can remove its temporary photo folder on the way out.
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', '--port', port, '--dist', 'dist'],
  {
    stdio: 'inherit',
  },
);
const forward = (signal) => () => server.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
