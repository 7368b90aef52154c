// Turning the client's Either of body bytes into an operation's answer.
import { fromBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { Logger } from '../../app/logger/log_manager';
import { TError } from '../../generated/tavro/error_pb';
import { crashReporter, stackOf } from '../../platform/crash_reporter';
import { type Either, isUncertain, Left, Right } from '../../utilities/result';
import { passLeft } from './failures';

const logger = Logger.named('ProtoClient');

export { passLeft };

/** A success body decoded as the answer message; a body that does not decode is a handled failure. */
export function decodeAnswer<Desc extends DescMessage>(
  schema: Desc,
  result: Either<TError, Uint8Array>,
): Either<TError, MessageShape<Desc>> {
  if (result.isLeft()) return passLeft(result);
  const bytes = result.right().withDefault(new Uint8Array());
  try {
    return new Right(fromBinary(schema, bytes));
  } catch (e: unknown) {
    logger.warning(`Answer is not a valid ${schema.typeName}: ${String(e)}`);
    crashReporter().recordError(e, stackOf(e), `Answer is not a valid ${schema.typeName}`);
    // The server answered success: what was asked has been done, though its answer is lost.
    return new Left(TError.InvalidResponseFormat, true);
  }
}

/**
 * A success body decoded as the answer message; a body that does not decode fails the future, for the
 * callers that must tell it from a failure the server reported.
 */
export function decodeAnswerOrThrow<Desc extends DescMessage>(
  schema: Desc,
  result: Either<TError, Uint8Array>,
): Either<TError, MessageShape<Desc>> {
  if (result.isLeft()) return passLeft(result);
  return new Right(fromBinary(schema, result.right().withDefault(new Uint8Array())));
}

/** Success as true, the failure unchanged. */
export function acceptedOrLeft(result: Either<TError, Uint8Array>): Either<TError, boolean> {
  return result.isLeft() ? passLeft(result) : new Right(true);
}

/** Success as true, every failure as `failure`: for operations whose screens cannot tell causes apart. */
export function acceptedOr(result: Either<TError, Uint8Array>, failure: TError): Either<TError, boolean> {
  return result.isLeft() ? new Left(failure, isUncertain(result)) : new Right(true);
}
