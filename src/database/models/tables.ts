// The store's tables by name. Apart from the card model, so that the code that opens the store at
// start-up comes without the wire schema the model needs.
export const CardTable = {
  name: 'timeline_card',
  siblingId: 'sibling_id',
  epochTime: 'epoch_time',
  createdAt: 'created_at',
  updatedAt: 'updated_at',
  type: 'card_type',
  lastComment: 'last_comment',
  rating: 'rating',
  value: 'value',
  data: 'data',
} as const;

/** The second table: created with the schema, not used by anything yet. */
export class StepCount {
  static readonly stepTableName = 'step_history';
  static readonly stepIdField = 'step_id';
  static readonly stepDateField = 'step_date';
  static readonly stepValueField = 'step_value';
}
