// The onboarding answers and the disease profile the server keeps, in both directions, and the labels
// of the questionnaire's four option lists. Used by the questionnaire and the health information page.
import { create } from '@bufbuild/protobuf';
import { DiseaseProfileSchema, type DiseaseProfile } from '../../../generated/tavro/disease_pb';
import {
  OnboardQuestionsRequest_DiabetesCondition as DiabetesCondition,
  OnboardQuestionsRequest_Ethnicity as Ethnicity,
  OnboardQuestionsRequest_Gender as Gender,
  OnboardQuestionsRequest_HealthCondition as HealthCondition,
} from '../../../generated/tavro/onboard_pb';
import { translate } from '../../../utilities/localisation';

export { DiabetesCondition, Ethnicity, Gender, HealthCondition };

// The lists in wire order, the order the pages show them in.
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

/** Weight in kilograms over the squared height in metres, in this order (the boundary cases depend on it). */
export function bodyMassIndex(heightCm: number, weightKg: number): number {
  const m = heightCm / 100;
  return weightKg / (m * m);
}

/**
 * A new profile with all five flags set, false ones included, so that every flag is in the encoded
 * message. `heightCm` is already whole centimetres.
 */
export function generateDiseaseProfile(
  diabetes: DiabetesCondition,
  health: HealthCondition,
  heightCm: number,
  weightKg: number,
): DiseaseProfile {
  const index = bodyMassIndex(heightCm, weightKg);
  return create(DiseaseProfileSchema, {
    typeTwo: diabetes === DiabetesCondition.TYPE_TWO,
    preDiabetes: diabetes === DiabetesCondition.PRE_DIABETES,
    highBloodPressure: health === HealthCondition.HIGH_BLOOD_PRESURE || health === HealthCondition.BOTH,
    highCholesterol: health === HealthCondition.HIGH_CHOLESTEROL || health === HealthCondition.BOTH,
    // A NaN index (0 cm and 0 kg) compares false.
    obesity: index >= OBESITY_INDEX,
  });
}

/** Type two wins when both diabetes flags are set. */
export function diseaseProfileToDiabetes(profile: DiseaseProfile): DiabetesCondition {
  if (profile.typeTwo) return DiabetesCondition.TYPE_TWO;
  if (profile.preDiabetes) return DiabetesCondition.PRE_DIABETES;
  return DiabetesCondition.NONE_DIABETES;
}

export function diseaseProfileToHealth(profile: DiseaseProfile): HealthCondition {
  if (profile.highBloodPressure && profile.highCholesterol) return HealthCondition.BOTH;
  if (profile.highBloodPressure) return HealthCondition.HIGH_BLOOD_PRESURE;
  if (profile.highCholesterol) return HealthCondition.HIGH_CHOLESTEROL;
  return HealthCondition.HEALTHY;
}

// The translation key of each option's label.
export const DIABETES_LABEL_KEYS: Readonly<Record<DiabetesCondition, string>> = {
  [DiabetesCondition.TYPE_TWO]: 'diabetesType2',
  [DiabetesCondition.PRE_DIABETES]: 'diabetesPre',
  [DiabetesCondition.NONE_DIABETES]: 'diabetesNone',
};
export const HEALTH_LABEL_KEYS: Readonly<Record<HealthCondition, string>> = {
  [HealthCondition.HIGH_BLOOD_PRESURE]: 'healthBP',
  [HealthCondition.HIGH_CHOLESTEROL]: 'healthCholesterol',
  [HealthCondition.BOTH]: 'healthBoth',
  [HealthCondition.HEALTHY]: 'healthNone',
};
export const GENDER_LABEL_KEYS: Readonly<Record<Gender, string>> = {
  [Gender.MALE]: 'genderMale',
  [Gender.FEMALE]: 'genderFemale',
  [Gender.NOT_SPECIFIED]: 'genderNone',
};
export const ETHNICITY_LABEL_KEYS: Readonly<Record<Ethnicity, string>> = {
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

/** The label of an option; "" for anything that is no option, without asking the translations. */
function labelOf(keys: Readonly<Record<number, string>>, option: number | null | undefined): string {
  if (option === null || option === undefined || !Object.hasOwn(keys, option)) return '';
  return translate(keys[option] as string);
}

export function diabetesOptionToString(option: DiabetesCondition | null | undefined): string {
  return labelOf(DIABETES_LABEL_KEYS, option);
}
export function healthOptionToString(option: HealthCondition | null | undefined): string {
  return labelOf(HEALTH_LABEL_KEYS, option);
}
export function genderOptionToString(option: Gender | null | undefined): string {
  return labelOf(GENDER_LABEL_KEYS, option);
}
export function ethnicityOptionToString(option: Ethnicity | null | undefined): string {
  return labelOf(ETHNICITY_LABEL_KEYS, option);
}
