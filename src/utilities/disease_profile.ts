// The two health questions (diabetes condition, other health conditions) and the disease profile the
// server keeps for them, both ways; the labels of the questionnaire's option lists. No side effects.
import { create } from '@bufbuild/protobuf';
import { DiseaseProfileSchema, type DiseaseProfile } from '../generated/tavro/disease_pb';
import {
  OnboardQuestionsRequest_DiabetesCondition as DiabetesCondition,
  OnboardQuestionsRequest_Ethnicity as Ethnicity,
  OnboardQuestionsRequest_Gender as Gender,
  OnboardQuestionsRequest_HealthCondition as HealthCondition,
} from '../generated/tavro/onboard_pb';
import { translate } from './localisation';

export { DiabetesCondition, Ethnicity, Gender, HealthCondition };

/** The options in the order the pages list them. */
export const DIABETES_OPTIONS: readonly DiabetesCondition[] = [
  DiabetesCondition.TYPE_TWO,
  DiabetesCondition.PRE_DIABETES,
  DiabetesCondition.NONE_DIABETES,
];
export const HEALTH_OPTIONS: readonly HealthCondition[] = [
  HealthCondition.HIGH_BLOOD_PRESURE,
  HealthCondition.HIGH_CHOLESTEROL,
  HealthCondition.BOTH,
  HealthCondition.HEALTHY,
];
export const GENDER_OPTIONS: readonly Gender[] = [Gender.FEMALE, Gender.MALE, Gender.NOT_SPECIFIED];
export const ETHNICITY_OPTIONS: readonly Ethnicity[] = [
  Ethnicity.CHINESE,
  Ethnicity.MALAY,
  Ethnicity.INDIAN,
  Ethnicity.JAPANESE,
  Ethnicity.ASIAN,
  Ethnicity.WHITE,
  Ethnicity.NON_HISPANIC,
  Ethnicity.AFRICAN,
  Ethnicity.LATINO_HISPANIC,
  Ethnicity.OTHER_ETHNICITY,
];

/** The body-mass index from which the profile counts as obese. */
export const OBESITY_INDEX = 25.0;

/**
 * A profile with all five flags set, false ones included, so that every flag is in the encoded message.
 * `heightCm` is whole centimetres (callers cut the fraction); `weightKg` is kilograms.
 */
export function generateDiseaseProfile(
  diabetes: DiabetesCondition,
  health: HealthCondition,
  heightCm: number,
  weightKg: number,
): DiseaseProfile {
  const metres = heightCm / 100;
  const index = weightKg / (metres * metres);
  return create(DiseaseProfileSchema, {
    typeTwo: diabetes === DiabetesCondition.TYPE_TWO,
    preDiabetes: diabetes === DiabetesCondition.PRE_DIABETES,
    highBloodPressure: health === HealthCondition.HIGH_BLOOD_PRESURE || health === HealthCondition.BOTH,
    highCholesterol: health === HealthCondition.HIGH_CHOLESTEROL || health === HealthCondition.BOTH,
    // NaN (0 cm and 0 kg) compares false; 0 cm with a weight is an infinite index.
    obesity: index >= OBESITY_INDEX,
  });
}

/** Type two wins over pre-diabetes when both are set. */
export function diseaseProfileToDiabetes(profile: DiseaseProfile | undefined): DiabetesCondition {
  if (profile?.typeTwo) return DiabetesCondition.TYPE_TWO;
  if (profile?.preDiabetes) return DiabetesCondition.PRE_DIABETES;
  return DiabetesCondition.NONE_DIABETES;
}

/** Obesity is not one of the answers: it is left out. */
export function diseaseProfileToHealth(profile: DiseaseProfile | undefined): HealthCondition {
  const pressure = profile?.highBloodPressure === true;
  const cholesterol = profile?.highCholesterol === true;
  if (pressure && cholesterol) return HealthCondition.BOTH;
  if (pressure) return HealthCondition.HIGH_BLOOD_PRESURE;
  if (cholesterol) return HealthCondition.HIGH_CHOLESTEROL;
  return HealthCondition.HEALTHY;
}

const DIABETES_KEYS: Readonly<Record<DiabetesCondition, string>> = {
  [DiabetesCondition.TYPE_TWO]: 'diabetesType2',
  [DiabetesCondition.PRE_DIABETES]: 'diabetesPre',
  [DiabetesCondition.NONE_DIABETES]: 'diabetesNone',
};
const HEALTH_KEYS: Readonly<Record<HealthCondition, string>> = {
  [HealthCondition.HIGH_BLOOD_PRESURE]: 'healthBP',
  [HealthCondition.HIGH_CHOLESTEROL]: 'healthCholesterol',
  [HealthCondition.BOTH]: 'healthBoth',
  [HealthCondition.HEALTHY]: 'healthNone',
};
const GENDER_KEYS: Readonly<Record<Gender, string>> = {
  [Gender.MALE]: 'genderMale',
  [Gender.FEMALE]: 'genderFemale',
  [Gender.NOT_SPECIFIED]: 'genderNone',
};
const ETHNICITY_KEYS: Readonly<Record<Ethnicity, string>> = {
  [Ethnicity.CHINESE]: 'raceChinese',
  [Ethnicity.MALAY]: 'raceMalay',
  [Ethnicity.INDIAN]: 'raceIndian',
  [Ethnicity.JAPANESE]: 'raceJapanese',
  [Ethnicity.ASIAN]: 'raceAsian',
  [Ethnicity.WHITE]: 'raceWhite',
  [Ethnicity.NON_HISPANIC]: 'raceNonHispanic',
  [Ethnicity.AFRICAN]: 'raceAfrican',
  [Ethnicity.LATINO_HISPANIC]: 'raceLatinoHispanic',
  [Ethnicity.OTHER_ETHNICITY]: 'raceOther',
};

/** The translated label of an option; "" for anything that is no option, without translating. */
function labelOf<E extends number>(keys: Readonly<Record<E, string>>, option: E | null | undefined): string {
  if (option === null || option === undefined || !Object.hasOwn(keys, option)) return '';
  return translate(keys[option]);
}

export const diabetesOptionToString = (option: DiabetesCondition | null | undefined): string =>
  labelOf(DIABETES_KEYS, option);
export const healthOptionToString = (option: HealthCondition | null | undefined): string =>
  labelOf(HEALTH_KEYS, option);
export const genderOptionToString = (option: Gender | null | undefined): string =>
  labelOf(GENDER_KEYS, option);
export const ethnicityOptionToString = (option: Ethnicity | null | undefined): string =>
  labelOf(ETHNICITY_KEYS, option);
