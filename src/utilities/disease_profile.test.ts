/*
 * Checks the conversion of the two health answers into a profile of five flags, the way back, and
 * the option labels. The answers go through generateDiseaseProfile together with height and
 * weight, and the reverse mappings read them from the flags; obesity comes from the measurements
 * alone and is lost on the way back. The label tests rely on the localisation set up once for the
 * file and expect Chinese texts.
 */
import { toBinary, fromBinary, create } from '@bufbuild/protobuf';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DiseaseProfileSchema } from '../generated/tavro/disease_pb';
import {
  DIABETES_OPTIONS,
  DiabetesCondition,
  diabetesOptionToString,
  diseaseProfileToDiabetes,
  diseaseProfileToHealth,
  Ethnicity,
  ethnicityOptionToString,
  Gender,
  genderOptionToString,
  generateDiseaseProfile,
  HEALTH_OPTIONS,
  HealthCondition,
  healthOptionToString,
} from './disease_profile';
import { i18n, initLocalisation } from './localisation';

// The arrow returns the result of the call, so Vitest waits for it if it is a promise; with a bare
// block body it would not.
beforeAll(() => initLocalisation(null));

describe('the disease profile of the two answers', () => {
  it.each([
    // Index exactly 25.0 counts as obese.
    [180, 81, true],
    // 1.6 × 1.6 is 2.5600000000000005: the index stays just under 25.
    [160, 64, false],
    [170, 72.25, true],
    [175, 65.5, false],
    // 0 cm: an infinite index with a weight, not a number without one.
    [0, 70, true],
    [0, 0, false],
    // A negative height squares to the same index.
    [-180, 81, true],
  ])('%d cm and %d kg: obesity %s', (height, weight, obese) => {
    const profile = generateDiseaseProfile(
      DiabetesCondition.NONE_DIABETES,
      HealthCondition.HEALTHY,
      height,
      weight,
    );
    // 180 cm and 81 kg give 81 / 3.24 = 25, which counts because the comparison is >=. 175 cm and
    // 65.5 kg give about 21.4.
    expect(profile.obesity).toBe(obese);
  });

  it('sets all five flags, false ones included, so that each is on the wire', () => {
    const profile = generateDiseaseProfile(DiabetesCondition.NONE_DIABETES, HealthCondition.HEALTHY, 170, 60);
    const decoded = fromBinary(DiseaseProfileSchema, toBinary(DiseaseProfileSchema, profile));
    // Walking the schema's own fields means that a flag added there fails this test until
    // generateDiseaseProfile sets it.
    for (const field of DiseaseProfileSchema.fields) {
      // A value of false alone would not prove that the flag was sent, as an unset field can read
      // as false too.
      expect(Object.hasOwn(decoded, field.localName), field.localName).toBe(true);
      expect(decoded[field.localName as keyof typeof decoded]).toBe(false);
    }
  });

  it('gives every pair of answers back through the reverse mappings', () => {
    for (const diabetes of DIABETES_OPTIONS)
      for (const health of HEALTH_OPTIONS) {
        // BOTH sets two flags and has to come back as one answer, not as either condition alone.
        const profile = generateDiseaseProfile(diabetes, health, 170, 60);
        expect([diseaseProfileToDiabetes(profile), diseaseProfileToHealth(profile)]).toEqual([
          diabetes,
          health,
        ]);
      }
  });

  it.each([
    [
      'type two and pre-diabetes',
      { typeTwo: true, preDiabetes: true },
      DiabetesCondition.TYPE_TWO,
      HealthCondition.HEALTHY,
    ],
    ['no flag', {}, DiabetesCondition.NONE_DIABETES, HealthCondition.HEALTHY],
    ['only obesity', { obesity: true }, DiabetesCondition.NONE_DIABETES, HealthCondition.HEALTHY],
    [
      'both conditions',
      { highBloodPressure: true, highCholesterol: true, preDiabetes: true },
      DiabetesCondition.PRE_DIABETES,
      HealthCondition.BOTH,
    ],
  ])('reads %s', (_case, flags, diabetes, health) => {
    // Flags not named in the row stay unset, and the reverse mappings take them as false.
    const profile = create(DiseaseProfileSchema, flags);
    expect(diseaseProfileToDiabetes(profile)).toBe(diabetes);
    expect(diseaseProfileToHealth(profile)).toBe(health);
  });

  it('reads a missing profile as no condition', () => {
    expect(diseaseProfileToDiabetes(undefined)).toBe(DiabetesCondition.NONE_DIABETES);
    expect(diseaseProfileToHealth(undefined)).toBe(HealthCondition.HEALTHY);
  });
});

describe('the option labels', () => {
  it('translate each option and answer "" for no option without asking for a translation', () => {
    expect(diabetesOptionToString(DiabetesCondition.TYPE_TWO)).toBe('2 型糖尿病');
    expect(healthOptionToString(HealthCondition.BOTH)).toBe('高血压和高胆固醇');
    expect(genderOptionToString(Gender.FEMALE)).toBe('女');
    expect(ethnicityOptionToString(Ethnicity.OTHER_ETHNICITY)).toBe('其他');
    // The spy starts after the translated labels, so it counts only calls made for the missing or
    // unknown options.
    const t = vi.spyOn(i18n, 't');
    try {
      expect(diabetesOptionToString(null)).toBe('');
      expect(healthOptionToString(undefined)).toBe('');
      expect(genderOptionToString(7 as Gender)).toBe('');
      expect(ethnicityOptionToString(-1 as Ethnicity)).toBe('');
      expect(t).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the shared i18n object does not stay spied on.
      t.mockRestore();
    }
  });
});
