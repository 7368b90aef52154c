// The store's rounds, the same in every engine: saving 300 and 3,000 cards and reading 5,000 back,
// each against a floor (raw inserts and a raw select of the same rows) measured in the same round.
import type { DBManager } from '../src/database/db_manager';
import { DBCard } from '../src/database/models/db_card';
import { TALocalCardProvider } from '../src/database/providers/local_card_provider';
import { benchCards, median, READ_SIZE, ROUNDS, SAVE_SIZES, type Figure } from './card_fixtures';
import type { RawRow } from './raw_sqlite';

/** Raw SQLite in the same engine; each answers the milliseconds it took. */
export interface RawFloor {
  insert(rows: readonly RawRow[]): Promise<number> | number;
  select(expected: number): Promise<number> | number;
}

/** One warm-up round, then ours and the floor alternate so that both see the same machine state. */
async function rounds(ours: () => Promise<number>, floor: () => Promise<number> | number) {
  const oursMs: number[] = [];
  const floorMs: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const ms = await ours();
    const f = await floor();
    if (round > 0) {
      oursMs.push(ms);
      floorMs.push(f);
    }
  }
  return { ms: median(oursMs), floorMs: median(floorMs) };
}

export async function storeFigures(manager: DBManager, raw: RawFloor, saveGoal?: number): Promise<Figure[]> {
  const db = await manager.database();
  const store = new TALocalCardProvider(manager);
  const figures: Figure[] = [];

  for (const size of SAVE_SIZES) {
    const cards = benchCards(size);
    const rows = cards.map((c) => DBCard.fromServer(c).toRow());
    const measured = await rounds(
      async () => {
        await db.execute('DELETE FROM timeline_card');
        const start = performance.now();
        const saved = await store.saveCards(cards);
        const ms = performance.now() - start;
        if (!saved.isRight()) throw new Error('saveCards failed');
        return ms;
      },
      () => raw.insert(rows),
    );
    figures.push({
      label: `save ${size.toLocaleString('en-US')} cards`,
      ...measured,
      floorLabel: 'raw inserts',
      ...(saveGoal === undefined ? {} : { goal: saveGoal }),
    });
  }

  const cards = benchCards(READ_SIZE);
  await db.execute('DELETE FROM timeline_card');
  await store.saveCards(cards);
  await raw.insert(cards.map((c) => DBCard.fromServer(c).toRow()));
  const measured = await rounds(
    async () => {
      const start = performance.now();
      const read = await store.fetchCards();
      const ms = performance.now() - start;
      if (read.right().withDefault([]).length !== READ_SIZE)
        throw new Error('fetchCards read the wrong count');
      return ms;
    },
    () => raw.select(READ_SIZE),
  );
  figures.push({
    label: `read ${READ_SIZE.toLocaleString('en-US')} cards`,
    ...measured,
    floorLabel: 'raw select',
  });
  return figures;
}
