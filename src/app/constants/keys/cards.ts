// Test keys of a card's detail, its chat and rating, and the add screens.

export const PickerKeys = {
  DATE_FIELD: 'PickerKeys.DATE_FIELD',
  TIME_FIELD: 'PickerKeys.TIME_FIELD',
  DATE_DIALOG: 'PickerKeys.DATE_DIALOG',
  TIME_DIALOG: 'PickerKeys.TIME_DIALOG',
} as const;

/**
 * The five page keys tell the kinds of card apart; the other keys name no kind. A test that cares
 * about the kind therefore checks the page key first, then looks up VALUE or UNIT.
 */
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

/**
 * STAR carries no index, so the key by itself cannot tell one star from another.
 */
export const StarRatingKeys = {
  VIEW: 'StarRatingKeys.VIEW',
  STAR: 'StarRatingKeys.STAR',
  LABEL: 'StarRatingKeys.LABEL',
} as const;

/**
 * This back button has another value than `CardDetailKeys.BACK_BUTTON`, so the two can be told
 * apart even if both are in the document.
 */
export const CardChatKeys = { PAGE: 'CardChatKeys.PAGE', BACK_BUTTON: 'CardChatKeys.BACK_BUTTON' } as const;

/**
 * Four kinds have an add page here, against five detail pages in `CardDetailKeys`: there is none
 * for steps. PHOTO and REMOVE_PHOTO carry no index, so a test needs the position or the
 * surrounding element to address one of several photos.
 */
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

/**
 * MOOD and TIMING name different pickers but ITEM is common to them, so look an item up inside its
 * picker.
 */
export const IconPickerKeys = {
  MOOD: 'IconPickerKeys.MOOD',
  TIMING: 'IconPickerKeys.TIMING',
  ITEM: 'IconPickerKeys.ITEM',
} as const;
