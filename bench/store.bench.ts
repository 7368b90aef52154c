// npm run bench: saving 300 and 3,000 cards and reading 5,000 back, each against raw SQLite WASM
// inserts and a raw select of the same rows in the same engine, measured in the same run.
// Chromium is what users feel: the app's store worker over opfs-sahpool files, the production build
// of a bench page served by the local server. Node (in-memory, same thread) shows the driver's own
// cost without the worker and the file system.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { build } from 'vite';
import { startServer } from '../server/main';
import { report, ROUNDS, type Figure } from './card_fixtures';
import { nodeStoreFigures } from './store_node';
import { chromiumPath } from './chromium';

const PORT = Number(process.env.BENCH_PORT ?? 8382);

async function browserFigures(): Promise<Figure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavro-store-bench-'));
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        rolldownOptions: { input: 'bench/store_bench.html' },
      },
    });
    const server = await startServer({ port: PORT, distDir: outDir, testMode: false });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--headless', '--disable-gpu', '--no-first-run'],
    });
    try {
      const page = await (await browser.newContext()).newPage();
      page.on('pageerror', (e) => console.error('bench page error:', e));
      await page.goto(`${server.url}/bench/store_bench.html`);
      await page.waitForFunction(() => typeof window.runStoreBench === 'function');
      return await page.evaluate(() => window.runStoreBench!());
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const nodeFigures = await nodeStoreFigures();
console.log(
  report(`Node, SQLite WASM in memory (driver in the same thread), median of ${ROUNDS}:`, nodeFigures),
);
const chromeFigures = await browserFigures();
console.log(
  report(
    `Chromium, SQLite WASM opfs-sahpool in the store worker (what users feel), median of ${ROUNDS}:`,
    chromeFigures,
  ),
);
