// What the screens and logic objects see of the card, glucose and weight sources.
import type { TError } from '../../generated/tavro/error_pb';
import type { ControlTimeline, TimelineCard, TimelineCards } from '../../generated/tavro/timeline_pb';
import type { Either } from '../../utilities/result';
import type { DBCard } from '../models/db_card';
import type {
  GlucoseDetailSummary,
  GlucoseSummary,
  TimeSeriesGlucose,
  TimeSeriesWeight,
} from '../models/series';

export interface LocalCardProviderType {
  /**
   * Stores the server cards (insert or replace by sibling id); answers the stored ones, newest first.
   * Cards asked for in a session that has ended (`session`, the current one by default) are not stored.
   */
  saveCards(cards: readonly TimelineCard[], session?: number): Promise<Either<TError, DBCard[]>>;
  removeCards(): Promise<Either<TError, boolean>>;
  /** Every stored card, in table order. */
  fetchCards(): Promise<Either<TError, DBCard[]>>;
  fetchCard(siblingId: string): Promise<Either<TError, DBCard>>;
  /** Whether the latest store failure was a full device, so that the user can be told so. */
  storageFull?(): boolean;
}

export interface RemoteCardProviderType {
  fetchRemoteCardsWithControl(control: ControlTimeline): Promise<Either<TError, TimelineCards>>;
  fetchTargetedCard(siblingIds: readonly string[]): Promise<Either<TError, TimelineCards>>;
}

export interface GlucoseProviderType {
  /** The readings of the local calendar day of `date`, oldest first. */
  fetchGlucoseChartList(date: Date): Promise<Either<TError, TimeSeriesGlucose[]>>;
  fetchAvgSummaries(): Promise<Either<TError, GlucoseSummary>>;
  fetchGlucoseDetailSummary(low: number, high: number): Promise<Either<TError, GlucoseDetailSummary>>;
}

export interface WeightProviderType {
  /** Seven days, Sunday to Saturday, of the week of `date`. */
  fetchWeightChartList(date: Date): Promise<Either<TError, TimeSeriesWeight[]>>;
  /** The newest weight of the week of `date` over the squared height; empty for a height of 0. */
  fetchBMI(date: Date, heightMetres: number): Promise<Either<TError, number>>;
  fetchLatestWeightSince(epochMillis: number): Promise<Either<TError, number>>;
  /** The weight card itself and the weight before it (at most two, newest first). */
  fetchWeightDetailData(siblingId: string): Promise<Either<TError, DBCard[]>>;
}
