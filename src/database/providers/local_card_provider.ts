// The card store over the table timeline_card.
import { Logger } from '../../app/logger/log_manager';
import { TError } from '../../generated/tavro/error_pb';
import type { TimelineCard } from '../../generated/tavro/timeline_pb';
import { currentSession, isSessionCurrent } from '../../network/base/session';
import { Left, Right, type Either } from '../../utilities/result';
import { DBManager } from '../db_manager';
import type { SqlRow } from '../../platform/sql/sql_driver';
import { Base64Batch, Base64Error } from '../models/base64';
import { CardRowError, DBCard } from '../models/db_card';
import type { LocalCardProviderType } from './provider_types';
import { storeFailure } from './store_failure';

const T = DBCard.cardTableName;
export const INSERT_CARD_SQL =
  `INSERT OR REPLACE INTO ${T} (${DBCard.columns.join(', ')}) ` + 'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** The cards of `rows`; a row that does not read back as a card is logged and left out. */
function readableCards(rows: readonly SqlRow[], logger: Logger): DBCard[] {
  const cards: DBCard[] = [];
  const bytes = new Base64Batch(rows.map((row) => row[DBCard.cardDataField]));
  const decode = (text: string) => bytes.decode(text);
  for (const row of rows) {
    try {
      cards.push(DBCard.fromMap(row, decode));
    } catch (e) {
      if (!(e instanceof CardRowError) && !(e instanceof Base64Error)) throw e;
      logger.warning(`Skipped unreadable card ${String(row[DBCard.cardSiblingIdField])}: ${e.message}`);
    }
  }
  return cards;
}

export class TALocalCardProvider implements LocalCardProviderType {
  readonly #logger = Logger.named('TALocalCardProvider');

  constructor(private readonly manager: DBManager = DBManager.shared) {}

  /**
   * All or nothing: one transaction, rolled back on any failure. `session` is the one the cards were
   * asked for in; when it has ended nothing is written and none are answered.
   */
  async saveCards(
    cards: readonly TimelineCard[],
    session: number = currentSession(),
  ): Promise<Either<TError, DBCard[]>> {
    try {
      const stored: DBCard[] = [];
      for (const server of cards) {
        const card = DBCard.fromServer(server);
        if (card.data === null) continue;
        // One card the store cannot keep must not cost the others their place.
        const reason = card.unstorableReason(server);
        if (reason === null) stored.push(card);
        else this.#logger.warning(`Skipped card ${card.siblingId}: ${reason}`);
      }
      const rows = stored.map((c) => c.toRow());
      const db = await this.manager.database();
      const written = await db.transaction(async (tx) => {
        // Checked inside the transaction: a sign-out's wipe queued after it runs after it.
        if (!isSessionCurrent(session)) return false;
        const batch = tx.batch();
        for (const row of rows) batch.add(INSERT_CARD_SQL, row);
        await batch.commit();
        return true;
      });
      if (!written) {
        this.#logger.warning('Cards of an ended session were not stored');
        return new Right([]);
      }
      // Stable sort: cards of equal time keep their list order.
      stored.sort((a, b) => b.epochTime - a.epochTime);
      return new Right(stored);
    } catch (e) {
      return storeFailure(this.#logger, e, 'Failed to save cards ');
    }
  }

  async fetchCards(): Promise<Either<TError, DBCard[]>> {
    try {
      const db = await this.manager.database();
      const rows = await db.query(`SELECT * FROM ${T}`);
      return new Right(readableCards(rows, this.#logger));
    } catch (e) {
      return storeFailure(this.#logger, e, 'Failed to fetch cards ');
    }
  }

  async fetchCard(siblingId: string): Promise<Either<TError, DBCard>> {
    try {
      const db = await this.manager.database();
      const rows = await db.query(`SELECT * FROM ${T} WHERE ${DBCard.cardSiblingIdField} = ?`, [siblingId]);
      const first = rows[0];
      if (!first) return new Left(TError.InvalidSQLiteQuery);
      return new Right(DBCard.fromMap(first));
    } catch (e) {
      return storeFailure(this.#logger, e, `Failed to fetch card ${siblingId} - `);
    }
  }

  storageFull(): boolean {
    return this.manager.storageFull;
  }

  async removeCards(): Promise<Either<TError, boolean>> {
    try {
      const db = await this.manager.database();
      await db.execute(`DELETE FROM ${T}`);
      return new Right(true);
    } catch (e) {
      return storeFailure(this.#logger, e, 'Failed to remove cards ');
    }
  }
}
