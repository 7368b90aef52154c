/*
 * Checks the mapping between questionnaire answers and profile flags in both directions, with the
 * obesity flag derived from height and weight. The index cases pin the exact floating-point result
 * around the limit of 25, because a single rounding step there decides the flag. The label tests
 * go through the shared i18n object, so localisation is set up before any test runs, and a test
 * that replaces its function has to put it back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import { DiseaseProfileSchema } from '../../../generated/tavro/disease_pb';
import { i18n, initLocalisation } from '../../../utilities/localisation';
import {
  bodyMassIndex,
  DIABETES_OPTIONS,
  DiabetesCondition,
  diabetesOptionToString,
  diseaseProfileToDiabetes,
  diseaseProfileToHealth,
  Ethnicity,
  ETHNICITY_OPTIONS,
  ethnicityOptionToString,
  Gender,
  genderOptionToString,
  generateDiseaseProfile,
  HEALTH_OPTIONS,
  HealthCondition,
  healthOptionToString,
} from './disease_profile';

beforeAll(() => initLocalisation(null));

describe('the disease profile of the answers', () => {
  // toBe compares with Object.is, so the index must match to the last bit and NaN equals NaN. For
  // 180 cm and 81 kg, 1.8 × 1.8 is 3.24 and 81 / 3.24 is 25, which meets the >= 25 limit. A height
  // of 0 with 70 kg gives 70 / 0 = Infinity, which also meets it.
  it.each<[string, number, number, number, boolean]>([
    ['exactly 25', 180, 81, 25, true],
    ['just under 25 (1.6 × 1.6 is 2.5600000000000005)', 160, 64, 24.999999999999996, false],
    ['just over 25', 170, 72.25, 25.000000000000004, true],
    ['no height and a weight', 0, 70, Infinity, true],
    ['no height and no weight', 0, 0, NaN, false],
    ['a negative height, as its positive', -180, 81, 25, true],
  ])('obesity for %s', (_case, height, weight, index, obese) => {
    expect(bodyMassIndex(height, weight)).toBe(index);
    const profile = generateDiseaseProfile(
      DiabetesCondition.NONE_DIABETES,
      HealthCondition.HEALTHY,
      height,
      weight,
    );
    expect(profile.obesity).toBe(obese);
  });

  it('maps every pair of conditions to flags and back, and encodes all five flags', () => {
    const pairs = DIABETES_OPTIONS.flatMap((d) => HEALTH_OPTIONS.map((h) => [d, h] as const));
    expect(pairs).toHaveLength(12);
    for (const [diabetes, health] of pairs) {
      // 170 cm and 60 kg give an index of about 20.8, so obesity stays false here and the pair
      // with no condition encodes five false values.
      const profile = generateDiseaseProfile(diabetes, health, 170, 60);
      expect([diseaseProfileToDiabetes(profile), diseaseProfileToHealth(profile)]).toEqual([
        diabetes,
        health,
      ]);
      // Five fields of tag and value, false ones included.
      expect(toBinary(DiseaseProfileSchema, profile)).toHaveLength(10);
    }
    const flags = generateDiseaseProfile(DiabetesCondition.TYPE_TWO, HealthCondition.BOTH, 170, 60);
    expect(flags).toMatchObject({
      typeTwo: true,
      preDiabetes: false,
      highBloodPressure: true,
      highCholesterol: true,
      obesity: false,
    });
  });

  it.each<
    [string, Parameters<typeof create<typeof DiseaseProfileSchema>>[1], DiabetesCondition, HealthCondition]
  >([
    [
      'type two and pre-diabetes both set',
      { typeTwo: true, preDiabetes: true },
      DiabetesCondition.TYPE_TWO,
      HealthCondition.HEALTHY,
    ],
    ['nothing set', {}, DiabetesCondition.NONE_DIABETES, HealthCondition.HEALTHY],
    [
      'every flag false',
      {
        typeTwo: false,
        preDiabetes: false,
        highBloodPressure: false,
        highCholesterol: false,
        obesity: false,
      },
      DiabetesCondition.NONE_DIABETES,
      HealthCondition.HEALTHY,
    ],
    ['only obesity (not read)', { obesity: true }, DiabetesCondition.NONE_DIABETES, HealthCondition.HEALTHY],
    [
      'cholesterol alone',
      { preDiabetes: true, highCholesterol: true },
      DiabetesCondition.PRE_DIABETES,
      HealthCondition.HIGH_CHOLESTEROL,
    ],
  ])('reads a stored profile with %s', (_case, init, diabetes, health) => {
    // Built directly rather than through generateDiseaseProfile, so that combinations it does not
    // produce, such as both diabetes flags set or no flag present, are read as well.
    const profile = create(DiseaseProfileSchema, init);
    expect(diseaseProfileToDiabetes(profile)).toBe(diabetes);
    expect(diseaseProfileToHealth(profile)).toBe(health);
  });
});

describe('the option labels', () => {
  it('translate every option of the four lists', () => {
    expect(DIABETES_OPTIONS.map(diabetesOptionToString)).toEqual(['2型糖尿病', '糖尿病前期', '没有糖尿病']);
    expect(HEALTH_OPTIONS.map(healthOptionToString)).toEqual([
      '高血压',
      '高胆固醇',
      '高血压和高胆固醇',
      '以上都没有',
    ]);
    expect(genderOptionToString(Gender.FEMALE)).toBe('女');
    expect(ethnicityOptionToString(Ethnicity.OTHER_ETHNICITY)).toBe('其他');
    // The ethnicity keys start with "race", so a label that is merely its own key fails here.
    for (const o of ETHNICITY_OPTIONS) expect(ethnicityOptionToString(o)).not.toMatch(/^race/);
  });

  it('answer "" for no option without asking the translations', () => {
    const asked: string[] = [];
    const t = i18n.t;
    // Notes the key of a call made through i18n.t, then forwards it with i18n as `this`.
    const recording = (...args: unknown[]) => {
      asked.push(String(args[0]));
      return (t as unknown as (...a: unknown[]) => string).apply(i18n, args);
    };
    i18n.t = recording as unknown as typeof i18n.t;
    try {
      expect(diabetesOptionToString(null)).toBe('');
      expect(healthOptionToString(undefined)).toBe('');
      // Neither 7 nor -1 has an entry in its key table, so labelOf returns before it reaches
      // translate.
      expect(genderOptionToString(7 as Gender)).toBe('');
      expect(ethnicityOptionToString(-1 as Ethnicity)).toBe('');
      expect(asked).toEqual([]);
    } finally {
      // Restored even when an expectation throws, since i18n is shared by the tests in this
      // module.
      i18n.t = t;
    }
  });
});
