// The local server: binds to 127.0.0.1 unless told otherwise, speaks the app's wire protocol with
// in-memory state and serves the built app on the same origin. For a phone on the local network, bind
// to its address with --host and name the address the phone uses with --origin.
import { createServer, type Server } from 'node:http';
import { parseArgs } from 'node:util';
import { LocalServer } from './app';
import type { StaticHooks } from './static_files';
import type { DemoAccount } from './controls_types';
import { demoAccountOf, readSeedFile, type SeedFile } from './seed';

export interface ServerOptions {
  port: number;
  host?: string;
  distDir: string;
  /** Test controls are mounted only when true. */
  testMode: boolean;
  /** The seed data file; server/seed_data.json when absent. */
  seedFile?: string;
  /** Seed data given directly, in place of a file. */
  seed?: SeedFile;
  /** The server's clock, for tests. */
  clock?: () => number;
  /** Origins allowed to call it besides the phone web views' own. */
  corsOrigins?: readonly string[];
  /** The address clients reach it under, named in photo and consent addresses; its own by default. */
  origin?: string;
  /** Host header values answered besides the listening address and localhost on its port ("name:port"). */
  allowedHosts?: string[];
  /** Tests reach into the serving of the built app here. */
  staticHooks?: StaticHooks;
}

export interface RunningServer {
  readonly server: Server;
  readonly url: string;
  readonly app: LocalServer;
  readonly demoAccount: DemoAccount | null;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const seed = options.seed ?? readSeedFile(options.seedFile);
  const app = new LocalServer({
    distDir: options.distDir,
    testMode: options.testMode,
    seed,
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.corsOrigins ? { corsOrigins: options.corsOrigins } : {}),
    ...(options.staticHooks ? { staticHooks: options.staticHooks } : {}),
  });
  const server = createServer((req, res) => {
    app.handle(req, res).catch((e: unknown) => {
      console.error('request failed', e);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port, host, () => ok());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url =
    options.origin?.replace(/\/+$/, '') ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  app.listening(host, port, url);
  for (const allowed of options.allowedHosts ?? []) app.hosts.allow(allowed);
  return {
    server,
    url,
    app,
    demoAccount: demoAccountOf(seed),
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => {
          app.close();
          ok();
        });
      }),
  };
}

/** A port given on the command line or in PORT: a whole number from 0 (any free port) to 65535. */
export function parsePort(text: string): number | undefined {
  if (!/^\d{1,5}$/.test(text.trim())) return undefined;
  const port = Number(text);
  return port <= 65535 ? port : undefined;
}

/** The one line to print when the server cannot listen on its port; undefined for other failures. */
export function listenFailure(error: unknown, port: number): string | undefined {
  const code = error instanceof Error ? (error as NodeJS.ErrnoException).code : undefined;
  const another = `start it on another port with the PORT setting, for example PORT=${port < 65535 ? port + 1 : port - 1} npm start`;
  if (code === 'EADDRINUSE') return `Port ${port} is already in use: stop what runs there, or ${another}.`;
  if (code === 'EACCES') return `Port ${port} may not be opened by this user: ${another}.`;
  return undefined;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.PORT ?? '8080' },
      dist: { type: 'string', default: 'dist' },
      test: { type: 'boolean', default: false },
      seed: { type: 'string' },
      host: { type: 'string' },
      origin: { type: 'string' },
      'cors-origin': { type: 'string', multiple: true },
    },
  });
  const port = parsePort(values.port);
  if (port === undefined) {
    console.error(
      `The port must be a whole number from 0 to 65535 (the PORT setting), not "${values.port}".`,
    );
    process.exit(1);
  }
  let running: RunningServer;
  try {
    running = await startServer({
      port,
      distDir: values.dist,
      testMode: values.test,
      ...(values.seed ? { seedFile: values.seed } : {}),
      ...(values.host ? { host: values.host } : {}),
      ...(values.origin ? { origin: values.origin } : {}),
      ...(values['cors-origin'] ? { corsOrigins: values['cors-origin'] } : {}),
    });
  } catch (e: unknown) {
    const line = listenFailure(e, port);
    if (!line) throw e;
    console.error(line);
    process.exit(1);
  }
  console.log(`Tavro local server: open ${running.url}/`);
  const demo = running.demoAccount;
  if (demo) {
    // The demo account is seed data made to be handed out; no user's secret is printed here.
    process.stdout.write(`Demo account: ${demo.email}  password: ${demo.password}\n`);
  }
  if (values.test) console.log('Test controls are on under /__test/');
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
