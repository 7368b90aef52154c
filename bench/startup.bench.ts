// npm run bench, start-up: a new user opening the built app on a phone-sized screen, against a
// one-line page served by the same local server in the same run. Every load is cold (a fresh
// browser context: empty cache, empty storage), with and without the CPU slowed 4× through the
// DevTools protocol; each time is the median of LOADS loads.
// - first contentful paint, app against the one-line page;
// - the first page shown (the first frame that shows a page: the landing page index.html draws, or
//   the app's page above the splash with its content, its fade starting there), and the app's own
//   first page (from then on it takes taps), against the one-line page's first contentful paint;
// - the bytes a cold load moves (everything the server sends until the network is quiet, the store's
//   WebAssembly included) and the gzip size of the scripts asked for before the app's own first page.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright';
import { build } from 'vite';
import { startServer, type RunningServer } from '../server/main';
import { chromiumPath } from './chromium';
import { median } from './card_fixtures';

const PORT = Number(process.env.BENCH_PORT ?? 8382);
const LOADS = Number(process.env.STARTUP_LOADS ?? 7);
const ONE_LINE = 'one_line.html';

const GOALS = {
  fcpRatio: 1.5,
  firstPageRatio: 5,
  coldLoadBytes: 1e6,
  scriptsGzipBytes: 120e3,
};

async function buildApp(outDir: string): Promise<void> {
  // The same build as `npm start`: the local environment, talking to this server on its port.
  Object.assign(process.env, {
    VITE_ENV: 'local',
    VITE_LOCAL_HOST: '127.0.0.1',
    VITE_LOCAL_PORT: String(PORT),
  });
  await build({
    configFile: 'vite.config.ts',
    mode: 'localserver',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  writeFileSync(
    join(outDir, ONE_LINE),
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>塔沃乐</title><p>塔沃乐 Tavro</p></html>\n',
  );
}

function kindOf(url: string): string {
  const path = new URL(url, 'http://local').pathname;
  if (path.startsWith('/api/')) return 'api';
  const ext = /\.([a-z0-9]+)$/.exec(path)?.[1] ?? 'html';
  const kinds: Record<string, string> = {
    js: 'script',
    mjs: 'script',
    wasm: 'wasm',
    woff2: 'font',
    woff: 'font',
    css: 'style',
  };
  return kinds[ext] ?? (['png', 'jpg', 'jpeg', 'webp', 'svg'].includes(ext) ? 'image' : ext);
}

/** What the server sends, per socket, from the moment `start` is called. */
class Traffic {
  #sockets = new Set<Socket>();
  #inFlight = 0;
  #lastActivity = 0;
  /** Bytes sent per kind of file (script, wasm, font, image, style, page, api). */
  readonly byKind = new Map<string, number>();

  constructor(running: RunningServer) {
    running.server.on('connection', (socket: Socket) => this.#sockets.add(socket));
    running.server.on('request', (req, res) => {
      this.#inFlight++;
      this.#lastActivity = Date.now();
      // Browsers send one request at a time per connection, so a socket's growth is this answer.
      const before = req.socket.bytesWritten;
      res.on('close', () => {
        const kind = kindOf(req.url ?? '/');
        this.byKind.set(kind, (this.byKind.get(kind) ?? 0) + req.socket.bytesWritten - before);
        this.#inFlight--;
        this.#lastActivity = Date.now();
      });
    });
  }

  start(): void {
    this.#sockets.clear();
    this.byKind.clear();
    this.#lastActivity = Date.now();
  }

  /** Waits until nothing has been asked for or answered for `quietMs`. */
  async quiet(quietMs = 700, limitMs = 15_000): Promise<void> {
    const end = Date.now() + limitMs;
    while (Date.now() < end) {
      if (this.#inFlight === 0 && Date.now() - this.#lastActivity >= quietMs) return;
      await new Promise((ok) => setTimeout(ok, 50));
    }
  }

  get bytes(): number {
    let sum = 0;
    for (const s of this.#sockets) sum += s.bytesWritten;
    return sum;
  }
}

/**
 * Runs in every page before its own scripts, the one-line page as the app: reports its first
 * contentful paint and, in the app, the first frame that shows a page above the splash, through a
 * binding, so that nothing of the bench's own is injected into the page while it starts.
 * A string, so that the TypeScript runner's helpers do not leak into the page.
 */
const WATCH_FIRST_PAGE = `(() => {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') window.__benchReport('fcp', e.startTime);
  }).observe({ type: 'paint', buffered: true });
  // The landing page that index.html draws by itself while the app starts: when its logo was painted,
  // as the browser reports it (a report after the next frame could wait behind the app's start).
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.identifier === 'landing' && document.getElementById('tavro-landing-shell')?.hidden === false)
        window.__benchReport('firstPage', e.renderTime || e.loadTime);
  }).observe({ type: 'element', buffered: true });
  const appPage = () => {
    const pages = document.querySelectorAll('ion-nav > .ion-page');
    if (pages.length < 2) return false;
    const top = pages[pages.length - 1];
    // The page's own element carries its key; the frame's fallback while the code loads does not.
    return !top.classList.contains('ion-page-invisible') && top.querySelector(':scope > [data-testid]') !== null;
  };
  // After the next paint.
  const report = (name) => requestAnimationFrame(() => setTimeout(() => window.__benchReport(name, performance.now()), 0));
  let first = false;
  const observer = new MutationObserver(() => {
    const app = appPage();
    if (!first && app) {
      first = true;
      report('firstPage');
    }
    if (!app) return;
    observer.disconnect();
    report('appPage');
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'hidden'] });
})();`;

/** What a page reported through the binding. */
class Reports {
  readonly #waiting = new Map<string, (at: number) => void>();
  readonly #got = new Map<string, number>();
  /** The earliest time reported under a name counts. */
  take(name: string, at: number): void {
    const got = this.#got.get(name);
    if (got !== undefined && got <= at) return;
    this.#got.set(name, at);
    if (got === undefined) this.#waiting.get(name)?.(at);
  }
  earliest(name: string): number | undefined {
    return this.#got.get(name);
  }
  when(name: string, timeoutMs = 30_000): Promise<number> {
    const got = this.#got.get(name);
    if (got !== undefined) return Promise.resolve(got);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the page never reported ${name}`)), timeoutMs);
      this.#waiting.set(name, (at) => {
        clearTimeout(timer);
        resolve(at);
      });
    });
  }
}

interface Load {
  fcp: number;
  firstPage?: number;
  appPage?: number;
  bytes: number;
  scripts?: string[];
}

async function coldLoad(
  browser: Browser,
  traffic: Traffic,
  url: string,
  slowdown: number,
  app: boolean,
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const reports = new Reports();
    await context.exposeFunction('__benchReport', (name: string, at: number) => reports.take(name, at));
    await context.addInitScript(WATCH_FIRST_PAGE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    traffic.start();
    await page.goto(url, { waitUntil: 'load' });
    const fcp = await reports.when('fcp');
    let firstPage: number | undefined;
    let appPage: number | undefined;
    let scripts: string[] | undefined;
    if (app) {
      const reported = await reports.when('firstPage');
      appPage = await reports.when('appPage');
      // The drawn landing page's paint can be reported after the app's page, and is then still first.
      firstPage = reports.earliest('firstPage') ?? reported;
      scripts = await page.evaluate((at) => {
        return (
          performance
            .getEntriesByType('resource')
            .filter((e) => /\.m?js$/.test(new URL(e.name).pathname) && e.startTime <= at)
            // A worker's own script is fetched for its thread, not the page's.
            .filter((e) => (e as PerformanceResourceTiming).initiatorType !== 'other')
            .map((e) => new URL(e.name).pathname)
        );
      }, appPage);
    }
    await traffic.quiet();
    return {
      fcp,
      ...(firstPage !== undefined ? { firstPage } : {}),
      ...(appPage !== undefined ? { appPage } : {}),
      bytes: traffic.bytes,
      ...(scripts ? { scripts } : {}),
    };
  } finally {
    await context.close();
  }
}

function gzipSize(distDir: string, path: string): number {
  return gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length;
}

function line(label: string, value: string, goal: string, met: boolean | undefined): string {
  const verdict = met === undefined ? '' : met ? '  met' : '  MISSED';
  return `  ${label.padEnd(44)} ${value.padStart(22)}   goal ${goal}${verdict}`;
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavro-startup-bench-'));
  try {
    await buildApp(outDir);
    const server = await startServer({ port: PORT, distDir: outDir, testMode: false });
    const traffic = new Traffic(server);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      // One load of each to warm the server's compression cache and the browser process.
      await coldLoad(browser, traffic, `${server.url}/${ONE_LINE}`, 1, false);
      await coldLoad(browser, traffic, `${server.url}/`, 1, true);
      const out: string[] = [`Start-up, cold loads at 390×844, median of ${LOADS}:`];
      // The scripts asked for before the app's own first page, in the load where that page came at the
      // median: the page index.html draws needs none, but nothing takes a tap before these are in.
      let medianApp: Load | undefined;
      for (const slowdown of [1, 4]) {
        const floor: Load[] = [];
        const app: Load[] = [];
        for (let i = 0; i < LOADS; i++) {
          floor.push(await coldLoad(browser, traffic, `${server.url}/${ONE_LINE}`, slowdown, false));
          app.push(await coldLoad(browser, traffic, `${server.url}/`, slowdown, true));
        }
        const floorFcp = median(floor.map((l) => l.fcp));
        const fcp = median(app.map((l) => l.fcp));
        const first = median(app.map((l) => l.firstPage ?? NaN));
        const own = median(app.map((l) => l.appPage ?? NaN));
        medianApp = app.reduce((a, b) =>
          Math.abs((b.appPage ?? NaN) - own) < Math.abs((a.appPage ?? NaN) - own) ? b : a,
        );
        const cpu = slowdown === 1 ? 'CPU at full speed' : `CPU slowed ${slowdown}×`;
        out.push(`  ${cpu}: one-line page first contentful paint ${floorFcp.toFixed(0)} ms`);
        const judged = slowdown === 4;
        out.push(
          line(
            'first contentful paint',
            `${fcp.toFixed(0)} ms = ${(fcp / floorFcp).toFixed(2)}×`,
            `≤ ${GOALS.fcpRatio}× (CPU slowed 4×)`,
            judged ? fcp / floorFcp <= GOALS.fcpRatio : undefined,
          ),
          line(
            'first page shown',
            `${first.toFixed(0)} ms = ${(first / floorFcp).toFixed(2)}×`,
            `≤ ${GOALS.firstPageRatio}× (CPU slowed 4×)`,
            judged ? first / floorFcp <= GOALS.firstPageRatio : undefined,
          ),
          line(
            "the app's own first page (takes taps)",
            `${own.toFixed(0)} ms = ${(own / floorFcp).toFixed(2)}×`,
            'none',
            undefined,
          ),
        );
        if (judged) {
          const bytes = median(app.map((l) => l.bytes));
          out.push(
            line(
              'bytes moved by a cold load',
              kB(bytes),
              `≤ ${kB(GOALS.coldLoadBytes)}`,
              bytes <= GOALS.coldLoadBytes,
            ),
          );
        }
      }
      const scripts = [...new Set(medianApp?.scripts ?? [])];
      const sizes = scripts.map((p) => [p, gzipSize(outDir, p)] as const).sort((a, b) => b[1] - a[1]);
      const gz = sizes.reduce((sum, [, n]) => sum + n, 0);
      out.push(
        line(
          `scripts before the app's own first page (${scripts.length} files)`,
          `${kB(gz)} gzip`,
          `≤ ${kB(GOALS.scriptsGzipBytes)}`,
          gz <= GOALS.scriptsGzipBytes,
        ),
      );
      out.push(
        `  largest: ${sizes
          .slice(0, 4)
          .map(([p, n]) => `${p.replace('/assets/', '')} ${kB(n)}`)
          .join(', ')}`,
      );
      const kinds = [...traffic.byKind].sort((a, b) => b[1] - a[1]).map(([k, n]) => `${k} ${kB(n)}`);
      out.push(`  the last cold load by kind: ${kinds.join(', ')}`);
      console.log(out.join('\n'));
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
