// The signed-in user: onboarding answers and the user summary.
import { toBinary } from '@bufbuild/protobuf';
import type { TError } from '../generated/tavro/error_pb';
import { OnboardQuestionsRequestSchema, type OnboardQuestionsRequest } from '../generated/tavro/onboard_pb';
import { UserSummarySchema, type UserSummary } from '../generated/tavro/summary_pb';
import { type Either, Right } from '../utilities/result';
import { decodeAnswer, passLeft } from './base/answers';
import { protoClient } from './base/proto_client';

/** Accepted answers carry no value. */
export async function onboardUser(request: OnboardQuestionsRequest): Promise<Either<TError, void>> {
  const client = protoClient();
  const result = await client.call(
    client.request('POST', 'api/tavro/onboard', toBinary(OnboardQuestionsRequestSchema, request)),
  );
  // The body of an accepted answer is not decoded: only the side counts, and success becomes a
  // Right with no value. passLeft hands the failure on under the new result type.
  return result.isLeft() ? passLeft(result) : new Right<TError, void>();
}

/**
 * The request names no user and has no fields to encode, hence the empty byte array as the body of
 * the POST.
 */
export async function fetchUserSummary(): Promise<Either<TError, UserSummary>> {
  const client = protoClient();
  const result = await client.call(client.request('POST', 'api/tavro/summary', new Uint8Array()));
  return decodeAnswer(UserSummarySchema, result);
}
