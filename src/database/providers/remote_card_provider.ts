// Cards from the server: the ones changed since a point of the timeline, or the ones of given ids.
import { create } from '@bufbuild/protobuf';
import { Logger } from '../../app/logger/log_manager';
import type { TError } from '../../generated/tavro/error_pb';
import {
  TimelineCardsRequestSchema,
  type ControlTimeline,
  type TimelineCards,
} from '../../generated/tavro/timeline_pb';
import { fetchTimelineCards, fetchTimelineMetas } from '../../network/timeline';
import type { Either } from '../../utilities/result';
import { messageText } from '../../utilities/wire';
import type { RemoteCardProviderType } from './provider_types';

export class TARemoteCardProvider implements RemoteCardProviderType {
  readonly #logger = Logger.named('TARemoteCardProvider');

  /**
   * Runs two requests one after the other: the first answers the ids, the second fetches their
   * cards. A Left from the first is answered as it is, and the second request is not sent.
   */
  async fetchRemoteCardsWithControl(control: ControlTimeline): Promise<Either<TError, TimelineCards>> {
    const metas = await fetchTimelineMetas(control);
    // An answer without a sibling list counts as no ids and still goes on to the cards request.
    return metas.bindAsync((siblings) =>
      this.fetchTargetedCard((siblings?.siblings ?? []).map((s) => s.siblingId)),
    );
  }

  fetchTargetedCard(siblingIds: readonly string[]): Promise<Either<TError, TimelineCards>> {
    // The message gets its own copy of the list, since the parameter is readonly.
    const request = create(TimelineCardsRequestSchema, { siblingIds: [...siblingIds] });
    this.#logger.fine(`Fetch cards with body : ${messageText(TimelineCardsRequestSchema, request)}`);
    return fetchTimelineCards(request);
  }
}
