// The signed-in user as kept in the preference "user": the tag JSON text, itself encoded as a JSON string.
import { UserSummarySchema, type UserSummary } from '../generated/tavro/summary_pb';
import { fromJson, TagJsonError, writeToJson } from './tag_json';

/** What a cleared stored user holds. */
export const CLEARED_USER = 'null';

export function encodeStoredUser(user: UserSummary): string {
  return JSON.stringify(writeToJson(UserSummarySchema, user));
}

/**
 * The stored user, or null when the value is absent, empty or the JSON null.
 * Throws TagJsonError when the value is of the wrong form.
 */
export function decodeStoredUser(stored: string | null | undefined): UserSummary | null {
  if (stored === null || stored === undefined || stored.trim() === '') return null;
  let outer: unknown;
  try {
    outer = JSON.parse(stored);
  } catch (e) {
    throw new TagJsonError(`stored user is not JSON: ${(e as Error).message}`);
  }
  if (outer === null) return null;
  if (typeof outer !== 'string') throw new TagJsonError('stored user is not a JSON string');
  if (outer.trim() === '' || outer.trim() === 'null') return null;
  return fromJson(UserSummarySchema, outer);
}
