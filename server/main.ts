// The local server: binds to 127.0.0.1 only and serves the built app on the same origin.
import { createServer, type Server } from 'node:http';
import { parseArgs } from 'node:util';
import { staticHandler } from './static_files';

export interface ServerOptions {
  port: number;
  host?: string;
  distDir: string;
  /** Test controls are mounted only when true. */
  testMode: boolean;
}

export interface RunningServer {
  readonly server: Server;
  readonly url: string;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const serveStatic = staticHandler(options.distDir);
  const server = createServer((req, res) => {
    serveStatic(req, res).catch((e: unknown) => {
      console.error('static file failed', e);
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
  return {
    server,
    url: `http://${host}:${port}`,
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
    },
  });
  const running = await startServer({
    port: Number(values.port),
    distDir: values.dist,
    testMode: values.test,
  });
  console.log(`Tavro local server: open ${running.url}/`);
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
