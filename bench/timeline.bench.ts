// npm run bench, the timeline screen in Chromium with 4× CPU throttling: the time from navigation to
// the first tile painted with 2,000 stored cards, against the same build opening an empty timeline in
// the same run; the longest frame while scrolling 5,000 cards from top to bottom; and the tile elements
// in the page at the top and at the bottom of the list.
import { create, toBinary } from '@bufbuild/protobuf';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { build } from 'vite';
import { ImageSchema } from '../src/generated/common_pb';
import { UserSummarySchema } from '../src/generated/tavro/summary_pb';
import { TimelineCardsSchema, type TimelineCard } from '../src/generated/tavro/timeline_pb';
import { encodeBase64 } from '../src/database/models/base64';
import { loadWire } from '../src/network/base/wire_loader';
import { encodeStoredUser } from '../src/utilities/stored_user';
import { ServerControls } from '../e2e/server_controls';
import type { SeededPhoto } from '../server/controls_types';
import { startServer } from '../server/main';
import { benchCards, median } from './card_fixtures';
import { chromiumPath } from './chromium';

const PORT = Number(process.env.BENCH_PORT ?? 8383);
const EMAIL = 'bench-timeline@example.com';
const PAINT_CARDS = 2000;
const SCROLL_CARDS = 5000;
const ROUNDS = 5;
const CPU_SLOWDOWN = 4;
/** The wheel scrolls at this speed (pixels a second): a fast fling, the whole list in about a minute. */
const SCROLL_SPEED = 20_000;
const GESTURE_PX = 40_000;

/** The cards of a year and more, their meal photos taken from a few the local server serves. */
function cardsWithPhotos(count: number, photos: SeededPhoto[]): TimelineCard[] {
  const cards = benchCards(count, 'tl');
  cards.forEach((card, i) => {
    if (card.card.case !== 'foodCard') return;
    card.card.value.photo = card.card.value.photo.map((_, p) => {
      const photo = photos[(i + p) % photos.length]!;
      return create(ImageSchema, {
        canonicalName: photo.canonicalName,
        url: photo.url,
        highRes: create(ImageSchema, photo.highRes),
      });
    });
  });
  return cards;
}

// Marks, from the start of the navigation, when the first row (a tile, or the empty text) is painted:
// a task queued from the frame that first shows it runs after that frame.
const PAINT_PROBE = `
  (() => {
    const seen = () => document.querySelector('[data-tile], [data-testid="TimelineKeys.EMPTY"]');
    const mark = () => requestAnimationFrame(() => setTimeout(() => { window.__firstRow = performance.now(); }));
    const observer = new MutationObserver(() => { if (seen()) { observer.disconnect(); mark(); } });
    observer.observe(document, { childList: true, subtree: true });
  })();
`;

// Records the longest time between two frames until told to stop. (Text, so that it runs in the page
// as written.)
const FRAME_RECORDER = `
  (() => {
    const run = (window.__frames = { longest: 0, count: 0, last: 0, on: true });
    const frame = (now) => {
      if (run.last) run.longest = Math.max(run.longest, now - run.last);
      run.last = now;
      run.count++;
      if (run.on) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()
`;

declare global {
  interface Window {
    __firstRow?: number;
    __frames?: { longest: number; count: number; on: boolean };
  }
}

interface Bench {
  browser: Browser;
  controls: ServerControls;
  url: string;
}

/** A phone signed in as the bench account, its store holding `cards`, throttled. */
async function phone(bench: Bench, cards: TimelineCard[]): Promise<Page> {
  const context = await bench.browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'Asia/Shanghai',
    locale: 'zh-CN',
  });
  const token = await bench.controls.issueToken(EMAIL);
  const user = create(UserSummarySchema, {
    userId: 'bench',
    userName: '测试',
    userEmail: EMAIL,
    onboardWeight: 72,
    diseaseProfile: { typeTwo: true },
  });
  await loadWire();
  const stored = encodeStoredUser(user);
  // A phone that has seen this version's feature showcase, which would cover the list.
  const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
  await context.addInitScript(
    ([t, u, v]) => {
      localStorage.setItem('tavro.insecure-dev-store.TAVRO_JWTTOKEN', t);
      localStorage.setItem('CapacitorStorage.user', u);
      localStorage.setItem('CapacitorStorage.deviceID', 'bench-device');
      localStorage.setItem('CapacitorStorage.LastVersion', v);
      (window as { __tavro?: object }).__tavro = { webPush: { deviceToken: null } };
    },
    [token, stored, version] as const,
  );
  await context.addInitScript(PAINT_PROBE);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('bench page error:', e.message));
  await page.goto(bench.url);
  await page.waitForFunction(() => window.__tavro?.localStore?.status() === 'open');
  if (cards.length > 0) {
    const bytes = encodeBase64(toBinary(TimelineCardsSchema, create(TimelineCardsSchema, { cards })));
    const saved = await page.evaluate((b) => window.__tavro!.localStore!.saveCards(b), bytes);
    if (!saved) throw new Error('the bench cards were not stored');
  }
  await page.waitForFunction(() => window.__firstRow !== undefined);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Milliseconds from the navigation to the first row painted, after a reload. */
async function firstRow(page: Page): Promise<number> {
  await page.reload();
  await page.waitForFunction(() => window.__firstRow !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => window.__firstRow!);
}

const tileCount = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-tile]').length);

interface ScrollFigures {
  longestFrame: number;
  frames: number;
  seconds: number;
  top: number;
  bottom: number;
}

/** The longest frame scrolling from top to bottom, and the tiles in the page at both ends. */
async function scrollThrough(page: Page): Promise<ScrollFigures> {
  await page.waitForSelector('[data-tile]');
  // Let the first photos settle before counting what the top shows.
  await page.waitForTimeout(1500);
  const top = await tileCount(page);
  // Wheel gestures, as the compositor scrolls for a user, until the list stands at its end.
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.locator('.timeline-list').boundingBox())!;
  const atEnd = () =>
    page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('.timeline-list')!;
      const bottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      return bottom && document.querySelector('[data-testid="TimelineKeys.LOAD_MORE"]') !== null;
    });
  const started = Date.now();
  await page.evaluate(FRAME_RECORDER);
  for (let i = 0; i < 200 && !(await atEnd()); i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      yDistance: -GESTURE_PX,
      speed: SCROLL_SPEED,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
  }
  if (!(await atEnd())) throw new Error('the wheel never brought the list to its end');
  const frames = await page.evaluate(() => {
    const f = window.__frames!;
    f.on = false;
    return f;
  });
  const run = { longestFrame: frames.longest, frames: frames.count, seconds: (Date.now() - started) / 1000 };
  await page.waitForTimeout(1500);
  return { ...run, top, bottom: await tileCount(page) };
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavro-timeline-bench-'));
  process.env.VITE_LOCAL_PORT = String(PORT);
  try {
    await build({
      configFile: 'vite.config.ts',
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    const server = await startServer({ port: PORT, distDir: outDir, testMode: true });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--headless', '--disable-gpu', '--no-first-run'],
    });
    const controls = new ServerControls(server.url);
    try {
      await controls.reset({ demo: false });
      await controls.setMinimumVersion(1);
      // The server holds no cards: every refresh finds nothing new, as on a day without changes.
      await controls.seed({ accounts: [{ email: EMAIL, password: 'bench-password-1', onboardWeight: 72 }] });
      const photos: SeededPhoto[] = [];
      for (let i = 0; i < 12; i++)
        photos.push(await controls.seedPhoto({ owner: EMAIL, drawSeed: i + 1, expiresSeconds: 86_400 }));
      const bench = { browser, controls, url: `${server.url}/` };

      const empty = await phone(bench, []);
      const full = await phone(bench, cardsWithPhotos(PAINT_CARDS, photos));
      const emptyTimes: number[] = [];
      const fullTimes: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        emptyTimes.push(await firstRow(empty));
        fullTimes.push(await firstRow(full));
      }
      await empty.context().close();
      await full.context().close();

      const scrolling = await phone(bench, cardsWithPhotos(SCROLL_CARDS, photos));
      await firstRow(scrolling);
      const scroll = await scrollThrough(scrolling);
      await scrolling.context().close();

      const emptyMs = median(emptyTimes);
      const fullMs = median(fullTimes);
      const ratio = fullMs / emptyMs;
      const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
      console.log(`Timeline in Chromium, CPU ${CPU_SLOWDOWN}× slower (median of ${ROUNDS} reloads):`);
      console.log(
        `  first tile painted, ${PAINT_CARDS} stored cards   ${fullMs.toFixed(0)} ms` +
          `   (the empty timeline: ${emptyMs.toFixed(0)} ms)`,
      );
      console.log(
        `  ratio to the empty timeline              ${ratio.toFixed(2)}   goal ≤ 1.5: ${verdict(ratio <= 1.5)}`,
      );
      console.log(
        `  longest frame scrolling ${SCROLL_CARDS} cards       ${scroll.longestFrame.toFixed(1)} ms` +
          `   goal ≤ 50 ms: ${verdict(scroll.longestFrame <= 50)}` +
          `   (${scroll.frames} frames in ${scroll.seconds.toFixed(1)} s of wheel at ${SCROLL_SPEED} px/s)`,
      );
      console.log(
        `  tile elements at the top / the bottom     ${scroll.top} / ${scroll.bottom}` +
          `   goal: the bottom no more than the top: ${verdict(scroll.bottom <= scroll.top)}`,
      );
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
