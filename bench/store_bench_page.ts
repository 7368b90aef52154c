// The store in Chromium as the app uses it (main thread → store worker, opfs-sahpool files) against
// raw SQLite WASM inserts and selects of the same rows in a worker over the same VFS.
import { DBManager } from '../src/database/db_manager';
import { DBCard } from '../src/database/models/db_card';
import { TALocalCardProvider } from '../src/database/providers/local_card_provider';
import { WebSqlDriver } from '../src/platform/sql/web_sql_driver';
import { benchCards, median, READ_SIZE, ROUNDS, SAVE_SIZES, type Figure } from './card_fixtures';
import type { RawRequest } from './raw_sqlite.worker';

declare global {
  interface Window {
    runStoreBench?: () => Promise<Figure[]>;
  }
}

const raw = new Worker(new URL('./raw_sqlite.worker.ts', import.meta.url), { type: 'module' });

function ask(request: RawRequest): Promise<number> {
  return new Promise((resolve, reject) => {
    raw.onmessage = (event: MessageEvent<{ ok: boolean; ms?: number; error?: string }>) =>
      event.data.ok ? resolve(event.data.ms ?? 0) : reject(new Error(event.data.error));
    raw.postMessage(request);
  });
}

async function run(): Promise<Figure[]> {
  await ask({ op: 'open' });
  const manager = new DBManager(new WebSqlDriver({ pool: 'bench-store' }));
  await manager.init('tavrolite.db', 1);
  const db = await manager.database();
  const store = new TALocalCardProvider(manager);
  const figures: Figure[] = [];

  for (const size of SAVE_SIZES) {
    const cards = benchCards(size);
    const rows = cards.map((c) => DBCard.fromServer(c).toRow());
    const ours: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      await db.execute('DELETE FROM timeline_card');
      const start = performance.now();
      const saved = await store.saveCards(cards);
      const ms = performance.now() - start;
      if (!saved.isRight()) throw new Error('saveCards failed');
      const floorMs = await ask({ op: 'insert', rows });
      if (round > 0) {
        ours.push(ms);
        floor.push(floorMs);
      }
    }
    figures.push({
      label: `save ${size.toLocaleString('en-US')} cards`,
      ms: median(ours),
      floorLabel: 'raw inserts',
      floorMs: median(floor),
      goal: 1.5,
    });
  }

  const cards = benchCards(READ_SIZE);
  await db.execute('DELETE FROM timeline_card');
  await store.saveCards(cards);
  await ask({ op: 'insert', rows: cards.map((c) => DBCard.fromServer(c).toRow()) });
  const ours: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const start = performance.now();
    const read = await store.fetchCards();
    const ms = performance.now() - start;
    if ((read.right().withDefault([]) ?? []).length !== READ_SIZE)
      throw new Error('fetchCards read the wrong count');
    const floorMs = await ask({ op: 'select', expected: READ_SIZE });
    if (round > 0) {
      ours.push(ms);
      floor.push(floorMs);
    }
  }
  figures.push({
    label: `read ${READ_SIZE.toLocaleString('en-US')} cards`,
    ms: median(ours),
    floorLabel: 'raw select',
    floorMs: median(floor),
  });
  return figures;
}

window.runStoreBench = run;
