// Test keys of the timeline, its header, tiles and the bar below it.

export const BottomNavKeys = {
  BAR: 'BottomNavKeys.BAR',
  TIMELINE: 'BottomNavKeys.TIMELINE',
  PROGRESS: 'BottomNavKeys.PROGRESS',
  LESSONS: 'BottomNavKeys.LESSONS',
  COACH: 'BottomNavKeys.COACH',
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
