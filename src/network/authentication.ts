// Sign-in, registration and password reset. The server sign-out and the minimum app build, which the
// shell sends itself and which carry no body, are in app_session and re-exported here.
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
import { type Either, Left } from '../utilities/result';
import { acceptedOrLeft, decodeAnswer } from './base/answers';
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
    // The server did what was asked (a sign-up made the account); only the token is lost.
    return new Left(TError.InvalidResponseFormat, true);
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

export { getAppVersion, logoutUser, requestAppVersionEarly } from './app_session';
