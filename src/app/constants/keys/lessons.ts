// Test keys of lessons, quizzes and their results.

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

/**
 * OPTION and OPTION_REMARK carry no option number, so the key by itself does not say which answer
 * was matched. The spelling "Quizz" is part of each value and has to match exactly.
 */
export const QuizzKeys = {
  PAGE: 'QuizzKeys.PAGE',
  HEADER: 'QuizzKeys.HEADER',
  QUESTION: 'QuizzKeys.QUESTION',
  OPTION: 'QuizzKeys.OPTION',
  OPTION_REMARK: 'QuizzKeys.OPTION_REMARK',
  NEXT_BUTTON: 'QuizzKeys.NEXT_BUTTON',
} as const;

/**
 * BACK_BUTTON differs in value from `LessonKeys.BACK_BUTTON`, so a lookup cannot hit the wrong
 * page's button.
 */
export const LessonResultKeys = {
  PAGE: 'LessonResultKeys.PAGE',
  SCORE: 'LessonResultKeys.SCORE',
  RETAKE_BUTTON: 'LessonResultKeys.RETAKE_BUTTON',
  BACK_BUTTON: 'LessonResultKeys.BACK_BUTTON',
} as const;
