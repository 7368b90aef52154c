/*
 * Compares the hand-kept enum objects with the generated schemas and checks the two lookup
 * helpers. This test may import the generated modules freely, which the code of the first load
 * avoids.
 */
import { describe, expect, it } from 'vitest';
import type { DescEnum } from '@bufbuild/protobuf';
import { TErrorSchema } from '../../generated/tavro/error_pb';
import { CountryCodeSchema, LanguageCodeSchema } from '../../generated/tavro/internationalization_pb';
import { CountryCode, enumMemberOf, enumNameOf, LanguageCode, TError } from './wire_enums';

describe('the first load’s copies of the wire enums', () => {
  it.each<[string, Record<string, number>, DescEnum]>([
    ['TError', TError, TErrorSchema],
    ['CountryCode', CountryCode, CountryCodeSchema],
    ['LanguageCode', LanguageCode, LanguageCodeSchema],
  ])('%s names every value of the schema, in its order, with the same numbers', (_name, copy, schema) => {
    // Both sides are ordered lists of name and number pairs, so a missing, extra, renamed,
    // renumbered or moved member fails here.
    expect(Object.entries(copy)).toEqual(schema.values.map((v) => [v.name, v.number]));
  });

  it('reads names and members by number, unknown numbers as none', () => {
    expect(enumNameOf(TError, 14)).toBe('InvalidToken');
    expect(enumNameOf(TError, 0)).toBe('UnknownError');
    // 15 is the highest TError number, so 16 is the first one past the end.
    expect(enumNameOf(TError, 16)).toBeUndefined();
    expect(enumMemberOf(CountryCode, 3)).toBe(CountryCode.CN);
    // toBe tells -0 from 0, so this passes only because the stored member is returned and not the
    // argument.
    expect(enumMemberOf(CountryCode, -0)).toBe(0);
    expect(enumMemberOf(LanguageCode, 9)).toBeUndefined();
  });
});
