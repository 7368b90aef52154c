// The store in Node: the in-memory driver against raw SQLite WASM in the same thread. Without a
// file system or a worker, what shows here is the per-card work the floor skips (encoding each
// sub-card and its Base64 text); the goal is judged on the Chromium figures.
import { DBManager } from '../src/database/db_manager';
import { DBCard } from '../src/database/models/db_card';
import { TALocalCardProvider } from '../src/database/providers/local_card_provider';
import { loadSqlite, MemorySqlDriver } from '../src/platform/sql/memory_sql_driver';
import { benchCards, median, READ_SIZE, ROUNDS, SAVE_SIZES, type Figure } from './card_fixtures';
import { prepareRaw, rawInsert, rawSelect } from './raw_sqlite';

export async function nodeStoreFigures(): Promise<Figure[]> {
  const sqlite3 = await loadSqlite();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  prepareRaw(raw);
  const manager = new DBManager(new MemorySqlDriver());
  const log = console.log;
  console.log = () => undefined;
  await manager.init('bench.db', 1);
  console.log = log;
  const store = new TALocalCardProvider(manager);
  const db = await manager.database();
  const figures: Figure[] = [];

  for (const size of SAVE_SIZES) {
    const cards = benchCards(size);
    const rows = cards.map((c) => DBCard.fromServer(c).toRow());
    const ours: number[] = [];
    const floor: number[] = [];
    // One warm-up round, then alternate so that both see the same machine state.
    for (let round = 0; round <= ROUNDS; round++) {
      await db.execute('DELETE FROM timeline_card');
      const start = performance.now();
      const saved = await store.saveCards(cards);
      const ms = performance.now() - start;
      if (!saved.isRight()) throw new Error('saveCards failed');
      const floorMs = rawInsert(raw, rows);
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
    });
  }

  const cards = benchCards(READ_SIZE);
  await db.execute('DELETE FROM timeline_card');
  await store.saveCards(cards);
  rawInsert(
    raw,
    cards.map((c) => DBCard.fromServer(c).toRow()),
  );
  const ours: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const start = performance.now();
    const read = await store.fetchCards();
    const ms = performance.now() - start;
    if ((read.right().withDefault([]) ?? []).length !== READ_SIZE)
      throw new Error('fetchCards read the wrong count');
    const floorMs = rawSelect(raw, READ_SIZE);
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
  raw.close();
  return figures;
}
