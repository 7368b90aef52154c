// A failed answer passed on as another operation's answer; apart from the decoding in answers, so the
// code of the first load reaches it without the wire schema.
import { TError } from './wire_enums';
import { type Either, isUncertain, Left } from '../../utilities/result';

/** The same failure, retyped for the operation's answer. */
export function passLeft<T>(result: Either<TError, unknown>): Either<TError, T> {
  return new Left<TError, T>(result.left().withDefault(TError.UnknownError), isUncertain(result));
}
