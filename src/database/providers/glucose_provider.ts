// Glucose questions of the progress screen and the glucose detail screen, over the stored cards.
// Windows are local calendar days, bounded by local midnights that the app computes (through the
// calendar, so a 23- or 25-hour day keeps its true length) and binds as epoch milliseconds.
import { Logger } from '../../app/logger/log_manager';
import { TError } from '../../generated/tavro/error_pb';
import { addCalendarDays, startOfDay } from '../../utilities/dates';
import { Left, Right, type Either } from '../../utilities/result';
import { DBManager } from '../db_manager';
import { DBCard, type CardType } from '../models/db_card';
import { averageOf, numberOf } from './row_values';
import { GlucoseDetailSummary, GlucoseSummary, TimeSeriesGlucose } from '../models/series';
import type { GlucoseProviderType } from './provider_types';
import { localDateText, storeFailure } from './store_failure';

const T = DBCard.cardTableName;
const TYPE = DBCard.cardTypeField;
const VALUE = DBCard.cardValueField;
const TIME = DBCard.cardEpochTimeField;
const GLUCOSE: CardType = 'glucose';

/**
 * A scalar subquery with three placeholders, bound in the order type, from, to; each use of it in
 * a statement needs its own three values. BETWEEN includes both bounds. Without matching rows it
 * yields NULL, not a missing row.
 */
const AVERAGE_IN = `(SELECT AVG(${VALUE}) FROM ${T} WHERE ${TYPE} = ? AND ${TIME} BETWEEN ? AND ?)`;

export class TAGlucoseProvider implements GlucoseProviderType {
  readonly #logger = Logger.named('TAGlucoseProvider');

  /**
   * The clock is a parameter so that a caller can fix the day the averages are counted from.
   */
  constructor(
    private readonly manager: DBManager = DBManager.shared,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * A successful answer is never empty: a day without readings gives two points with a null value,
   * so callers must expect null values rather than an empty list.
   */
  async fetchGlucoseChartList(date: Date): Promise<Either<TError, TimeSeriesGlucose[]>> {
    try {
      this.#logger.fine(`Fetch glucose chart data for date : ${localDateText(date)}`);
      const start = startOfDay(date);
      const end = addCalendarDays(date, 1);
      const db = await this.manager.database();
      // Only the constant table and column names are put into the text; the values are bound. As
      // both bounds are included, a reading exactly at a midnight belongs to the day it ends and
      // to the day it begins.
      const rows = await db.query(
        `SELECT ${VALUE}, ${TIME} FROM ${T} WHERE ${TYPE} = ? AND ${TIME} BETWEEN ? AND ? ORDER BY ${TIME}`,
        [GLUCOSE, start.getTime(), end.getTime()],
      );
      // The placeholders mark the two ends of the day, the first one second after midnight: for 10
      // June they are 00:00:01 on the 10th and 00:00 on the 11th.
      if (rows.length === 0)
        return new Right([
          new TimeSeriesGlucose(new Date(start.getTime() + 1000), null),
          new TimeSeriesGlucose(end, null),
        ]);
      // An error thrown while converting any row lands in the catch below and fails the whole
      // answer; single rows are not skipped here.
      return new Right(
        rows.map((r) => new TimeSeriesGlucose(new Date(numberOf(r, TIME)), numberOf(r, VALUE))),
      );
    } catch (e) {
      return storeFailure(this.#logger, e, 'Failed to fetch glucose chart data ');
    }
  }

  async fetchAvgSummaries(): Promise<Either<TError, GlucoseSummary>> {
    try {
      this.#logger.fine('fetch glucose avg summaries');
      // Read once, so that all the bounds belong to the same day even if midnight passes during
      // the call.
      const now = this.now();
      const today = startOfDay(now).getTime();
      const tomorrow = addCalendarDays(now, 1).getTime();
      const weekAgo = addCalendarDays(now, -7).getTime();
      const monthAgo = addCalendarDays(now, -30).getTime();
      const db = await this.manager.database();
      // Nine values for three uses of the subquery, in the order of the columns. Today runs up to
      // the next midnight, while the week and the month end at the midnight that begins today, so
      // later readings of today stay out of them.
      const rows = await db.query(
        `SELECT ${AVERAGE_IN} AS today, ${AVERAGE_IN} AS pastWeek, ${AVERAGE_IN} AS pastMonth`,
        [GLUCOSE, today, tomorrow, GLUCOSE, weekAgo, today, GLUCOSE, monthAgo, today],
      );
      // A SELECT without FROM yields one row even when the table is empty, so windows without
      // readings show up as NULL columns and not as a missing row.
      const row = rows[0];
      if (!row) {
        this.#logger.warning('Query success, but no result from glucose summary query');
        return new Left(TError.InvalidSQLiteQuery);
      }
      return new Right(
        new GlucoseSummary(averageOf(row, 'today'), averageOf(row, 'pastWeek'), averageOf(row, 'pastMonth')),
      );
    } catch (e) {
      return storeFailure(this.#logger, e, 'Failed to fetch glucose summary ');
    }
  }

  /**
   * `low` is exclusive and `high` inclusive: with 4.0 and 7.0, a reading of 4.0 counts as neither
   * and one of 7.0 as a hyper.
   */
  async fetchGlucoseDetailSummary(low: number, high: number): Promise<Either<TError, GlucoseDetailSummary>> {
    try {
      this.#logger.fine('Fetch glucose detail summary');
      const db = await this.manager.database();
      // A CASE without ELSE gives NULL, which count() passes over, so each count sees only its
      // matching rows. The values are bound in the order of the placeholders in the text: high
      // comes before low, and the type last.
      const rows = await db.query(
        `SELECT count(CASE WHEN ${VALUE} >= ? THEN 1 END) AS hypers, ` +
          `count(CASE WHEN ${VALUE} < ? THEN 1 END) AS hypos, ` +
          `coalesce(AVG(${VALUE}), 0.0) AS avg FROM ${T} WHERE ${TYPE} = ?`,
        [high, low, GLUCOSE],
      );
      const row = rows[0];
      if (!row) {
        this.#logger.warning('Query success, but no result from glucose summary query');
        return new Left(TError.InvalidSQLiteQuery);
      }
      // Columns are read by name, because the constructor takes avg, hypos, hypers while the query
      // lists them the other way round.
      return new Right(
        new GlucoseDetailSummary(averageOf(row, 'avg'), numberOf(row, 'hypos'), numberOf(row, 'hypers')),
      );
    } catch (e) {
      return storeFailure(this.#logger, e, 'Failed to fetch glucose summary ');
    }
  }
}
