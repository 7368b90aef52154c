// Keys of the controls that automated tests address, carried as `data-testid`.

export const CommonKeys = {
  ERROR_SNACKBAR: 'CommonKeys.ERROR_SNACKBAR',
  PROGRESS_OVERLAY: 'CommonKeys.PROGRESS_OVERLAY',
  POP_BUTTON: 'CommonKeys.POP_BUTTON',
  PLACEHOLDER_CLOSE: 'CommonKeys.PLACEHOLDER_CLOSE',
  PAGE_ERROR: 'CommonKeys.PAGE_ERROR',
  APP_NAVIGATOR: 'CommonKeys.APP_NAVIGATOR',
} as const;

export const RootKeys = {
  PAGE: 'RootKeys.PAGE',
  UPDATE_DIALOG: 'RootKeys.UPDATE_DIALOG',
} as const;

export const BottomNavKeys = {
  BAR: 'BottomNavKeys.BAR',
  TIMELINE: 'BottomNavKeys.TIMELINE',
  PROGRESS: 'BottomNavKeys.PROGRESS',
  LESSONS: 'BottomNavKeys.LESSONS',
  COACH: 'BottomNavKeys.COACH',
} as const;

export const PickerKeys = {
  DATE_FIELD: 'PickerKeys.DATE_FIELD',
  TIME_FIELD: 'PickerKeys.TIME_FIELD',
  DATE_DIALOG: 'PickerKeys.DATE_DIALOG',
  TIME_DIALOG: 'PickerKeys.TIME_DIALOG',
} as const;

export const LandingPageKeys = {
  PAGE: 'LandingPageKeys.PAGE',
  LOGIN_BUTTON: 'LandingPageKeys.LOGIN_BUTTON',
  REGISTER_BUTTON: 'LandingPageKeys.REGISTER_BUTTON',
} as const;
export const LoginKeys = {
  PAGE: 'LoginKeys.PAGE',
  USERNAME_FIELD: 'LoginKeys.USERNAME_FIELD',
  PASSWORD_FIELD: 'LoginKeys.PASSWORD_FIELD',
  SIGN_IN_BUTTON: 'LoginKeys.SIGN_IN_BUTTON',
} as const;
export const RegisterKeys = {
  PAGE: 'RegisterKeys.PAGE',
  EMAIL_BUTTON: 'RegisterKeys.EMAIL_BUTTON',
  UPID_BUTTON: 'RegisterKeys.UPID_BUTTON',
} as const;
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
export const SignupUPIDKeys = {
  PAGE: 'SignupUPIDKeys.PAGE',
  UPID_FIELD: 'SignupUPIDKeys.UPID_FIELD',
  EMAIL_FIELD: 'SignupUPIDKeys.EMAIL_FIELD',
  EMAIL_CONFIRM_FIELD: 'SignupUPIDKeys.EMAIL_CONFIRM_FIELD',
  USERNAME_FIELD: 'SignupUPIDKeys.USERNAME_FIELD',
  PASSWORD_FIELD: 'SignupUPIDKeys.PASSWORD_FIELD',
} as const;
export const UPIDTermsKeys = {
  PAGE: 'UPIDTermsKeys.PAGE',
  REJECT_BUTTON: 'UPIDTermsKeys.REJECT_BUTTON',
  ACCEPT_BUTTON: 'UPIDTermsKeys.ACCEPT_BUTTON',
} as const;
export const OBGreetingKeys = {
  PAGE: 'OBGreetingKeys.PAGE',
  NEXT_BUTTON: 'OBGreetingKeys.NEXT_BUTTON',
} as const;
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

export const CardDetailKeys = {
  FOOD_PAGE: 'CardDetailKeys.FOOD_PAGE',
  GLUCOSE_PAGE: 'CardDetailKeys.GLUCOSE_PAGE',
  HBA1C_PAGE: 'CardDetailKeys.HBA1C_PAGE',
  STEPS_PAGE: 'CardDetailKeys.STEPS_PAGE',
  WEIGHT_PAGE: 'CardDetailKeys.WEIGHT_PAGE',
  BACK_BUTTON: 'CardDetailKeys.BACK_BUTTON',
  NOT_FOUND: 'CardDetailKeys.NOT_FOUND',
  BODY: 'CardDetailKeys.BODY',
  VALUE_CIRCLE: 'CardDetailKeys.VALUE_CIRCLE',
  VALUE: 'CardDetailKeys.VALUE',
  UNIT: 'CardDetailKeys.UNIT',
  DATE_LABEL: 'CardDetailKeys.DATE_LABEL',
  DATE_TIME: 'CardDetailKeys.DATE_TIME',
  LAST_COMMENT: 'CardDetailKeys.LAST_COMMENT',
  LAST_COMMENT_TITLE: 'CardDetailKeys.LAST_COMMENT_TITLE',
  LAST_COMMENT_TEXT: 'CardDetailKeys.LAST_COMMENT_TEXT',
  CHAT_BUTTON: 'CardDetailKeys.CHAT_BUTTON',
  READING_BAR: 'CardDetailKeys.READING_BAR',
  READING_BOX: 'CardDetailKeys.READING_BOX',
  PHOTO_PANE: 'CardDetailKeys.PHOTO_PANE',
  PHOTO_PAGER: 'CardDetailKeys.PHOTO_PAGER',
  PHOTO_PAGE: 'CardDetailKeys.PHOTO_PAGE',
  DESCRIPTION: 'CardDetailKeys.DESCRIPTION',
  FOOD_TIME: 'CardDetailKeys.FOOD_TIME',
  TAG_LINE: 'CardDetailKeys.TAG_LINE',
  RATING_BAND: 'CardDetailKeys.RATING_BAND',
} as const;

export const StarRatingKeys = {
  VIEW: 'StarRatingKeys.VIEW',
  STAR: 'StarRatingKeys.STAR',
  LABEL: 'StarRatingKeys.LABEL',
} as const;

export const ProgressKeys = {
  PAGE: 'ProgressKeys.PAGE',
  TAB_BAR: 'ProgressKeys.TAB_BAR',
  TAB_BLOOD: 'ProgressKeys.TAB_BLOOD',
  TAB_SCALE: 'ProgressKeys.TAB_SCALE',
  TAB_WALK: 'ProgressKeys.TAB_WALK',
  TAB_VIEWS: 'ProgressKeys.TAB_VIEWS',
  GLUCOSE_VIEW: 'ProgressKeys.GLUCOSE_VIEW',
  WEIGHT_VIEW: 'ProgressKeys.WEIGHT_VIEW',
  STEPS_VIEW: 'ProgressKeys.STEPS_VIEW',
  DATE_TITLE: 'ProgressKeys.DATE_TITLE',
  DATE_LEFT: 'ProgressKeys.DATE_LEFT',
  DATE_RIGHT: 'ProgressKeys.DATE_RIGHT',
  GLUCOSE_CHART: 'ProgressKeys.GLUCOSE_CHART',
  WEIGHT_CHART: 'ProgressKeys.WEIGHT_CHART',
  STEPS_CHART: 'ProgressKeys.STEPS_CHART',
  GLUCOSE_TODAY: 'ProgressKeys.GLUCOSE_TODAY',
  GLUCOSE_LAST_7_DAYS: 'ProgressKeys.GLUCOSE_LAST_7_DAYS',
  GLUCOSE_LAST_30_DAYS: 'ProgressKeys.GLUCOSE_LAST_30_DAYS',
  WEIGHT_BMI: 'ProgressKeys.WEIGHT_BMI',
  WEIGHT_WEIGH_INS: 'ProgressKeys.WEIGHT_WEIGH_INS',
  STEPS_TODAY: 'ProgressKeys.STEPS_TODAY',
  STEPS_DAILY_AVG: 'ProgressKeys.STEPS_DAILY_AVG',
} as const;

/** The stand-in pages of screens not built yet. */
export const PlaceholderKeys = {
  ROUTE: 'Placeholder.ROUTE',
  ARGS: 'Placeholder.ARGS',
  /** The page key of the stand-in for the screen `name` ("Placeholder.LandingPage"). */
  page: (name: string) => `Placeholder.${name}`,
} as const;
export const ChatKeys = {
  MESSAGE_LIST: 'ChatKeys.MESSAGE_LIST',
  ROW: 'ChatKeys.ROW',
  TEXT_FIELD: 'ChatKeys.TEXT_FIELD',
  SEND_BUTTON: 'ChatKeys.SEND_BUTTON',
  CAMERA_BUTTON: 'ChatKeys.CAMERA_BUTTON',
  PHOTO: 'ChatKeys.PHOTO',
  PREVIEW: 'ChatKeys.PREVIEW',
  OPTION: 'ChatKeys.OPTION',
  EDIT_ANSWER: 'ChatKeys.EDIT_ANSWER',
  PULL_INDICATOR: 'ChatKeys.PULL_INDICATOR',
} as const;
export const CoachKeys = { PAGE: 'CoachKeys.PAGE' } as const;
export const CardChatKeys = { PAGE: 'CardChatKeys.PAGE', BACK_BUTTON: 'CardChatKeys.BACK_BUTTON' } as const;

export const LessonKeys = {
  HOME_PAGE: 'LessonKeys.HOME_PAGE',
  CONTENT_PAGE: 'LessonKeys.CONTENT_PAGE',
  TITLE: 'LessonKeys.TITLE',
  BACK_BUTTON: 'LessonKeys.BACK_BUTTON',
  SPINNER: 'LessonKeys.SPINNER',
  LIST: 'LessonKeys.LIST',
  TILE: 'LessonKeys.TILE',
  TILE_TITLE: 'LessonKeys.TILE_TITLE',
  WEEK_BUTTON: 'LessonKeys.WEEK_BUTTON',
  MARKDOWN: 'LessonKeys.MARKDOWN',
  PAGE_COUNTER: 'LessonKeys.PAGE_COUNTER',
  PAGE_BUTTON: 'LessonKeys.PAGE_BUTTON',
} as const;

export const QuizzKeys = {
  PAGE: 'QuizzKeys.PAGE',
  HEADER: 'QuizzKeys.HEADER',
  QUESTION: 'QuizzKeys.QUESTION',
  OPTION: 'QuizzKeys.OPTION',
  OPTION_REMARK: 'QuizzKeys.OPTION_REMARK',
  NEXT_BUTTON: 'QuizzKeys.NEXT_BUTTON',
} as const;

export const LessonResultKeys = {
  PAGE: 'LessonResultKeys.PAGE',
  SCORE: 'LessonResultKeys.SCORE',
  RETAKE_BUTTON: 'LessonResultKeys.RETAKE_BUTTON',
  BACK_BUTTON: 'LessonResultKeys.BACK_BUTTON',
} as const;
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
export const PasswordDialogKeys = {
  DIALOG: 'PasswordDialogKeys.DIALOG',
  NEW_PASSWORD: 'PasswordDialogKeys.NEW_PASSWORD',
  CONFIRM_PASSWORD: 'PasswordDialogKeys.CONFIRM_PASSWORD',
  MISMATCH: 'PasswordDialogKeys.MISMATCH',
  CANCEL: 'PasswordDialogKeys.CANCEL',
  SUBMIT: 'PasswordDialogKeys.SUBMIT',
} as const;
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
export const NotificationsKeys = {
  PAGE: 'NotificationsKeys.PAGE',
  LOADING: 'NotificationsKeys.LOADING',
  ENGAGE_SWITCH: 'NotificationsKeys.ENGAGE_SWITCH',
  RATING_SWITCH: 'NotificationsKeys.RATING_SWITCH',
} as const;
export const LocationLanguageKeys = {
  PAGE: 'LocationLanguageKeys.PAGE',
  LOCATION_ROW: 'LocationLanguageKeys.LOCATION_ROW',
  LANGUAGE_ROW: 'LocationLanguageKeys.LANGUAGE_ROW',
  CHANGE_SETTINGS: 'LocationLanguageKeys.CHANGE_SETTINGS',
} as const;

export const DieticianKeys = {
  PAGE: 'DieticianKeys.PAGE',
  BACK_BUTTON: 'DieticianKeys.BACK_BUTTON',
  LIST: 'DieticianKeys.LIST',
  TILE: 'DieticianKeys.TILE',
} as const;
export const FaqKeys = {
  PAGE: 'FaqKeys.PAGE',
  BACK_BUTTON: 'FaqKeys.BACK_BUTTON',
  SPINNER: 'FaqKeys.SPINNER',
  LIST: 'FaqKeys.LIST',
  GROUP_HEADER: 'FaqKeys.GROUP_HEADER',
  TILE: 'FaqKeys.TILE',
} as const;

export const AddCardKeys = {
  FOOD_PAGE: 'AddCardKeys.FOOD_PAGE',
  GLUCOSE_PAGE: 'AddCardKeys.GLUCOSE_PAGE',
  HBA1C_PAGE: 'AddCardKeys.HBA1C_PAGE',
  WEIGHT_PAGE: 'AddCardKeys.WEIGHT_PAGE',
  BACK: 'AddCardKeys.BACK',
  CONFIRM: 'AddCardKeys.CONFIRM',
  VALUE_FIELD: 'AddCardKeys.VALUE_FIELD',
  DESCRIPTION_FIELD: 'AddCardKeys.DESCRIPTION_FIELD',
  PHOTO_STRIP: 'AddCardKeys.PHOTO_STRIP',
  PHOTO: 'AddCardKeys.PHOTO',
  REMOVE_PHOTO: 'AddCardKeys.REMOVE_PHOTO',
  CAMERA: 'AddCardKeys.CAMERA',
  PHOTO_LIBRARY: 'AddCardKeys.PHOTO_LIBRARY',
  GLUCOSE_ALERT: 'AddCardKeys.GLUCOSE_ALERT',
  WEIGHT_DIALOG: 'AddCardKeys.WEIGHT_DIALOG',
} as const;

export const IconPickerKeys = {
  MOOD: 'IconPickerKeys.MOOD',
  TIMING: 'IconPickerKeys.TIMING',
  ITEM: 'IconPickerKeys.ITEM',
} as const;

export const TimelineKeys = {
  PAGE: 'TimelineKeys.PAGE',
  TITLE: 'TimelineKeys.TITLE',
  MENU_BUTTON: 'TimelineKeys.MENU_BUTTON',
  LIST: 'TimelineKeys.LIST',
  HEADER: 'TimelineKeys.HEADER',
  TAB_BAR: 'TimelineKeys.TAB_BAR',
  TAB: 'TimelineKeys.TAB',
  DAY_HEADER: 'TimelineKeys.DAY_HEADER',
  EMPTY: 'TimelineKeys.EMPTY',
  LOAD_MORE: 'TimelineKeys.LOAD_MORE',
  DRAWER: 'TimelineKeys.DRAWER',
} as const;

/** Inside the timeline's header (`TimelineKeys.HEADER`); the readings are scoped to their page. */
export const TimelineHeaderKeys = {
  PAGER: 'TimelineHeaderKeys.PAGER',
  TITLE: 'TimelineHeaderKeys.TITLE',
  AVATAR: 'TimelineHeaderKeys.AVATAR',
  DOT: 'TimelineHeaderKeys.DOT',
  WEIGHT_PAGE: 'TimelineHeaderKeys.WEIGHT_PAGE',
  STEPS_PAGE: 'TimelineHeaderKeys.STEPS_PAGE',
  HBA1C_PAGE: 'TimelineHeaderKeys.HBA1C_PAGE',
  CENTRE_VALUE: 'TimelineHeaderKeys.CENTRE_VALUE',
  LEFT_VALUE: 'TimelineHeaderKeys.LEFT_VALUE',
  RIGHT_VALUE: 'TimelineHeaderKeys.RIGHT_VALUE',
  BAR: 'TimelineHeaderKeys.BAR',
  SPARKLINE: 'TimelineHeaderKeys.SPARKLINE',
} as const;

export const ShowcaseKeys = {
  OVERLAY: 'ShowcaseKeys.OVERLAY',
  CARD: 'ShowcaseKeys.CARD',
  FEATURE: 'ShowcaseKeys.FEATURE',
  IMAGE: 'ShowcaseKeys.IMAGE',
  POSITION: 'ShowcaseKeys.POSITION',
  BUTTON: 'ShowcaseKeys.BUTTON',
} as const;

export const AddCardBtnKeys = {
  MENU: 'AddCardBtnKeys.MENU',
  MAIN_BUTTON: 'AddCardBtnKeys.MAIN_BUTTON',
  ITEM: 'AddCardBtnKeys.ITEM',
} as const;

/** The reading tiles' keys; a food tile is keyed by its card's sibling id. */
export const TileKeys = {
  WEIGHT: 'WeightTile',
  GLUCOSE: 'GlucoseTile',
  HBA1C: 'HBA1CTile',
  STEP: 'StepTile',
} as const;
