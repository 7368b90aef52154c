// Test keys of the side menu and the pages it opens.

export const SideMenuKeys = {
  MENU: 'SideMenuKeys.MENU',
  HEADER: 'SideMenuKeys.HEADER',
  PHOTO: 'SideMenuKeys.PHOTO',
  NAME: 'SideMenuKeys.NAME',
  EMAIL: 'SideMenuKeys.EMAIL',
  PROFILE: 'SideMenuKeys.PROFILE',
  HEALTH_INFO: 'SideMenuKeys.HEALTH_INFO',
  SETTINGS: 'SideMenuKeys.SETTINGS',
  CHANGE_PASSWORD: 'SideMenuKeys.CHANGE_PASSWORD',
  LOCATION_LANGUAGE: 'SideMenuKeys.LOCATION_LANGUAGE',
  NOTIFICATIONS: 'SideMenuKeys.NOTIFICATIONS',
  SPACE_USED: 'SideMenuKeys.SPACE_USED',
  ABOUT_US: 'SideMenuKeys.ABOUT_US',
  FAQ: 'SideMenuKeys.FAQ',
  PRIVACY: 'SideMenuKeys.PRIVACY',
  TERMS: 'SideMenuKeys.TERMS',
  DIETITIAN: 'SideMenuKeys.DIETITIAN',
  CONTACT_US: 'SideMenuKeys.CONTACT_US',
  SIGN_OUT: 'SideMenuKeys.SIGN_OUT',
  VERSION: 'SideMenuKeys.VERSION',
} as const;

/**
 * NEW_PASSWORD and CONFIRM_PASSWORD are separate so that a test can type two different values and
 * then look for MISMATCH. The menu entry has its own key, `SideMenuKeys.CHANGE_PASSWORD`.
 */
export const PasswordDialogKeys = {
  DIALOG: 'PasswordDialogKeys.DIALOG',
  NEW_PASSWORD: 'PasswordDialogKeys.NEW_PASSWORD',
  CONFIRM_PASSWORD: 'PasswordDialogKeys.CONFIRM_PASSWORD',
  MISMATCH: 'PasswordDialogKeys.MISMATCH',
  CANCEL: 'PasswordDialogKeys.CANCEL',
  SUBMIT: 'PasswordDialogKeys.SUBMIT',
} as const;

/**
 * LOADING is keyed apart from the switches, so a test can tell the waiting state from the loaded
 * one.
 */
export const NotificationsKeys = {
  PAGE: 'NotificationsKeys.PAGE',
  LOADING: 'NotificationsKeys.LOADING',
  ENGAGE_SWITCH: 'NotificationsKeys.ENGAGE_SWITCH',
  RATING_SWITCH: 'NotificationsKeys.RATING_SWITCH',
} as const;

/**
 * The two rows and the control for changing them are keyed separately, so reading a setting and
 * changing it can be tested apart.
 */
export const LocationLanguageKeys = {
  PAGE: 'LocationLanguageKeys.PAGE',
  LOCATION_ROW: 'LocationLanguageKeys.LOCATION_ROW',
  LANGUAGE_ROW: 'LocationLanguageKeys.LANGUAGE_ROW',
  CHANGE_SETTINGS: 'LocationLanguageKeys.CHANGE_SETTINGS',
} as const;

/**
 * Spelled with a "c" here but with a "t" in `SideMenuKeys.DIETITIAN`; the spelling is part of the
 * values, so renaming one changes what tests look up.
 */
export const DieticianKeys = {
  PAGE: 'DieticianKeys.PAGE',
  BACK_BUTTON: 'DieticianKeys.BACK_BUTTON',
  LIST: 'DieticianKeys.LIST',
  TILE: 'DieticianKeys.TILE',
} as const;

/**
 * GROUP_HEADER and TILE carry no index or id, so one entry among several has to be found by its
 * text or position.
 */
export const FaqKeys = {
  PAGE: 'FaqKeys.PAGE',
  BACK_BUTTON: 'FaqKeys.BACK_BUTTON',
  SPINNER: 'FaqKeys.SPINNER',
  LIST: 'FaqKeys.LIST',
  GROUP_HEADER: 'FaqKeys.GROUP_HEADER',
  TILE: 'FaqKeys.TILE',
} as const;
