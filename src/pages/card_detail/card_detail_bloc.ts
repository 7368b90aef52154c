// The logic of the card detail pages: read one card from the local store (never from the server),
// report the page's screen name, and on the glucose and weight pages read what their bars show.
import { fromBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { BehaviorSubject } from 'rxjs';
import { Application } from '../../app/configs/application';
import { Routes } from '../../app/configs/routes';
import { unawaited } from '../../app/common/unawaited';
import { Logger } from '../../app/logger/log_manager';
import type { CardType, DBCard } from '../../database/models/db_card';
import { GlucoseDetailSummary } from '../../database/models/series';
import { TAGlucoseProvider } from '../../database/providers/glucose_provider';
import { TALocalCardProvider } from '../../database/providers/local_card_provider';
import type {
  GlucoseProviderType,
  LocalCardProviderType,
  WeightProviderType,
} from '../../database/providers/provider_types';
import { TAWeightProvider } from '../../database/providers/weight_provider';
import {
  TimelineCard_GlucoseCardSchema,
  TimelineCard_WeightCardSchema,
  type TimelineCard_GlucoseCard,
  type TimelineCard_WeightCard,
} from '../../generated/tavro/timeline_pb';
import { analyticsManager } from '../../managers/analytics_manager';
import { UserManager } from '../../managers/user_manager';

/** The onboarding figures of the signed-in user (0 until one is loaded). */
export interface DetailUser {
  /** Metres. */
  readonly onboardHeight: number;
  /** Kilograms. */
  readonly onboardWeight: number;
}

export interface CardDetailDeps {
  readonly cards: LocalCardProviderType;
  readonly glucose: GlucoseProviderType;
  readonly weight: WeightProviderType;
  readonly user: DetailUser;
  readonly analytics: { setCurrentPage(name: string): void };
  /** Opens a page by path; settles when that page closes. */
  readonly navigate: (path: string) => Promise<unknown>;
}

/** The app's sources; each provider is made only when a page first asks for it. */
export function cardDetailDeps(): CardDetailDeps {
  let cards: LocalCardProviderType | undefined;
  let glucose: GlucoseProviderType | undefined;
  let weight: WeightProviderType | undefined;
  return {
    get cards() {
      return (cards ??= new TALocalCardProvider());
    },
    get glucose() {
      return (glucose ??= new TAGlucoseProvider());
    },
    get weight() {
      return (weight ??= new TAWeightProvider());
    },
    get user() {
      return UserManager.shared;
    },
    get analytics() {
      return analyticsManager();
    },
    navigate: (path) => Application.router.navigateTo(path),
  };
}

export const detailScreenNames: Readonly<Record<CardType, string>> = {
  food: 'CardDetailFoodPage',
  glucose: 'CardDetailGlucosePage',
  hba1c: 'CardDetailHBA1CPage',
  steps: 'CardDetailStepsPage',
  weight: 'CardDetailWeightPage',
};

/** A stored card as its page shows it: the row and its own decoded sub-message. */
export interface ShownCard<S> {
  readonly card: DBCard;
  readonly sub: S;
}

export interface ShownWeight extends ShownCard<TimelineCard_WeightCard> {
  /** The weight card just before `card`, or `card` itself when none is older. */
  readonly previous: DBCard;
  /** Kilograms per square metre; 0 when the onboarding height is not known. */
  readonly bmi: number;
}

const log = Logger.named('CardDetailBloc');

export class CardDetailBloc<Desc extends DescMessage, V extends ShownCard<MessageShape<Desc>>> {
  /** Null until the card has been read; stays null when it cannot be. */
  readonly shown = new BehaviorSubject<V | null>(null);
  protected disposed = false;
  #chatOpen = false;

  constructor(
    readonly type: CardType,
    /** The sibling id of the card to show. */
    readonly id: string,
    readonly schema: Desc,
    protected readonly deps: CardDetailDeps,
  ) {}

  start(): void {
    for (const load of this.loads()) unawaited(load);
    this.deps.analytics.setCurrentPage(detailScreenNames[this.type]);
  }

  /** What the page reads when it opens, each started without waiting for the others. */
  protected loads(): Promise<void>[] {
    return [this.setCard()];
  }

  protected async setCard(): Promise<void> {
    const result = await this.deps.cards.fetchCard(this.id);
    // A failed read was logged by the store; the page keeps its not-found picture.
    const card = result.right().withDefault();
    if (this.disposed || !card) return;
    const shown = this.read(card);
    if (shown) this.shown.next(shown as V);
  }

  /** The card with its sub-message, or null for a card of another type or with unreadable data. */
  protected read(card: DBCard): ShownCard<MessageShape<Desc>> | null {
    if (card.cardType !== this.type || !card.data) {
      log.warning(`Card ${card.siblingId} is a ${card.cardType} card, not ${this.type}`);
      return null;
    }
    try {
      return { card, sub: fromBinary(this.schema, card.data) };
    } catch (error) {
      log.warning(`Card ${card.siblingId} does not decode: ${String(error)}`);
      return null;
    }
  }

  /** Opens the card's conversation; a second tap while it is open does nothing. */
  openChat(): void {
    if (this.#chatOpen || this.disposed) return;
    this.#chatOpen = true;
    const closed = this.deps.navigate(Routes.cardChatPath(this.id));
    unawaited(closed.finally(() => (this.#chatOpen = false)));
  }

  dispose(): void {
    this.disposed = true;
    this.shown.complete();
  }
}

export class GlucoseDetailBloc extends CardDetailBloc<
  typeof TimelineCard_GlucoseCardSchema,
  ShownCard<TimelineCard_GlucoseCard>
> {
  /** Over every stored glucose reading; zeros until read, and when the read fails. */
  readonly summary = new BehaviorSubject(new GlucoseDetailSummary(0, 0, 0));

  static readonly low = 4.0;
  static readonly high = 7.0;

  constructor(id: string, deps: CardDetailDeps) {
    super('glucose', id, TimelineCard_GlucoseCardSchema, deps);
  }

  protected override loads(): Promise<void>[] {
    return [this.setCard(), this.setSummary()];
  }

  async setSummary(): Promise<void> {
    const result = await this.deps.glucose.fetchGlucoseDetailSummary(
      GlucoseDetailBloc.low,
      GlucoseDetailBloc.high,
    );
    if (this.disposed || result.isLeft()) return;
    const s = result.right().withDefault();
    const count = (n: number | undefined) => (n !== undefined && Number.isFinite(n) ? n : 0);
    this.summary.next(new GlucoseDetailSummary(count(s?.avg), count(s?.hypos), count(s?.hypers)));
  }

  override dispose(): void {
    super.dispose();
    this.summary.complete();
  }
}

export class WeightDetailBloc extends CardDetailBloc<typeof TimelineCard_WeightCardSchema, ShownWeight> {
  constructor(id: string, deps: CardDetailDeps) {
    super('weight', id, TimelineCard_WeightCardSchema, deps);
  }

  protected override async setCard(): Promise<void> {
    const result = await this.deps.weight.fetchWeightDetailData(this.id);
    const list = result.right().withDefault();
    if (this.disposed || !list) return;
    this.#updateCard(list);
  }

  #updateCard(list: readonly DBCard[]): void {
    // Chosen by its id: weights saved in the same minute share their time.
    const card = list.find((c) => c.siblingId === this.id);
    const shown = card && this.read(card);
    if (!card || !shown) return;
    const previous = list.find((c) => c !== card) ?? card;
    const h = this.deps.user.onboardHeight;
    const bmi = h > 0 ? card.value / (h * h) : 0;
    this.shown.next({ ...shown, previous, bmi: Number.isFinite(bmi) ? bmi : 0 });
  }

  /** The bar of a shown weight, with the onboarding weight known now (read at each redraw). */
  barValues(shown: ShownWeight): WeightBarValues {
    return weightBarValues(shown, this.deps.user.onboardWeight);
  }
}

/** The weight bar: the weight before, the change since then, and the body-mass index. */
export interface WeightBarValues {
  readonly previous: number;
  readonly change: number;
  readonly bmi: number;
}

/** With no older weight stored, the change is measured from the onboarding weight. */
export function weightBarValues(shown: ShownWeight, onboardWeight: number): WeightBarValues {
  const previous = shown.previous.siblingId === shown.card.siblingId ? onboardWeight : shown.previous.value;
  return { previous, change: shown.card.value - previous, bmi: shown.bmi };
}
