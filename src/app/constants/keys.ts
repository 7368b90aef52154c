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

export const LoginKeys = { PAGE: 'LoginKeys.PAGE' } as const;
export const RegisterKeys = { PAGE: 'RegisterKeys.PAGE' } as const;
export const SignupEmailKeys = { PAGE: 'SignupEmailKeys.PAGE' } as const;
export const SignupUPIDKeys = { PAGE: 'SignupUPIDKeys.PAGE' } as const;
export const UPIDTermsKeys = { PAGE: 'UPIDTermsKeys.PAGE' } as const;
export const OBGreetingKeys = { PAGE: 'OBGreetingKeys.PAGE' } as const;
export const OBFormKeys = { PAGE: 'OBFormKeys.PAGE' } as const;
