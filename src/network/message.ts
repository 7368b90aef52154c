// Conversations: one conversation's messages, sending a message.
import { toBinary } from '@bufbuild/protobuf';
import { TError } from '../generated/tavro/error_pb';
import {
  ExtendedMessagesSchema,
  SendExtendedMessageRequestSchema,
  type ExtendedMessages,
  type SendExtendedMessageRequest,
} from '../generated/tavro/message_pb';
import type { Either } from '../utilities/result';
import { acceptedOr, decodeAnswer, decodeAnswerOrThrow } from './base/answers';
import { protoClient } from './base/proto_client';

function fetchConversation(siblingId: string): Promise<Either<TError, Uint8Array>> {
  const client = protoClient();
  // The id is one path segment: a "/" or "?" in it must not change which address is asked.
  const path = `api/tavro/message/extended-fetch-by/${encodeURIComponent(siblingId)}`;
  return client.call(client.request('GET', path));
}

/** The whole conversation of a card's sibling id or of the ask-a-coach id. */
export async function fetchExtendedMessagesById(
  siblingId: string,
): Promise<Either<TError, ExtendedMessages>> {
  return decodeAnswer(ExtendedMessagesSchema, await fetchConversation(siblingId));
}

/** The same, but a success body that does not decode fails the future instead of answering a Left. */
export async function fetchExtendedMessagesOrThrow(
  siblingId: string,
): Promise<Either<TError, ExtendedMessages>> {
  return decodeAnswerOrThrow(ExtendedMessagesSchema, await fetchConversation(siblingId));
}

/** Every failure reads InvalidResponseFormat; the answer body is not read. */
export async function sendExtendedMessage(
  request: SendExtendedMessageRequest,
): Promise<Either<TError, boolean>> {
  const client = protoClient();
  const body = toBinary(SendExtendedMessageRequestSchema, request);
  const result = await client.call(client.request('POST', '/api/tavro/message/extended-send', body));
  return acceptedOr(result, TError.InvalidResponseFormat);
}
