// npm start: build the app for the local environment and run it on the local server, which prints the
// address to open and the demo account.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const build = spawnSync('npx', ['vite', 'build', '--mode', 'local', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_LOCAL_PORT: port },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npx', ['tsx', 'server/main.ts', '--port', port, '--dist', 'dist'], {
  stdio: 'inherit',
});
const forward = (signal) => () => server.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
