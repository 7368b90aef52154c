// The user's settings: profile photo, password, device information, reminders, dietitians, health.
import { create, toBinary } from '@bufbuild/protobuf';
import { TError } from '../generated/tavro/error_pb';
import {
  ChangeSelfPasswordRequestSchema,
  DietitiansSchema,
  ReminderPreferencesSchema,
  UpdateHealthInfoRequestSchema,
  UpdateProfilePictureRequestSchema,
  UpdateUserInfoRequestSchema,
  type ChangeSelfPasswordRequest,
  type Dietitians,
  type ReminderPreferences,
  type UpdateHealthInfoRequest,
  type UpdateUserInfoRequest,
} from '../generated/tavro/settings_pb';
import { UserSummarySchema, type UserSummary } from '../generated/tavro/summary_pb';
import type { Either } from '../utilities/result';
import { acceptedOr, acceptedOrLeft, decodeAnswer } from './base/answers';
import { protoClient } from './base/proto_client';

/** `photoName` is the canonical name of the uploaded photo. Every failure reads InvalidResponseFormat. */
export async function updateUserAvatar(photoName: string): Promise<Either<TError, boolean>> {
  // The client is asked for on each call, as in the other functions here, so nothing in this
  // module holds on to one.
  const client = protoClient();
  // Only the photo's name travels in this request, not its bytes, so the upload has to be finished
  // first.
  const body = toBinary(
    UpdateProfilePictureRequestSchema,
    create(UpdateProfilePictureRequestSchema, { newPicture: photoName }),
  );
  const result = await client.call(client.request('POST', 'api/tavro/settings/update-profile-picture', body));
  return acceptedOr(result, TError.InvalidResponseFormat);
}

/**
 * Every failure reads InvalidResponseFormat. The request holds only the new password: the server asks
 * for no current one (the login token is what it checks), and the message has no field for it.
 */
export async function changePassword(request: ChangeSelfPasswordRequest): Promise<Either<TError, boolean>> {
  const client = protoClient();
  const body = toBinary(ChangeSelfPasswordRequestSchema, request);
  const result = await client.call(client.request('POST', 'api/tavro/settings/changePassword', body));
  // With one error for every failure, a caller cannot tell a refused password from a lost
  // connection.
  return acceptedOr(result, TError.InvalidResponseFormat);
}

/**
 * Sends the message as it is. Unlike the avatar, password and reminder setters, it names no error
 * of its own to put in place of a failure: acceptedOrLeft receives the result alone.
 */
export async function updateUserInfo(request: UpdateUserInfoRequest): Promise<Either<TError, boolean>> {
  const client = protoClient();
  const body = toBinary(UpdateUserInfoRequestSchema, request);
  const result = await client.call(client.request('POST', 'api/tavro/settings/user-info', body));
  return acceptedOrLeft(result);
}

/**
 * Reads the saved reminders by a GET on the same path that updateReminderPrefs posts to, so the
 * HTTP method alone tells reading from writing.
 */
export async function getReminderPrefs(): Promise<Either<TError, ReminderPreferences>> {
  const client = protoClient();
  const result = await client.call(client.request('GET', 'api/tavro/settings/update-reminders'));
  return decodeAnswer(ReminderPreferencesSchema, result);
}

/** Every failure reads InvalidResponseFormat. */
export async function updateReminderPrefs(request: ReminderPreferences): Promise<Either<TError, boolean>> {
  const client = protoClient();
  // Encoded with the schema that getReminderPrefs decodes with, so a message read there can be
  // changed and sent back without conversion.
  const body = toBinary(ReminderPreferencesSchema, request);
  const result = await client.call(client.request('POST', 'api/tavro/settings/update-reminders', body));
  return acceptedOr(result, TError.InvalidResponseFormat);
}

/**
 * The request carries no body and no filter; which dietitians come back is up to the server.
 */
export async function fetchDietitians(): Promise<Either<TError, Dietitians>> {
  const client = protoClient();
  const result = await client.call(client.request('GET', 'api/tavro/settings/dietitians'));
  return decodeAnswer(DietitiansSchema, result);
}

/** Answers the user as changed. */
export async function updateHealthInfo(
  request: UpdateHealthInfoRequest,
): Promise<Either<TError, UserSummary>> {
  const client = protoClient();
  const body = toBinary(UpdateHealthInfoRequestSchema, request);
  const result = await client.call(client.request('POST', 'api/tavro/settings/update-disease-profile', body));
  // The answer is another message type than the request: UpdateHealthInfoRequest goes out and a
  // UserSummary comes back, so a caller can show the changed user without a second request.
  return decodeAnswer(UserSummarySchema, result);
}
