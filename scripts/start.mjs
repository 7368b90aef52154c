// npm start: build the app for the local environment and run it on the local server, which prints the
// address to open and the demo account.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { ensureDependencies } from './ensure_deps.mjs';

ensureDependencies();

// Loaded only now: on a fresh checkout tsx arrives with the dependencies.
const { tsImport } = await import('tsx/esm/api');
const { parsePort, listenFailure } = await tsImport('../server/main.ts', import.meta.url);

const text = process.env.PORT ?? '8080';
const port = parsePort(text);
if (port === undefined) {
  console.error(`The port must be a whole number from 0 to 65535 (the PORT setting), not "${text}".`);
  process.exit(1);
}

// A busy port is told before the build, which takes a while and would be wasted.
const free = await new Promise((ok) => {
  const probe = createServer();
  probe.once('error', (e) => ok(e));
  probe.listen(port, '127.0.0.1', () => probe.close(() => ok(null)));
});
if (free) {
  const line = listenFailure(free, port);
  if (!line) throw free;
  console.error(line);
  process.exit(1);
}

// The port is compiled into the app, so each port has a build folder of its own: another `npm start`
// on another port leaves this one's app alone. Vite refuses "local" as a mode name (it is the .env.local
// suffix), so the environment key travels in VITE_ENV. Vite's lock against a second build of the same
// mode guards one output folder; each port writes its own.
const distDir = `dist-local/${port}`;
const build = spawnSync(
  'npx',
  [
    'vite',
    'build',
    '--mode',
    'localserver',
    '--logLevel',
    'warn',
    '--outDir',
    distDir,
    '--emptyOutDir',
    '--bypass-lock',
  ],
  {
    stdio: 'inherit',
    env: { ...process.env, VITE_ENV: 'local', VITE_LOCAL_HOST: '127.0.0.1', VITE_LOCAL_PORT: String(port) },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

// The server runs in a child of this process, not behind npx, so that a stop signal reaches it and it
// can remove its temporary photo folder on the way out.
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--dist', distDir],
  {
    stdio: 'inherit',
  },
);
const forward = (signal) => () => server.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
