// Weight questions of the progress screen, the add-weight screen and the weight detail screen.
// Days are local calendar days; their midnights are computed by the app and bound as epoch
// milliseconds, so every time zone and daylight-saving day gets the same local dates.
import { Logger } from '../../app/logger/log_manager';
import { TError } from '../../generated/tavro/error_pb';
import { addCalendarDays, startOfWeek } from '../../utilities/dates';
import { Left, Right, type Either } from '../../utilities/result';
import { DBManager } from '../db_manager';
import { CardRowError, DBCard, type CardType } from '../models/db_card';
import { TimeSeriesWeight } from '../models/series';
import type { WeightProviderType } from './provider_types';
import { averageOf, numberOf } from './row_values';
import { localDateText, storeFailure } from './store_failure';

const T = DBCard.cardTableName;
const TYPE = DBCard.cardTypeField;
const VALUE = DBCard.cardValueField;
const TIME = DBCard.cardEpochTimeField;
const ID = DBCard.cardSiblingIdField;
const WEIGHT: CardType = 'weight';

const DAYS_OF_WEEK = 7;
const WEEK_DAYS = Array.from({ length: DAYS_OF_WEEK }, () => '(?, ?, ?)').join(', ');
/**
 * The day table comes from bound values and the join is a LEFT JOIN, so a day without weights
 * still gives a row, with 0.0 and a count of 0. The type and time tests stand in ON because in
 * WHERE they would drop those days. Each day runs from its midnight up to, not including, the
 * next, so a weight at midnight counts once.
 */
const CHART =
  `WITH days(day, day_start, day_end) AS (VALUES ${WEEK_DAYS}) ` +
  `SELECT days.day AS date, coalesce(AVG(c.${VALUE}), 0.0) AS value, count(c.${ID}) AS count ` +
  `FROM days LEFT JOIN ${T} c ON c.${TYPE} = ? AND c.${TIME} >= days.day_start AND c.${TIME} < days.day_end ` +
  'GROUP BY days.day ORDER BY days.day_start';

/**
 * Turns the day text back into local midnight: '2020-06-07' becomes new Date(2020, 5, 7). Handing
 * the text itself to Date would read it as midnight UTC, which in Shanghai is 08:00 of that day. A
 * text of another shape throws.
 */
function localMidnightOf(dateText: unknown): Date {
  const m = typeof dateText === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateText) : null;
  if (!m) throw new CardRowError(`not a yyyy-MM-dd date: ${String(dateText)}`);
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

export class TAWeightProvider implements WeightProviderType {
  readonly #logger = Logger.named('TAWeightProvider');

  constructor(private readonly manager: DBManager = DBManager.shared) {}

  async fetchWeightChartList(date: Date): Promise<Either<TError, TimeSeriesWeight[]>> {
    try {
      this.#logger.fine(`Start fetching weight chart data for ${localDateText(date)}`);
      const first = startOfWeek(date);
      const params: (string | number)[] = [];
      for (let i = 0; i < DAYS_OF_WEEK; i++) {
        const day = addCalendarDays(first, i);
        // The end is the next calendar day's midnight, not the start plus 24 hours, so days of 23
        // or 25 hours stay whole.
        params.push(localDateText(day), day.getTime(), addCalendarDays(first, i + 1).getTime());
      }
      // The type's placeholder stands after the day table in the statement, so it must be pushed
      // last, as value 22.
      params.push(WEIGHT);
      const db = await this.manager.database();
      const rows = await db.query(CHART, params);
      if (rows.length === 0) {
        this.#logger.warning('Query success, but no result for weight chart data query');
        return new Left(TError.InvalidSQLiteQuery);
      }
      return new Right(
        rows.map(
          (r) =>
            new TimeSeriesWeight(localMidnightOf(r['date']), averageOf(r, 'value'), numberOf(r, 'count')),
        ),
      );
    } catch (e) {
      return storeFailure(this.#logger, e, 'Failed to fetch weight chart data ');
    }
  }

  /**
   * The newest weight of the week over the squared height. Unlike the chart, both ends of the week
   * count, so a weight at the closing midnight belongs to two weeks. No weight in the week answers
   * 0.0; a division without a finite result answers a success without a value.
   */
  async fetchBMI(date: Date, heightMetres: number): Promise<Either<TError, number>> {
    try {
      const squared = heightMetres * heightMetres;
      this.#logger.fine(`Start fetching bmi for ${localDateText(date)}`);
      const first = startOfWeek(date);
      const db = await this.manager.database();
      // SQLite answers NULL for a division by zero: a height of 0 gives no index rather than Infinity.
      const rows = await db.query(
        `SELECT ${VALUE} / ? AS bmi FROM ${T} WHERE ${TYPE} = ? AND ${TIME} BETWEEN ? AND ? ` +
          `ORDER BY ${TIME} DESC LIMIT 1`,
        [squared, WEIGHT, first.getTime(), addCalendarDays(first, DAYS_OF_WEEK).getTime()],
      );
      const row = rows[0];
      if (!row) {
        this.#logger.warning('Weight bmi query return zero result');
        return new Right(0.0);
      }
      const bmi = row['bmi'] === null ? null : numberOf(row, 'bmi');
      return new Right(bmi !== null && Number.isFinite(bmi) ? bmi : null);
    } catch (e) {
      return storeFailure(this.#logger, e, 'Failed to fetch weight bmi ');
    }
  }

  /**
   * Looks backwards: the newest weight at or before the moment, not after it.
   */
  async fetchLatestWeightSince(epochMillis: number): Promise<Either<TError, number>> {
    try {
      const db = await this.manager.database();
      const rows = await db.query(
        `SELECT * FROM ${T} WHERE ${TYPE} = ? AND ${TIME} <= CAST(? AS INTEGER) ORDER BY ${TIME} DESC LIMIT 1`,
        [WEIGHT, epochMillis],
      );
      const row = rows[0];
      if (!row) {
        this.#logger.warning('There is no weight data yet');
        return new Left(TError.InvalidSQLiteQuery);
      }
      return new Right(numberOf(row, VALUE));
    } catch (e) {
      return storeFailure(this.#logger, e, '');
    }
  }

  /**
   * Answers at most two weights, newest first, up to the time of the given card, which may be of
   * another type. An unknown id makes the inner time NULL, so nothing matches. The id test yields
   * 1 or 0 and must take part before LIMIT 2, or a tie could cut off the card asked for; it is
   * repeated outside because an inner order does not bind the outer result.
   */
  async fetchWeightDetailData(siblingId: string): Promise<Either<TError, DBCard[]>> {
    try {
      this.#logger.fine(`Start fetching previous weight of ${siblingId}`);
      const db = await this.manager.database();
      // Of weights at the same time, the card asked for comes first.
      const rows = await db.query(
        `WITH weights AS (SELECT * FROM ${T} WHERE ${TYPE} = ? AND ` +
          `${TIME} <= (SELECT ${TIME} FROM ${T} WHERE ${ID} = ?) ` +
          `ORDER BY ${TIME} DESC, (${ID} = ?) DESC LIMIT 2) ` +
          `SELECT * FROM weights ORDER BY ${TIME} DESC, (${ID} = ?) DESC`,
        [WEIGHT, siblingId, siblingId, siblingId],
      );
      if (rows.length === 0) {
        this.#logger.warning('Fetch weight detail data return zero result');
        return new Left(TError.InvalidSQLiteQuery);
      }
      return new Right(rows.map((r) => DBCard.fromMap(r)));
    } catch (e) {
      return storeFailure(this.#logger, e, 'Failed to fetch weight detail data weight', { withError: false });
    }
  }
}
