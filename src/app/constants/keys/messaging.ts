// Test keys of conversations with the care team.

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

/**
 * Only the page is keyed here; the message list, text field and send button have their keys in
 * `ChatKeys`.
 */
export const CoachKeys = { PAGE: 'CoachKeys.PAGE' } as const;
