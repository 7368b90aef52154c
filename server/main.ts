// The local server: binds to 127.0.0.1 only, speaks the app's wire protocol with in-memory state and
// serves the built app on the same origin.
import { createServer, type Server } from 'node:http';
import { parseArgs } from 'node:util';
import { LocalServer } from './app';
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
  const url = `http://${host}:${port}`;
  app.origin = url;
  return {
    server,
    url,
    app,
    demoAccount: demoAccountOf(seed),
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.PORT ?? '8080' },
      dist: { type: 'string', default: 'dist' },
      test: { type: 'boolean', default: false },
      seed: { type: 'string' },
    },
  });
  const running = await startServer({
    port: Number(values.port),
    distDir: values.dist,
    testMode: values.test,
    ...(values.seed ? { seedFile: values.seed } : {}),
  });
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
