// The report of a finished lesson quiz.
import { toBinary } from '@bufbuild/protobuf';
import { TError } from '../generated/tavro/error_pb';
import { QuizResultSchema, type QuizResult } from '../generated/tavro/lessons_pb';
import type { Either } from '../utilities/result';
import { acceptedOr } from './base/answers';
import { protoClient } from './base/proto_client';

/** Every failure reads InvalidResponseFormat. */
export async function uploadQuizzResult(result: QuizResult): Promise<Either<TError, boolean>> {
  const client = protoClient();
  // Encoding runs outside call, so a message that cannot be encoded rejects the promise instead of
  // giving a Left.
  const body = toBinary(QuizResultSchema, result);
  // toServerUri adds the missing leading slash, and leaving out withToken sends the login token.
  const answer = await client.call(client.request('POST', 'api/tavro/lessons/report', body));
  return acceptedOr(answer, TError.InvalidResponseFormat);
}
