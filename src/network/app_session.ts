// The server sign-out and the minimum app build: the requests the shell sends itself. Neither has a
// body to encode, so this code goes in the first load without the wire schema.
import { TError } from './base/wire_enums';
import { Logger } from '../app/logger/log_manager';
import { crashReporter, stackOf } from '../platform/crash_reporter';
import { type Either, Left, Right } from '../utilities/result';
import { passLeft } from './base/failures';
import { protoClient } from './base/proto_client';

const logger = Logger.named('ProtoClient');

/** The server sign-out; the token goes in both "JWTToken" and "token". */
export async function logoutUser(): Promise<Either<TError, void>> {
  const client = protoClient();
  const request = client.request('DELETE', 'api/tavro/login');
  const token = await client.session.getToken();
  if (token === null) return new Left(TError.UnknownError);
  try {
    request.headers.set('JWTToken', token);
  } catch {
    // A token that cannot travel in a header cannot be signed out on the server either.
    logger.warning('Stored token cannot be sent in a header');
    return new Left(TError.UnknownError);
  }
  const result = await client.call(request, true);
  return result.isLeft() ? passLeft(result) : new Right<TError, void>();
}

let earlyAppVersion: Promise<Either<TError, number>> | null = null;

/**
 * Sends the minimum-build request at once, at start-up; the next `getAppVersion()` answers with it, so
 * the root screen waits for a request already on its way instead of sending its own.
 */
export function requestAppVersionEarly(): void {
  earlyAppVersion ??= fetchAppVersion();
}

/** The server's minimum app build, from a text body. */
export function getAppVersion(): Promise<Either<TError, number>> {
  const early = earlyAppVersion;
  earlyAppVersion = null;
  return early ?? fetchAppVersion();
}

async function fetchAppVersion(): Promise<Either<TError, number>> {
  const client = protoClient();
  const result = await client.call(client.request('GET', 'api/tavro/login/minimum-version'), false);
  if (result.isLeft()) return passLeft(result);
  try {
    const text = new TextDecoder('utf-8', { fatal: true })
      .decode(result.right().withDefault(new Uint8Array()))
      .trim();
    if (!/^[+-]?\d+$/.test(text))
      throw new Error(`Minimum version is not an integer: ${JSON.stringify(text)}`);
    const value = Number.parseInt(text, 10);
    if (!Number.isSafeInteger(value)) throw new Error(`Minimum version is out of range: ${text}`);
    return new Right(value);
  } catch (e: unknown) {
    crashReporter().recordError(e, stackOf(e), 'Minimum version answer cannot be read');
    return new Left(TError.UnknownError);
  }
}
