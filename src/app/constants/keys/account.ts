// Test keys of the way in: landing, sign-in, registration and onboarding.

export const LandingPageKeys = {
  PAGE: 'LandingPageKeys.PAGE',
  LOGIN_BUTTON: 'LandingPageKeys.LOGIN_BUTTON',
  REGISTER_BUTTON: 'LandingPageKeys.REGISTER_BUTTON',
} as const;

/**
 * Each value repeats the object's name before the member's, so PAGE here is "LoginKeys.PAGE" and
 * stays distinct from "RegisterKeys.PAGE". Keep that prefix when adding or copying a key.
 */
export const LoginKeys = {
  PAGE: 'LoginKeys.PAGE',
  USERNAME_FIELD: 'LoginKeys.USERNAME_FIELD',
  PASSWORD_FIELD: 'LoginKeys.PASSWORD_FIELD',
  SIGN_IN_BUTTON: 'LoginKeys.SIGN_IN_BUTTON',
} as const;

/**
 * The two buttons have keys of their own, so a test picks a way to register without depending on
 * label text or order.
 */
export const RegisterKeys = {
  PAGE: 'RegisterKeys.PAGE',
  EMAIL_BUTTON: 'RegisterKeys.EMAIL_BUTTON',
  UPID_BUTTON: 'RegisterKeys.UPID_BUTTON',
} as const;

/**
 * SUBMIT_BUTTON is also carried by the country choice, so changing it affects both pages, and the
 * key by itself does not tell which of them is showing; PAGE does.
 */
export const SignupEmailKeys = {
  PAGE: 'SignupEmailKeys.PAGE',
  SUBMIT_BUTTON: 'SignupEmailKeys.SUBMIT_BUTTON',
  EMAIL_FIELD: 'SignupEmailKeys.EMAIL_FIELD',
  USERNAME_FIELD: 'SignupEmailKeys.USERNAME_FIELD',
  PASSWORD_FIELD: 'SignupEmailKeys.PASSWORD_FIELD',
} as const;

/** The country choice; its submit button carries `SignupEmailKeys.SUBMIT_BUTTON`. */
export const CountryKeys = {
  PAGE: 'CountryKeys.PAGE',
  /** One choice row per country, with the country's number as `data-id`. */
  ROW: 'CountryKeys.ROW',
} as const;

/**
 * The address and its confirmation are keyed separately, so a test can fill them with different
 * values.
 */
export const SignupUPIDKeys = {
  PAGE: 'SignupUPIDKeys.PAGE',
  UPID_FIELD: 'SignupUPIDKeys.UPID_FIELD',
  EMAIL_FIELD: 'SignupUPIDKeys.EMAIL_FIELD',
  EMAIL_CONFIRM_FIELD: 'SignupUPIDKeys.EMAIL_CONFIRM_FIELD',
  USERNAME_FIELD: 'SignupUPIDKeys.USERNAME_FIELD',
  PASSWORD_FIELD: 'SignupUPIDKeys.PASSWORD_FIELD',
} as const;

/**
 * Rejecting and accepting have a key each, so a test can take either branch.
 */
export const UPIDTermsKeys = {
  PAGE: 'UPIDTermsKeys.PAGE',
  REJECT_BUTTON: 'UPIDTermsKeys.REJECT_BUTTON',
  ACCEPT_BUTTON: 'UPIDTermsKeys.ACCEPT_BUTTON',
} as const;

export const OBGreetingKeys = {
  PAGE: 'OBGreetingKeys.PAGE',
  NEXT_BUTTON: 'OBGreetingKeys.NEXT_BUTTON',
} as const;

/**
 * DIABETES, HEALTH, HEIGHT and WEIGHT recur in `HealthInfoKeys` with the ending _ROW instead of
 * _FIELD.
 */
export const OBFormKeys = {
  PAGE: 'OBFormKeys.PAGE',
  SCROLLVIEW: 'OBFormKeys.SCROLLVIEW',
  DIABETES_FIELD: 'OBFormKeys.DIABETES_FIELD',
  HEALTH_FIELD: 'OBFormKeys.HEALTH_FIELD',
  HEIGHT_FIELD: 'OBFormKeys.HEIGHT_FIELD',
  WEIGHT_FIELD: 'OBFormKeys.WEIGHT_FIELD',
  GENDER_FIELD: 'OBFormKeys.GENDER_FIELD',
  ETHNICITY_FIELD: 'OBFormKeys.ETHNICITY_FIELD',
  SUBMIT_BUTTON: 'OBFormKeys.SUBMIT_BUTTON',
} as const;

/**
 * The three METRIC keys name no particular measure, so a test has to know from the row it used
 * which value it is editing.
 */
export const HealthInfoKeys = {
  PAGE: 'HealthInfoKeys.PAGE',
  DIABETES_ROW: 'HealthInfoKeys.DIABETES_ROW',
  HEALTH_ROW: 'HealthInfoKeys.HEALTH_ROW',
  HEIGHT_ROW: 'HealthInfoKeys.HEIGHT_ROW',
  WEIGHT_ROW: 'HealthInfoKeys.WEIGHT_ROW',
  METRIC_DIALOG: 'HealthInfoKeys.METRIC_DIALOG',
  METRIC_FIELD: 'HealthInfoKeys.METRIC_FIELD',
  METRIC_CONFIRM: 'HealthInfoKeys.METRIC_CONFIRM',
} as const;
