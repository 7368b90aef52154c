// The timeline: changes since a point, cards by sibling id, adding a card.
import { toBinary } from '@bufbuild/protobuf';
import type { TError } from '../generated/tavro/error_pb';
import {
  ControlTimelineSchema,
  SiblingsSchema,
  TimelineCardsRequestSchema,
  TimelineCardsSchema,
  TimelineInsertionRequestSchema,
  type ControlTimeline,
  type Siblings,
  type TimelineCards,
  type TimelineCardsRequest,
  type TimelineInsertionRequest,
} from '../generated/tavro/timeline_pb';
import type { Either } from '../utilities/result';
import { decodeAnswer } from './base/answers';
import { protoClient } from './base/proto_client';

/** The sibling ids of the cards new or changed after the control's point, or older than its card. */
export async function fetchTimelineMetas(control: ControlTimeline): Promise<Either<TError, Siblings>> {
  const client = protoClient();
  const body = toBinary(ControlTimelineSchema, control);
  const result = await client.call(client.request('POST', 'api/tavro/timeline/meta', body));
  return decodeAnswer(SiblingsSchema, result);
}

export async function fetchTimelineCards(
  request: TimelineCardsRequest,
): Promise<Either<TError, TimelineCards>> {
  const client = protoClient();
  const body = toBinary(TimelineCardsRequestSchema, request);
  const result = await client.call(client.request('POST', 'api/tavro/timeline/cards', body));
  return decodeAnswer(TimelineCardsSchema, result);
}

/** Answers the stored card. */
export async function insertTimeline(
  request: TimelineInsertionRequest,
): Promise<Either<TError, TimelineCards>> {
  const client = protoClient();
  const body = toBinary(TimelineInsertionRequestSchema, request);
  const result = await client.call(client.request('POST', 'api/tavro/timeline/add', body));
  return decodeAnswer(TimelineCardsSchema, result);
}
