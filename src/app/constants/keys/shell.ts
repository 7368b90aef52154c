// Test keys of the root screen and what every page shares.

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

/** The stand-in pages of screens not built yet. */
export const PlaceholderKeys = {
  ROUTE: 'Placeholder.ROUTE',
  ARGS: 'Placeholder.ARGS',
  /** The page key of the stand-in for the screen `name` ("Placeholder.LandingPage"). */
  page: (name: string) => `Placeholder.${name}`,
} as const;
