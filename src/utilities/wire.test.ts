/*
 * Pins the generated schemas to exact wire bytes and checks the helpers for enums, defaults and
 * log text. A table of messages and their expected hex drives the encode and decode round trip.
 * Further cases feed hand-written bytes to the decoder to cover unknown fields, absent fields,
 * oneofs and malformed input. Many expectations compare hex text rather than objects, so a change
 * of tag number, field type or presence shows up as different bytes.
 */
import { describe, expect, it } from 'vitest';
import { clone, create, fromBinary, isFieldSet, toBinary, type DescMessage } from '@bufbuild/protobuf';
import { DateSchema, DatetimeSchema, ImageSchema, TimestampSchema } from '../generated/common_pb';
import { DiseaseProfileSchema } from '../generated/tavro/disease_pb';
import { ErrorResponseSchema, TError, TErrorSchema } from '../generated/tavro/error_pb';
import { LanguageCode } from '../generated/tavro/internationalization_pb';
import { LoginRequestSchema, LoginResponseSchema } from '../generated/tavro/login_pb';
import {
  ExtendedMessageQuestionMcqSchema,
  ExtendedMessageSchema,
  ExtendedMessagesSchema,
  SendExtendedImageMessageSchema,
  SendExtendedMessageRequestSchema,
} from '../generated/tavro/message_pb';
import { QuizResultSchema } from '../generated/tavro/lessons_pb';
import {
  OnboardQuestionsRequest_DiabetesCondition,
  OnboardQuestionsRequestSchema,
} from '../generated/tavro/onboard_pb';
import { DietitiansSchema, ReminderPreferencesSchema } from '../generated/tavro/settings_pb';
import {
  SignUpResponseSchema,
  UpidEmailVerificationResponseSchema,
  UpidSignUpRequestSchema,
} from '../generated/tavro/signup_pb';
import { UserSummarySchema } from '../generated/tavro/summary_pb';
import {
  ControlTimelineSchema,
  NutritionTag_Label,
  NutritionTagSchema,
  SiblingsSchema,
  TimelineCard_FoodCardSchema,
  TimelineCard_GlucoseCardSchema,
  TimelineCard_Hba1cCardSchema,
  TimelineCard_StepCardSchema,
  TimelineCardSchema,
  TimelineCardsSchema,
  TimelineInsertionRequestSchema,
} from '../generated/tavro/timeline_pb';
import { enumName, enumValueOf, enumValues, messageText, orDefault } from './wire';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Whitespace is removed first, so the byte strings can be grouped by field for reading.
 */
const bytes = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s/g, ''), 'hex'));

// [schema file, message, value, expected wire bytes]
const golden: [string, DescMessage, () => unknown, string][] = [
  ['common', DateSchema, () => create(DateSchema, { year: 2020, month: 3, day: 5 }), '08e40f 1003 1805'],
  ['common', TimestampSchema, () => create(TimestampSchema, { seconds: 58500n, nanos: 0 }), '0884c903 1000'],
  [
    'common',
    DatetimeSchema,
    () =>
      create(DatetimeSchema, {
        date: create(DateSchema, { year: 2020, month: 3, day: 5 }),
        timestamp: create(TimestampSchema, { seconds: 58500n, nanos: 0 }),
      }),
    '0a07 08e40f10031805 1206 0884c9031000',
  ],
  [
    'common',
    ImageSchema,
    () =>
      create(ImageSchema, {
        canonicalName: 'c',
        url: 'u',
        highRes: create(ImageSchema, { canonicalName: 'h' }),
      }),
    '0a0163 120175 5a03 0a0168',
  ],
  [
    'tavro/disease',
    DiseaseProfileSchema,
    () => create(DiseaseProfileSchema, { typeTwo: true, obesity: false }),
    '0801 2800',
  ],
  [
    'tavro/error',
    ErrorResponseSchema,
    () => create(ErrorResponseSchema, { error: TError.InvalidToken }),
    '080e',
  ],
  [
    'tavro/timeline',
    TimelineCardSchema,
    () =>
      create(TimelineCardSchema, {
        siblingId: 's1',
        card: { case: 'glucoseCard', value: create(TimelineCard_GlucoseCardSchema, { reading: 5.5 }) },
      }),
    '2202 7331 3209 090000000000001640',
  ],
  [
    'tavro/timeline',
    TimelineCard_StepCardSchema,
    () => create(TimelineCard_StepCardSchema, { steps: -1 }),
    '08ffffffffffffffffff01',
  ],
  ['tavro/timeline', ControlTimelineSchema, () => create(ControlTimelineSchema, { limit: 300 }), '08ac02'],
  [
    'tavro/login',
    LoginRequestSchema,
    () =>
      create(LoginRequestSchema, { strategy: { case: 'emailLogin', value: { email: 'a', password: 'b' } } }),
    '0a06 0a0161 120162',
  ],
  [
    'tavro/signup',
    UpidSignUpRequestSchema,
    () => create(UpidSignUpRequestSchema, { upid: 'U', upidSignUpCountryCode: 3 }),
    '0a0155 900303',
  ],
  [
    'tavro/onboard',
    OnboardQuestionsRequestSchema,
    () =>
      create(OnboardQuestionsRequestSchema, {
        diabetes: OnboardQuestionsRequest_DiabetesCondition.NONE_DIABETES,
        birthDate: 0n,
        height: 170,
      }),
    '0802 2000 28aa01',
  ],
  [
    'tavro/settings',
    ReminderPreferencesSchema,
    () => create(ReminderPreferencesSchema, { remRating: true, remEngage: false }),
    '0801 1000',
  ],
  [
    'tavro/summary',
    UserSummarySchema,
    () => create(UserSummarySchema, { userId: 'u1', languageCode: LanguageCode.ZH_CN }),
    '0a027531 d00601',
  ],
  [
    'tavro/message',
    SendExtendedMessageRequestSchema,
    () =>
      create(SendExtendedMessageRequestSchema, {
        siblingId: 's',
        body: { case: 'imageMessage', value: { imageMessage: { canonicalName: 'c' } } },
      }),
    '0a0173 1a05 1203 0a0163',
  ],
  [
    'tavro/lessons',
    QuizResultSchema,
    () => create(QuizResultSchema, { quizNumber: 1, answered: 5, correct: 3, maxScore: 5, score: 3 }),
    '0801 1005 1803 2005 2803',
  ],
];

describe('wire form', () => {
  // Reading the first row: 08 is tag 1 as a varint, and e4 0f is 100 + 15 * 128 = 2020; 10 03 is
  // tag 2 with 3, and 18 05 is tag 3 with 5. The step card with -1 takes ten value bytes because a
  // negative int32 is sign-extended to 64 bits.
  it.each(golden)('%s: %s encodes and decodes', (_file, schema, make, expected) => {
    // The rows mix schemas, so the compiler cannot pair a message with its own schema; the cast
    // bypasses that check.
    const encoded = toBinary(schema, make() as never);
    expect(hex(encoded)).toBe(expected.replace(/\s/g, ''));
    const decoded = fromBinary(schema, encoded);
    // Encoding the decoded message again shows that no field was lost or changed, without
    // comparing message objects.
    expect(hex(toBinary(schema, decoded))).toBe(hex(encoded));
  });

  it('encodes an empty message to zero bytes and parses zero bytes', () => {
    // Nothing is set, so nothing is written; zero bytes are therefore a valid message and must
    // parse rather than fail.
    expect(toBinary(TimelineCardSchema, create(TimelineCardSchema)).length).toBe(0);
    const card = fromBinary(TimelineCardSchema, new Uint8Array());
    expect(card.card.case).toBeUndefined();
    expect(isFieldSet(card, TimelineCardSchema.field.siblingId)).toBe(false);
  });

  it('reads an ErrorResponse without a known code as UnknownError and re-encodes it byte for byte', () => {
    expect(fromBinary(ErrorResponseSchema, new Uint8Array()).error).toBe(TError.UnknownError);
    // Tag 1 with the number 16, one past the last listed error. The decoder does not store it in
    // `error`, which reads as the default, but keeps it among the unknown fields, so the
    // re-encoded bytes still carry it.
    const unknownCode = bytes('0810');
    const parsed = fromBinary(ErrorResponseSchema, unknownCode);
    expect(parsed.error).toBe(TError.UnknownError);
    expect(hex(toBinary(ErrorResponseSchema, parsed))).toBe('0810');
    // A clone must carry the unknown fields too, or the number 16 would be lost here.
    expect(hex(toBinary(ErrorResponseSchema, clone(ErrorResponseSchema, parsed)))).toBe('0810');
  });

  it('keeps unknown fields through a decode, a clone and a re-encode', () => {
    // limit 5, then tag 31 (varint 7) and tag 99 (text "hi"), which the schema does not list
    const input = bytes('0805 f80107 9a06026869');
    const parsed = fromBinary(ControlTimelineSchema, input);
    expect(parsed.limit).toBe(5);
    // Unknown fields are written after the known ones. The input already has that order, with tag
    // 1 before 31 and 99, so the bytes can match exactly.
    expect(hex(toBinary(ControlTimelineSchema, clone(ControlTimelineSchema, parsed)))).toBe(hex(input));
  });

  it('reads defaults for absent fields', () => {
    const control = create(ControlTimelineSchema);
    // 100 is the default declared by the schema, not a stored value: the field counts as unset and
    // the message still encodes to zero bytes.
    expect(control.limit).toBe(100);
    expect(isFieldSet(control, ControlTimelineSchema.field.limit)).toBe(false);
    expect(toBinary(ControlTimelineSchema, control).length).toBe(0);
    expect(fromBinary(NutritionTagSchema, bytes('1000')).label).toBe(NutritionTag_Label.HIGH);
    expect(create(NutritionTagSchema).label).toBe(NutritionTag_Label.HIGH);
    const user = create(UserSummarySchema);
    expect(user.languageCode).toBe(LanguageCode.EN);
    // The user has no disease profile, so the helper answers a default instance. Its `$typeName`,
    // checked below, shows that it is a real message and not a bare object.
    expect(orDefault(DiseaseProfileSchema, user.diseaseProfile)).toMatchObject({
      typeTwo: false,
      preDiabetes: false,
    });
    expect(orDefault(DiseaseProfileSchema, user.diseaseProfile).$typeName).toBe('DiseaseProfile');
    const food = create(TimelineCard_FoodCardSchema);
    expect(food.rating?.rating ?? 0).toBe(0);
    // Year 2020 and month 3 with no day. The day reads as 0, and only `isFieldSet` can tell this
    // from a day sent as 0.
    const date = fromBinary(DateSchema, bytes('08e40f1003'));
    expect(date.day).toBe(0);
    expect(isFieldSet(date, DateSchema.field.day)).toBe(false);
    // Only tag 1 is present, holding the text "q"; the unset answer reads as an empty string, not
    // undefined.
    expect(fromBinary(ExtendedMessageQuestionMcqSchema, bytes('0a0171')).selectedAnswer).toBe('');
  });

  // One instance stands in for absent messages, so a write that got through would appear as data
  // in later, unrelated reads.
  it('the shared default instance cannot be changed', () => {
    const empty = orDefault(DiseaseProfileSchema, undefined);
    expect(() => {
      (empty as { typeTwo: boolean }).typeTwo = true;
    }).toThrow();
    expect(orDefault(DiseaseProfileSchema, undefined).typeTwo).toBe(false);
  });

  it('keeps the last member of a oneof', () => {
    const card = create(TimelineCardSchema, { card: { case: 'stepCard', value: { steps: 3 } } });
    // The oneof is a single property holding case and value together, so assigning it replaces the
    // step card; the two cannot be set side by side.
    card.card = { case: 'foodCard', value: create(TimelineCard_FoodCardSchema) };
    expect(card.card.case).toBe('foodCard');
    // tag 5 (stepCard) then tag 8 (foodCard): the one read last wins
    expect(fromBinary(TimelineCardSchema, bytes('2a020803 4200')).card.case).toBe('foodCard');
    // The same two fields in reverse order: the position in the bytes decides, not the higher tag
    // number.
    expect(fromBinary(TimelineCardSchema, bytes('4200 2a020803')).card.case).toBe('stepCard');
    const insertion = create(TimelineInsertionRequestSchema, { request: { case: 'foodRequest', value: {} } });
    // An assignment does not pass through `create`, so the value must already be a full message
    // with its `$typeName`; the `{}` given to `create` above was completed for it.
    insertion.request = {
      case: 'weightRequest',
      value: { $typeName: 'TimelineInsertionRequest.WeightInsertionRequest', reading: 70 },
    };
    expect(insertion.request.case).toBe('weightRequest');
    // Tag 1 alone, the text "m": a message without a body decodes without error, and its case is
    // undefined.
    expect(fromBinary(ExtendedMessageSchema, bytes('0a016d')).body.case).toBeUndefined();
  });

  it('reads the bytes of either reading card through the other', () => {
    // Both cards encode `reading` as a double under the same tag, and no type name travels in the
    // bytes. The eight bytes are copied unchanged, so 6.8 can be compared exactly.
    const a1c = toBinary(
      TimelineCard_Hba1cCardSchema,
      create(TimelineCard_Hba1cCardSchema, { reading: 6.8 }),
    );
    expect(fromBinary(TimelineCard_GlucoseCardSchema, a1c).reading).toBe(6.8);
  });

  it('keeps the photo of an image message under tag 2 only', () => {
    // The same three-byte image is sent first under tag 1 (0a) and then under tag 2 (12); only the
    // second may fill `imageMessage`.
    expect(fromBinary(SendExtendedImageMessageSchema, bytes('0a030a0163')).imageMessage).toBeUndefined();
    expect(fromBinary(SendExtendedImageMessageSchema, bytes('12030a0163')).imageMessage?.canonicalName).toBe(
      'c',
    );
  });

  it('fails on malformed bytes', () => {
    // In order: a length of 5 with two bytes following, the illegal tag number 0, a varint field
    // without its value, and a length varint whose continuation never comes.
    for (const bad of ['0a05 0a01', '00', '08', '0a ff']) {
      expect(() => fromBinary(TimelineCardSchema, bytes(bad))).toThrow();
    }
  });

  it('feeding random bytes to every answer decoder gives a message or an error, never a crash', () => {
    const answers: DescMessage[] = [
      TimelineCardsSchema,
      SiblingsSchema,
      ImageSchema,
      LoginResponseSchema,
      SignUpResponseSchema,
      UpidEmailVerificationResponseSchema,
      ReminderPreferencesSchema,
      DietitiansSchema,
      UserSummarySchema,
      ExtendedMessagesSchema,
      ErrorResponseSchema,
    ];
    // A fixed seed makes each run produce the same inputs, so a failure can be repeated. The seed
    // is not reset between schemas, so the sequence continues from one to the next.
    let seed = 12345;
    // The state is cut to 32 bits and its top 8 bits are the answer, a number from 0 to 255 that
    // fits one byte.
    const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    for (const schema of answers) {
      for (let round = 0; round < 300; round++) {
        // The first call picks a length from 0 to 63, then one call fills each byte.
        const input = Uint8Array.from({ length: next() % 64 }, next);
        try {
          const m = fromBinary(schema, input);
          // Input that happens to decode must also encode, including any unknown fields picked up
          // from the random bytes.
          toBinary(schema, m);
        } catch (e) {
          // Random bytes are mostly malformed, so a throw is expected here; anything thrown that
          // is not an Error fails the test.
          expect(e).toBeInstanceOf(Error);
        }
      }
    }
  });
});

describe('enums', () => {
  it('finds a value by number', () => {
    expect(enumValueOf(TErrorSchema, 14)).toEqual({ value: TError.InvalidToken, name: 'InvalidToken' });
    // The listed numbers run from 0 to 15, so 16 is the first without a value, and the lookup
    // answers undefined instead of throwing.
    expect(enumValueOf(TErrorSchema, 16)).toBeUndefined();
    expect(enumName(TErrorSchema, TError.UPIDRedemptionExceeded)).toBe('UPIDRedemptionExceeded');
    // `Array(16).keys()` gives 0 to 15, so this fixes the count, the order and the absence of
    // gaps; adding an error code means changing this line and the 16 above.
    expect(enumValues(TErrorSchema).map((v) => v.value)).toEqual([...Array(16).keys()]);
  });
});

describe('log text of a message', () => {
  it('never shows a password or a token, and counts bytes', () => {
    const login = create(LoginRequestSchema, {
      strategy: { case: 'emailLogin', value: { email: 'a@b.c', password: 'hunter2' } },
    });
    const text = messageText(LoginRequestSchema, login);
    // The email must stay visible: without this check, a text that dropped the whole login would
    // also pass the password check.
    expect(text).toContain('a@b.c');
    expect(text).not.toContain('hunter2');
    expect(
      messageText(LoginResponseSchema, create(LoginResponseSchema, { jwtToken: 'secret.jwt' })),
    ).not.toContain('secret.jwt');
    const cards = create(TimelineCardsSchema, {
      cards: [{ siblingId: 'x', card: { case: 'stepCard', value: { steps: 9 } } }],
    });
    // The exact text fixes the format: strings are quoted, list items stand in brackets, and the
    // set oneof member appears under its own name with no colon. The next case shows an enum by
    // name, not number.
    expect(messageText(TimelineCardsSchema, cards)).toBe(
      'TimelineCards { cards: [{ siblingId: "x", stepCard { steps: 9 } }] }',
    );
    expect(
      messageText(ErrorResponseSchema, create(ErrorResponseSchema, { error: TError.InvalidToken })),
    ).toBe('ErrorResponse { error: InvalidToken }');
  });
});
