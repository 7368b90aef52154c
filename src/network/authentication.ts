// Sign-in, registration, password reset, server sign-out and the minimum app build.
import { toBinary } from '@bufbuild/protobuf';
import { Logger } from '../app/logger/log_manager';
import { TError } from '../generated/tavro/error_pb';
import {
  ForgotPwdRequestSchema,
  LoginRequestSchema,
  LoginResponseSchema,
  type ForgotPwdRequest,
  type LoginRequest,
  type LoginResponse,
} from '../generated/tavro/login_pb';
import {
  SignUpRequestSchema,
  SignUpResponseSchema,
  UpidEmailVerificationRequestSchema,
  UpidEmailVerificationResponseSchema,
  UpidSignUpRequestSchema,
  type SignUpRequest,
  type SignUpResponse,
  type UpidEmailVerificationRequest,
  type UpidEmailVerificationResponse,
  type UpidSignUpRequest,
} from '../generated/tavro/signup_pb';
import { crashReporter, stackOf } from '../platform/crash_reporter';
import { type Either, Left, Right } from '../utilities/result';
import { acceptedOrLeft, decodeAnswer, passLeft } from './base/answers';
import { protoClient } from './base/proto_client';
import { redactError, redactText } from './base/redact';

const logger = Logger.named('ProtoClient');

/** Keeps the token of a successful sign-in; a failing token store is a handled failure, not a crash. */
async function keepToken<T extends { jwtToken: string }>(
  answer: Either<TError, T>,
): Promise<Either<TError, T>> {
  if (answer.isLeft()) return answer;
  const message = answer.right().withDefault(null);
  if (message === null) return answer;
  try {
    await protoClient().session.setToken(message.jwtToken);
    return answer;
  } catch (e: unknown) {
    // A store's error text may quote what it was given.
    const secrets = [message.jwtToken];
    logger.warning(`Cannot keep the login token: ${redactText(String(e), secrets)}`);
    const safe = redactError(e, secrets);
    crashReporter().recordError(safe, stackOf(safe), 'Cannot keep the login token');
    return new Left(TError.InvalidResponseFormat);
  }
}

export async function login(request: LoginRequest): Promise<Either<TError, LoginResponse>> {
  const client = protoClient();
  const result = await client.call(
    client.request('POST', 'api/tavro/login', toBinary(LoginRequestSchema, request)),
    false,
  );
  return keepToken(decodeAnswer(LoginResponseSchema, result));
}

export async function emailRegistration(request: SignUpRequest): Promise<Either<TError, SignUpResponse>> {
  const client = protoClient();
  const result = await client.call(
    client.request('POST', 'api/tavro/sign-up', toBinary(SignUpRequestSchema, request)),
    false,
  );
  return keepToken(decodeAnswer(SignUpResponseSchema, result));
}

export async function upidEmailVerification(
  request: UpidEmailVerificationRequest,
): Promise<Either<TError, UpidEmailVerificationResponse>> {
  const client = protoClient();
  const result = await client.call(
    client.request(
      'POST',
      'api/tavro/sign-up/upid/verify/email',
      toBinary(UpidEmailVerificationRequestSchema, request),
    ),
    false,
  );
  return decodeAnswer(UpidEmailVerificationResponseSchema, result);
}

export async function upidRegistration(request: UpidSignUpRequest): Promise<Either<TError, SignUpResponse>> {
  const client = protoClient();
  const result = await client.call(
    client.request('POST', 'api/tavro/sign-up/upid', toBinary(UpidSignUpRequestSchema, request)),
    false,
  );
  return keepToken(decodeAnswer(SignUpResponseSchema, result));
}

/** True for any success (the body is not read); a failure keeps the error the server or the client gave. */
export async function requestNewPassword(request: ForgotPwdRequest): Promise<Either<TError, boolean>> {
  const client = protoClient();
  const result = await client.call(
    client.request('POST', '/api/tavro/reset-password', toBinary(ForgotPwdRequestSchema, request)),
    false,
  );
  return acceptedOrLeft(result);
}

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
