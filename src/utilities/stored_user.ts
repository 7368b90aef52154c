// The signed-in user as kept in the preference "user": the tag JSON text, itself encoded as a JSON string.
// The wire schema is loaded only for a user to read or write: a run with none stored never needs it.
import type { UserSummary } from '../generated/tavro/summary_pb';
import { loadedWire, loadWire } from '../network/base/wire_loader';
import { TagJsonError } from './tag_json_error';

/** What a cleared stored user holds. */
export const CLEARED_USER = 'null';

/** The stored form of a user; the wire codec must have loaded (`loadWire()`). */
export function encodeStoredUser(user: UserSummary): string {
  const { UserSummarySchema, writeToJson } = loadedWire();
  return JSON.stringify(writeToJson(UserSummarySchema, user));
}

/**
 * The stored user, or null when the value is absent, empty or the JSON null.
 * Fails with TagJsonError when the value is of the wrong form.
 */
export async function decodeStoredUser(stored: string | null | undefined): Promise<UserSummary | null> {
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
  const { UserSummarySchema, fromJson } = await loadWire();
  return fromJson(UserSummarySchema, outer);
}
