/*
 * Checks the stored user in both layers: the tag-keyed JSON text and the JSON string literal that
 * wraps it. One sample user and its exact text serve the round trips, and hand-written texts cover
 * dropped tags, absent users and wrong forms. The last group loads fresh modules to see when the
 * wire codec is fetched.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { ImageSchema } from '../generated/common_pb';
import { DiseaseProfileSchema } from '../generated/tavro/disease_pb';
import { CountryCode, LanguageCode } from '../generated/tavro/internationalization_pb';
import { UserSummarySchema } from '../generated/tavro/summary_pb';
import { loadWire } from '../network/base/wire_loader';
import { decodeStoredUser, encodeStoredUser } from './stored_user';
import { fromJson, TagJsonError, writeToJson } from './tag_json';

/**
 * `goalWeight: 0` and `preDiabetes: false` are set on purpose: they equal the type's zero value,
 * yet must be written because they were given.
 */
const user = create(UserSummarySchema, {
  userId: 'u1',
  userName: '王小明 "Ming"',
  userEmail: 'ming@example.com',
  onboardWeight: 72.5,
  askCoachSiblingId: 'coach-1',
  onboardHeight: 1.7,
  userPhoto: create(ImageSchema, { canonicalName: 'p.jpg', url: 'https://s3/p.jpg?X-Amz-Date=1' }),
  goalWeight: 0,
  diseaseProfile: create(DiseaseProfileSchema, { typeTwo: true, preDiabetes: false }),
  countryCode: CountryCode.CN,
  languageCode: LanguageCode.ZH_CN,
});

/**
 * Enums appear as numbers, here 3 for CN and 1 for ZH_CN, and the nested messages use their own
 * tag numbers.
 */
const expectedJson =
  '{"1":"u1","2":"王小明 \\"Ming\\"","3":"ming@example.com","5":72.5,"6":"coach-1","7":1.7,' +
  '"100":{"1":"p.jpg","2":"https://s3/p.jpg?X-Amz-Date=1"},"101":0,"103":{"1":true,"2":false},"105":3,"106":1}';

describe('tag JSON of the stored user', () => {
  // Writing takes the codec already loaded, as the sign-in state does.
  beforeAll(() => loadWire());

  it('writes set fields by ascending tag, defaults included, and reads back the same user', () => {
    expect(writeToJson(UserSummarySchema, user)).toBe(expectedJson);
    const back = fromJson(UserSummarySchema, expectedJson);
    // Comparing encoded bytes also covers which fields are set, so a default that was lost or
    // added on the way would show.
    expect(toBinary(UserSummarySchema, back)).toEqual(toBinary(UserSummarySchema, user));
  });

  it('stores a JSON string literal of that text and decodes it', async () => {
    const stored = encodeStoredUser(user);
    expect(stored.startsWith('"{\\"1\\":\\"u1\\"')).toBe(true);
    expect(stored).toContain('王小明');
    // One `JSON.parse` removes only the outer literal; what remains is still text, not an object.
    expect(JSON.parse(stored)).toBe(expectedJson);
    expect(toBinary(UserSummarySchema, (await decodeStoredUser(stored))!)).toEqual(
      toBinary(UserSummarySchema, user),
    );
  });

  it('drops tags that the schema does not list', () => {
    // tag 50 (varint 1) is not a UserSummary field
    const parsed = fromBinary(UserSummarySchema, new Uint8Array([0x0a, 0x01, 0x61, 0x90, 0x03, 0x01]));
    // The bytes 90 03 are the varint 400, which is tag 50 with wire type 0. The parser keeps that
    // field as unknown, but the writer walks only the schema's fields.
    expect(writeToJson(UserSummarySchema, parsed)).toBe('{"1":"a"}');
    expect(fromJson(UserSummarySchema, '{"1":"a","4":"x","999":true}').userId).toBe('a');
  });

  it('takes an integer for a double and leaves an unknown enum number unset', () => {
    const u = fromJson(UserSummarySchema, '{"5":70,"106":9}');
    expect(u.onboardWeight).toBe(70);
    expect(u.languageCode).toBe(LanguageCode.EN);
    // Reading EN above could also mean a stored value; the missing "106" shows that the field was
    // left unset.
    expect(writeToJson(UserSummarySchema, u)).toBe('{"5":70}');
  });

  // The values stop at different points: blank text before any parsing, `null` after the outer
  // parse, and `"null"` and `""` once the inner text is seen.
  it.each([null, undefined, '', '   ', 'null', '"null"', '""'])('reads %j as no user', async (stored) => {
    await expect(decodeStoredUser(stored)).resolves.toBeNull();
  });

  // The first three rows fail on the outer layer: two are not strings and one does not parse. The
  // rest are valid string literals whose inner text `fromJson` refuses.
  it.each([
    ['a JSON object instead of a string', '{"1":"u1"}'],
    ['a number', '42'],
    ['broken JSON', '"{\\"1\\":'],
    ['a member that is not a tag', JSON.stringify('{"userId":"u1"}')],
    ['a text where a number belongs', JSON.stringify('{"5":"heavy"}')],
    ['a number where a message belongs', JSON.stringify('{"100":3}')],
    ['an inner array', JSON.stringify('[1]')],
  ])('fails to read %s', async (_n, stored) => {
    await expect(decodeStoredUser(stored)).rejects.toThrow(TagJsonError);
  });
});

describe('the wire codec behind the stored user', () => {
  it('is loaded only for a user to read: an empty or cleared value reads as none without it', async () => {
    // The codec was already loaded by the group above, so the registry is cleared first. Both
    // imports must follow the reset to share the same fresh loader; the statically imported
    // functions still belong to the old one.
    vi.resetModules();
    const stored = await import('./stored_user');
    const wire = await import('../network/base/wire_loader');
    for (const value of [null, '', stored.CLEARED_USER, '"null"']) await stored.decodeStoredUser(value);
    expect(() => wire.loadedWire()).toThrow('The wire codec is used before it has loaded');
    expect(() => stored.encodeStoredUser(user)).toThrow('The wire codec is used before it has loaded');

    const read = await stored.decodeStoredUser(JSON.stringify('{"1":"u1","5":72.5}'));
    expect([read?.userId, read?.onboardWeight]).toEqual(['u1', 72.5]);
    // Decoding a real user loaded the codec as a side effect, so the synchronous access that threw
    // above now answers.
    expect(wire.loadedWire().UserSummarySchema.typeName).toBe('UserSummary');
  });
});
